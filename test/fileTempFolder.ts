// Loaded with --import into every process of a service or browser test run. Test files run
// side by side, so each file's process (and whatever it starts) gets a temporary folder of its
// own inside the run's; what a file leaves there stays, named after the file, for check.sh.
import { existsSync, mkdtempSync, readdirSync, rmdirSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { basename, join } from 'node:path';

const file = process.argv[1] ?? '';
// A file that runs itself again on a network of its own keeps the folder it already has.
const given = process.env.INTERCOM_FILE_TMPDIR;
if (/\.test\.[cm]?[jt]s$/.test(file) && !process.execArgv.includes('--test') && !given) {
  const run = tmpdir();
  // Short: Chromium's socket inside it must fit the 107 bytes of a socket address.
  const name = basename(file)
    .replace(/\.test\.[cm]?[jt]s$/, '')
    .slice(0, 16);
  const own = mkdtempSync(join(run, `${name}-`));
  // tsx keeps its compile cache in the temporary folder; the processes a test starts share
  // the run's instead of compiling everything again.
  const uid = userInfo().uid;
  const caches = [`tsx-${uid}`, `tsx-cache-${uid}`].filter((name) => existsSync(join(run, name)));
  for (const name of caches) symlinkSync(join(run, name), join(own, name));
  process.env.TMPDIR = own;
  process.env.INTERCOM_FILE_TMPDIR = own;
  process.on('exit', () => {
    for (const name of caches) unlinkSync(join(own, name));
    if (readdirSync(own).length === 0) rmdirSync(own);
  });
}
