// What each source file of a bundle weighs: the generated characters its mappings cover.

const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitValue = new Map([...digits].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's `mappings` (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = digitValue.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/**
 * Generated characters per source: each segment owns the code from its column to the next
 * segment's (or the line's end); code no segment names counts under "(unmapped)".
 */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (source: string, n: number) => sizes.set(source, (sizes.get(source) ?? 0) + n);
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineNo) => {
    const segments = (mappedLines[lineNo] ?? '').split(',').filter((s) => s.length > 0);
    let column = 0;
    let covered = 0;
    let owner: string | null = null;
    for (const segment of segments) {
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      const next = column + columnDelta;
      add(owner ?? '(unmapped)', next - covered);
      covered = next;
      column = next;
      if (sourceDelta !== undefined) {
        sourceIndex += sourceDelta;
        owner = map.sources[sourceIndex] ?? '(unmapped)';
      } else {
        owner = null;
      }
      // The remaining fields (line, column, name) are not needed here, but their deltas are
      // relative only among themselves, so skipping them loses nothing.
    }
    add(owner ?? '(unmapped)', line.length - covered + 1);
  });
  return sizes;
}

/**
 * The package a source path lies in ("react-native-web", "@expo/vector-icons"), "(app)" for
 * the app's own files, "(unmapped)" as it is (module wrappers, JSON data).
 */
export function packageOf(source: string): string {
  if (source.startsWith('(')) return source;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** The first source each generated line's mappings name (undefined: none). */
export function firstSourceByLine(map: SourceMap): (string | undefined)[] {
  let sourceIndex = 0;
  return map.mappings.split(';').map((line) => {
    let first: string | undefined;
    for (const segment of line.split(',')) {
      if (segment.length === 0) continue;
      const sourceDelta = decodeSegment(segment)[1];
      if (sourceDelta === undefined) continue;
      sourceIndex += sourceDelta;
      first ??= map.sources[sourceIndex];
    }
    return first;
  });
}
