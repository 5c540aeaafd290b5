// Jest's part of the secrets scan: each test's console output, every debug-log line (also
// those a test catches in a sink of its own) and the HTTP exchanges of its loopback servers.
import { nameTestsWith, recordOutput, watchHttpServers } from './collect';

nameTestsWith(() => {
  const { currentTestName, testPath } = expect.getState();
  return { test: currentTestName ?? '(outside a test)', file: testPath ?? '' };
});
watchHttpServers();

// Jest's console keeps each line with the place it was printed from, found at a fixed depth
// of its stack, so the line is taken below that depth rather than by wrapping `console.log`:
// where Jest 29's buffered console stores it (a static `write`, looked up at each call), or
// else (a single test file) where its console writes to the terminal.
type Write = (...args: unknown[]) => unknown;
const original = Symbol.for('intercom.secretScan.original');
type Patchable = { write: Write; [original]?: Write };

/** Each test file's setup wraps the one original, with its own test names. */
function keepWrites(target: Patchable, keep: (args: unknown[]) => void): void {
  const write = (target[original] ??= target.write);
  target.write = function (this: unknown, ...args: unknown[]) {
    keep(args);
    return write.apply(this, args);
  };
}

const jestConsole = console as unknown as { _stdout?: Patchable; _stderr?: Patchable };
const buffered = console.constructor as unknown as Partial<Patchable>;
if (typeof buffered.write === 'function') {
  keepWrites(buffered as Patchable, ([, type, message]) =>
    recordOutput(`console.${String(type)}`, String(message)),
  );
} else {
  for (const stream of [jestConsole._stdout, jestConsole._stderr]) {
    if (stream) keepWrites(stream, ([text]) => recordOutput('console', String(text)));
  }
}

jest.mock('../../src/platform/log', () => {
  const actual =
    jest.requireActual<typeof import('../../src/platform/log')>('../../src/platform/log');
  const { recordOutput: keep } = require('./collect') as typeof import('./collect');
  const kept =
    (sink: (line: string) => void) =>
    (line: string): void => {
      keep('debug log', line);
      sink(line);
    };
  return { ...actual, setLogSink: (next: (line: string) => void) => actual.setLogSink(kept(next)) };
});
