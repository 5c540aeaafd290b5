// The node:test part of the secrets scan, loaded with --import into every process of a
// service or browser test run: console output by test, and the HTTP exchanges of the servers.
import { subscribe } from 'node:diagnostics_channel';
import { afterEach, beforeEach } from 'node:test';

import { nameTestsWith, recordOutput, watchConsole, watchHttpServers } from './collect';

watchConsole();
watchHttpServers();
// The local service's log, also where a test sends it nowhere.
subscribe('intercom.devservice.log', (line) => recordOutput('the local service', String(line)));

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
