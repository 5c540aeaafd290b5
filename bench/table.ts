import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';

/** One line of the bench table: a figure beside the floor or peer it is read against. */
export interface BenchRow {
  bench: string;
  figure: string;
  /** Milliseconds, bytes or a count, as `unit` says. */
  value: number;
  unit: 'ms' | 'B' | 'cells';
  /** The floor or peer measured (or fixed) in the same run, if any. */
  against?: { name: string; value: number } | undefined;
  goal?: string | undefined;
  /** Shown instead of a value when the figure could not be taken. */
  missing?: string;
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

/** The value at the given fraction of the sorted values (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1] ?? NaN;
}

export const max = (values: readonly number[]) => Math.max(...values);

function shown(value: number, unit: BenchRow['unit']): string {
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
  if (unit === 'B') return `${value.toLocaleString('en-US')} B`;
  return `${value}`;
}

/** The rows as an aligned text table: figure, floor or peer, ratio, goal. */
export function formatTable(rows: readonly BenchRow[]): string {
  const head = ['bench', 'figure', 'value', 'floor / peer', 'ratio', 'goal'];
  const lines = rows.map((row) => {
    if (row.missing !== undefined)
      return [row.bench, row.figure, row.missing, '', '', row.goal ?? ''];
    const against = row.against;
    return [
      row.bench,
      row.figure,
      shown(row.value, row.unit),
      against ? `${against.name} ${shown(against.value, row.unit)}` : '',
      against && against.value > 0 ? `${(row.value / against.value).toFixed(2)} ×` : '',
      row.goal ?? '',
    ];
  });
  const widths = head.map((_, i) => Math.max(...[head, ...lines].map((line) => line[i]!.length)));
  const format = (line: string[]) =>
    line
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [format(head), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

/** A part of a bench that could not be measured: its figures become rows saying why. */
export interface Failed {
  failed: string;
}

/** The part's figures, or why it failed, so that one failing part leaves the others' rows. */
export async function attempt<T>(part: () => Promise<T>): Promise<T | Failed> {
  try {
    return await part();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { failed: `failed: ${text.split('\n')[0] ?? ''}` };
  }
}

export const isFailed = (value: unknown): value is Failed =>
  typeof value === 'object' && value !== null && 'failed' in value;

/**
 * Runs one bench file alone, on a network of its own with only the loopback interface (the
 * bench reruns itself there): prints its table, or its failure.
 */
export function runAlone(file: string, rows: () => Promise<BenchRow[]>): void {
  reexecOnLoopbackOnly(file);
  rows().then(
    (measured) => console.log(formatTable(measured)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
