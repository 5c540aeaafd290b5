// Kamailio as a child process of the local intercom service.
//
//   startKamailio({ host, wsPort, accounts? }) -> { wsPort, wsUrl, pid, stop() }
//
// Writes kamailio.cfg (next to this file) into a fresh temporary run directory and runs
// Kamailio in the foreground. The directory is named after this process, so the next start
// removes those of services that died without stop() (the config holds secrets). It serves SIP over plain WebSocket at ws://host:wsPort/ws;
// wsPort 0 picks a free port. Users authenticate with sipPasswordFor(user) (accounts.ts),
// except the given fixed `accounts`. The promise settles once the port takes connections;
// stop() ends Kamailio and all its workers and removes the run directory. Set
// INTERCOM_SIP_DEBUG=1 to see Kamailio's own log on stderr. `onMessage` gets every SIP
// message Kamailio received or sent: the config's sipdump event route logs each as one line.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { lstat, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { portInUse } from '../http';
import { processStat } from '../procStat';
import { sipSecret } from './accounts';

export interface SipAccount {
  user: string;
  password: string;
}

export interface KamailioOptions {
  host: string;
  wsPort: number;
  /** Accounts whose password is fixed elsewhere (the app's demo account). */
  accounts?: readonly SipAccount[];
  /** Every SIP message Kamailio received or sent, as it logged it. */
  onMessage?: (message: SipWireMessage) => void;
}

/** One SIP message on Kamailio's wire. */
export interface SipWireMessage {
  /** Epoch milliseconds (with the microseconds as a fraction). */
  at: number;
  direction: 'in' | 'out';
  /** The message's start (Kamailio logs at most its first 2400 bytes). */
  text: string;
  /** Its whole length in bytes. */
  length: number;
}

const sipLine = /SIPEV (\d+)\.(\d{6}) (rcv|snd) (\d+) ([A-Za-z0-9+/=]*)$/;

/** The message of one of the config's "SIPEV" log lines; undefined for any other line. */
export function parseSipLine(line: string): SipWireMessage | undefined {
  const m = sipLine.exec(line);
  if (!m) return undefined;
  const [, sec = '', usec = '', tag, length = '', base64 = ''] = m;
  return {
    at: Number(sec) * 1000 + Number(usec) / 1000,
    direction: tag === 'rcv' ? 'in' : 'out',
    text: Buffer.from(base64, 'base64').toString('utf8'),
    length: Number(length),
  };
}

export interface RunningKamailio {
  wsPort: number;
  /** The address SIP clients connect to: ws://host:port/ws */
  wsUrl: string;
  /** Kamailio's main process; its workers share its process group. */
  pid: number;
  stop(): Promise<void>;
  /** Dies at once, as a crash would: no client is told. */
  kill(): Promise<void>;
}

const startLimitMs = 10_000;
const stopGraceMs = 5_000;
const logTailLines = 40;
// Values go into the config text unquoted or inside "...": nothing that could end either.
const plainValue = /^[A-Za-z0-9._~-]+$/;
const hostName = /^[A-Za-z0-9.-]+$/;

const runDirPrefix = 'intercom-sip-';
const runDirOwner = /^intercom-sip-(\d+)-/;

/** Removes this user's run directories whose service process is no longer running. */
export async function removeStaleRunDirs(): Promise<void> {
  const uid = process.getuid?.();
  for (const name of await readdir(tmpdir())) {
    const owner = runDirOwner.exec(name)?.[1];
    if (owner === undefined || processStat(Number(owner))) continue;
    const dir = join(tmpdir(), name);
    const info = await lstat(dir).catch(() => undefined);
    if (info?.isDirectory() && info.uid === uid) await rm(dir, { recursive: true, force: true });
  }
}

function findOnPath(name: string, extraDirs: readonly string[]): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...extraDirs];
  return dirs
    .filter((dir) => dir.startsWith('/'))
    .map((dir) => join(dir, name))
    .find((file) => existsSync(file));
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function ensurePortFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? portInUse(host, port, 'SIP') : error),
    );
    server.listen(port, host, () => server.close(() => resolve()));
  });
}

function acceptsConnections(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function checkOptions(opts: KamailioOptions): void {
  if (!hostName.test(opts.host)) throw new Error(`Invalid SIP host: ${opts.host}`);
  if (!Number.isInteger(opts.wsPort) || opts.wsPort < 0 || opts.wsPort > 65535) {
    throw new Error(`Invalid SIP port: ${opts.wsPort}`);
  }
  if (!plainValue.test(sipSecret)) {
    throw new Error('INTERCOM_SIP_SECRET may hold only letters, digits and . _ ~ -');
  }
  for (const account of opts.accounts ?? []) {
    if (!plainValue.test(account.user) || !plainValue.test(account.password)) {
      throw new Error(`SIP account ${JSON.stringify(account.user)} has unsupported characters`);
    }
  }
}

async function writeConfig(opts: KamailioOptions, port: number, runDir: string): Promise<string> {
  const template = await readFile(join(__dirname, 'kamailio.cfg'), 'utf8');
  const defines = [
    `#!substdef "!SIP_HOST!${opts.host}!g"`,
    `#!substdef "!SIP_WS_PORT!${port}!g"`,
    `#!substdef "!SIP_SECRET!${sipSecret}!g"`,
    `#!substdef "!SIP_RUN_DIR!${runDir}!g"`,
  ];
  const accounts = opts.accounts?.length
    ? [
        'event_route[htable:mod-init] {',
        ...opts.accounts.map((a) => `\t$sht(accounts=>${a.user}) = "${a.password}";`),
        '}',
      ]
    : [];
  const lines = template.split('\n');
  const body = lines
    .slice(1)
    .flatMap((line) => (line.trim() === '# @accounts' ? accounts : [line]));
  const file = join(runDir, 'kamailio.cfg');
  // The file holds the secret: readable by this user only (as is its directory).
  await writeFile(file, [lines[0], ...defines, ...body].join('\n'), { mode: 0o600 });
  return file;
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

function spawnKamailio(configFile: string): ChildProcess {
  const sbin = ['/usr/sbin', '/sbin'];
  const kamailio = findOnPath('kamailio', sbin) ?? 'kamailio';
  const args = ['-DD', '-E', '-m', '32', '-M', '8', '-f', configFile];
  // Its own process group, so stop() reaches every worker; setpriv makes Kamailio stop
  // too if this process dies without calling stop().
  const setpriv = findOnPath('setpriv', sbin);
  const options: SpawnOptions = { detached: true, stdio: ['ignore', 'pipe', 'pipe'] };
  return setpriv
    ? spawn(setpriv, ['--pdeathsig', 'TERM', kamailio, ...args], options)
    : spawn(kamailio, args, options);
}

/** Undefined once the port takes connections, else why it never will. */
async function waitForPort(
  host: string,
  port: number,
  failed: Promise<string>,
): Promise<string | undefined> {
  let failure: string | undefined;
  void failed.then((why) => (failure = why));
  const deadline = Date.now() + startLimitMs;
  while (failure === undefined) {
    if (await acceptsConnections(host, port)) return undefined;
    if (Date.now() > deadline) return `Kamailio did not open ${host}:${port} in ${startLimitMs} ms`;
    await Promise.race([failed, new Promise((resolve) => setTimeout(resolve, 20))]);
  }
  return failure;
}

export async function startKamailio(opts: KamailioOptions): Promise<RunningKamailio> {
  checkOptions(opts);
  const port = opts.wsPort === 0 ? await freePort(opts.host) : opts.wsPort;
  await ensurePortFree(opts.host, port);

  await removeStaleRunDirs();
  const runDir = await mkdtemp(join(tmpdir(), `${runDirPrefix}${process.pid}-`));
  let child: ChildProcess;
  try {
    child = spawnKamailio(await writeConfig(opts, port, runDir));
  } catch (error) {
    await rm(runDir, { recursive: true, force: true });
    throw error;
  }

  const tail: string[] = [];
  // One reader per stream: each keeps the unfinished line of its own stream.
  const keepLog = (): ((chunk: Buffer) => void) => {
    let partial = '';
    return (chunk) => {
      if (process.env.INTERCOM_SIP_DEBUG) process.stderr.write(chunk);
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        const message = parseSipLine(line);
        if (message) opts.onMessage?.(message);
        else if (line) tail.push(line);
      }
      tail.splice(0, Math.max(0, tail.length - logTailLines));
    };
  };
  child.stdout?.on('data', keepLog());
  child.stderr?.on('data', keepLog());

  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(`Kamailio exited (${code ?? signal})`)),
  );
  const failed = Promise.race([
    exited,
    new Promise<string>((resolve) =>
      child.once('error', (error) => resolve(`Kamailio did not start: ${error.message}`)),
    ),
  ]);
  const pid = child.pid;
  const killAll = (): void => {
    if (pid !== undefined) signalGroup(pid, 'SIGKILL');
  };
  process.on('exit', killAll);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (pid !== undefined) {
        signalGroup(pid, 'SIGTERM');
        const late = setTimeout(killAll, stopGraceMs);
        await exited;
        clearTimeout(late);
        // Workers left by a main process that died abnormally.
        killAll();
      }
      process.off('exit', killAll);
      await rm(runDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const failure = await waitForPort(opts.host, port, failed);
  if (failure === undefined && pid !== undefined) {
    const kill = () => {
      killAll();
      return stop();
    };
    return { wsPort: port, wsUrl: `ws://${opts.host}:${port}/ws`, pid, stop, kill };
  }
  await stop();
  const secrets = [sipSecret, ...(opts.accounts ?? []).map((a) => a.password)];
  const log = secrets.reduce((text, secret) => text.split(secret).join('***'), tail.join('\n'));
  const why = failure ?? 'Kamailio did not start';
  throw new Error(log ? `${why}:\n${log}` : why);
}
