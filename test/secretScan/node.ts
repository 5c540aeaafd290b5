// The node:test part of the secrets scan, loaded with --import into every process of a
// service or browser test run: console output by test, and the HTTP exchanges of the servers.
import { afterEach, beforeEach } from 'node:test';

import { nameTestsWith, watchConsole, watchHttpServers } from './collect';

watchConsole();
watchHttpServers();

// Only a test file's own process has tests to name; hooks elsewhere (the runner, a service
// the test starts) would make node:test report an empty run there.
const file = process.argv[1] ?? '';
if (/\.test\.[cm]?[jt]s$/.test(file) && !process.execArgv.includes('--test')) {
  const running: string[] = [];
  nameTestsWith(() => ({ test: running.join(' › ') || '(outside a test)', file }));
  beforeEach((t) => {
    running.push(t.name);
  });
  afterEach(() => {
    running.pop();
  });
}
