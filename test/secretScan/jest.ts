// Jest's part of the secrets scan: each test's console output, every debug-log line (also
// those a test catches in a sink of its own) and the HTTP exchanges of its loopback servers.
import { nameTestsWith, watchConsole, watchHttpServers } from './collect';

nameTestsWith(() => {
  const { currentTestName, testPath } = expect.getState();
  return { test: currentTestName ?? '(outside a test)', file: testPath ?? '' };
});
watchConsole();
watchHttpServers();

jest.mock('../../src/platform/log', () => {
  const actual =
    jest.requireActual<typeof import('../../src/platform/log')>('../../src/platform/log');
  const { recordOutput } = require('./collect') as typeof import('./collect');
  const kept =
    (sink: (line: string) => void) =>
    (line: string): void => {
      recordOutput('debug log', line);
      sink(line);
    };
  return { ...actual, setLogSink: (next: (line: string) => void) => actual.setLogSink(kept(next)) };
});
