// What a background context of the phone evaluates: the Android bundle as the phone gets it,
// from the modules the bundle starts with, through every dependency, except the app's root
// that the entry requires only when the platform shows it. A static closure, so an upper
// bound (a module required only inside a function is counted too).
// Alone: node --import tsx bench/backgroundEntry.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportedAndroid } from './preview';
import { firstSourceByLine, type SourceMap } from './sourceMap';
import { runAlone, type BenchRow } from './table';

const bench = 'P1 background context';
const entrySource = '/index.ts';
const rootSource = '/src/main.tsx';
/** Units a background context must never need: the screens and their navigation. */
const screens = /^\/src\/(home|menu|routes|navigation_service|main)\b|\/@react-navigation\//;

interface Module {
  deps: number[];
  bytes: number;
  source: string;
}

/**
 * The bundle's modules by id (each begins a line with its definition and may run over several
 * lines), and the ones it runs at its end, in order.
 */
function modulesOf(code: string, map: SourceMap) {
  const sources = firstSourceByLine(map);
  const modules = new Map<number, Module>();
  const started: number[] = [];
  const lines = code.split('\n');
  let first = -1;
  const define = (end: number) => {
    if (first < 0) return;
    const text = lines.slice(first, end).join('\n');
    const defined = /,(\d+),\[([\d,null]*)\](?:,"[^"]*")?\);?$/.exec(text);
    if (!defined) throw new Error(`unreadable module definition on line ${first + 1}`);
    // An optional dependency the build did not find is null.
    const deps = (defined[2] ?? '').split(',').filter((d) => /^\d+$/.test(d));
    modules.set(Number(defined[1]), {
      deps: deps.map(Number),
      bytes: Buffer.byteLength(text) + 1,
      source: sources[first] ?? '(unmapped)',
    });
    first = -1;
  };
  lines.forEach((line, lineNo) => {
    const run = /^__r\((\d+)\);$/.exec(line);
    if (line.startsWith('__d(') || run || line.startsWith('//# ')) define(lineNo);
    if (run) started.push(Number(run[1]));
    if (line.startsWith('__d(')) first = lineNo;
  });
  define(lines.length);
  return { modules, started };
}

/** Every module reachable from `from`, skipping the edges `skip` says no to. */
function closure(
  modules: Map<number, Module>,
  from: number[],
  skip: (from: Module, to: Module) => boolean = () => false,
): Module[] {
  const seen = new Set<number>();
  const stack = [...from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = modules.get(id);
    if (module === undefined) continue;
    for (const dep of module.deps) {
      const target = modules.get(dep);
      if (target !== undefined && !skip(module, target)) stack.push(dep);
    }
  }
  return [...seen].flatMap((id) => modules.get(id) ?? []);
}

export async function backgroundEntryRows(): Promise<BenchRow[]> {
  const dir = join(exportedAndroid(), '_expo/static/js/android');
  const file = readdirSync(dir).find((f) => f.startsWith('index-') && f.endsWith('.js'));
  if (file === undefined) throw new Error('no Android bundle in the export');
  const code = readFileSync(join(dir, file), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as SourceMap;
  const { modules, started } = modulesOf(code, map);
  if (![...modules.values()].some((m) => m.source === entrySource))
    throw new Error(`the bundle has no ${entrySource}`);
  const background = closure(
    modules,
    started,
    (from, to) => from.source === entrySource && to.source === rootSource,
  );
  const app = closure(modules, started);
  const bytes = (list: Module[]) => list.reduce((sum, m) => sum + m.bytes, 0);
  return [
    {
      bench,
      figure: 'Android bundle: modules evaluated before the handler is registered',
      value: background.length,
      unit: 'cells',
      against: { name: 'with the app root', value: app.length },
    },
    {
      bench,
      figure: '  their code',
      value: bytes(background),
      unit: 'B',
      against: { name: 'with the app root', value: bytes(app) },
    },
    {
      bench,
      figure: '  of which screens and navigation',
      value: background.filter((m) => screens.test(m.source)).length,
      unit: 'cells',
      against: {
        name: 'with the app root',
        value: app.filter((m) => screens.test(m.source)).length,
      },
      goal: '0',
    },
  ];
}

if (require.main === module) runAlone(__filename, backgroundEntryRows);
