// Runs a test file on a network of its own that has only the loopback interface, so no
// packet of a SIP or WebRTC test can leave the machine.
//
//   reexecOnLoopbackOnly(__filename);   // first statement of the test file
//
// Outside such a network it runs the file again inside `unshare --net --user
// --map-root-user` (no root needed) and exits with its status; the test runner sees the
// inner run's output as its own. Where user namespaces are not allowed, it says so and
// the file runs in place, on 127.0.0.1 only.
import { spawnSync } from 'node:child_process';

const marker = 'INTERCOM_LOOPBACK_ONLY';
const unshare = ['--net', '--user', '--map-root-user'];

export function reexecOnLoopbackOnly(file: string): void {
  if (process.env[marker] === '1') return;
  // `ip` lives in sbin, which a user's PATH may lack.
  const env = { ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin:/sbin` };
  const probe = spawnSync('unshare', [...unshare, 'ip', 'link', 'set', 'lo', 'up'], {
    stdio: 'ignore',
    env,
  });
  if (probe.status !== 0) {
    process.stderr.write('# no private network namespace here: running on 127.0.0.1 only\n');
    return;
  }
  const inner = spawnSync(
    'unshare',
    [
      ...unshare,
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      process.execPath,
      ...process.execArgv,
      file,
    ],
    { stdio: 'inherit', env: { ...env, [marker]: '1' } },
  );
  process.exit(inner.status ?? 1);
}
