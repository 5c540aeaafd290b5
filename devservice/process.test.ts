import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { defaultPorts, startService, type PortName, type Ports } from './service';
import { reexecOnLoopbackOnly } from './sip/loopbackOnly';
import { eventually } from './sip/testHelpers';

// Fixed ports and a real panel: on a network of its own.
reexecOnLoopbackOnly(__filename);

const root = join(__dirname, '..');

/** Every process below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may hold blanks and brackets: the parent id follows the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of parents) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  test(`the whole service stops on ${signal} and leaves no process behind`, async () => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['devservice/cli.ts', 'start', '--ephemeral', '--store', ':memory:'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, INTERCOM_SETTINGS: '' },
      },
    );
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    let output = '';
    const ports = await new Promise<Record<string, number>>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /^ready (\{.*\})$/m.exec(output);
        if (ready?.[1]) resolve(JSON.parse(ready[1]) as Record<string, number>);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      void exited.then(() => reject(new Error(`exited early:\n${output}`)));
    });
    const pid = child.pid ?? 0;
    const below = descendants(pid);
    const status = await fetch(`http://127.0.0.1:${ports.control}/status`);
    assert.equal(status.status, 200);

    child.kill(signal);
    assert.equal(await exited, 0, output);
    for (const p of [pid, ...below]) assert.equal(alive(p), false, `process ${p} left behind`);
    await assert.rejects(fetch(`http://127.0.0.1:${ports.control}/status`));
  });
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/** An offset that puts every default port on a free one. */
async function freeOffset(): Promise<number> {
  for (;;) {
    const offset = 20_000 + Math.floor(Math.random() * 30_000);
    const ports = new Set(Object.values(defaultPorts).map((p) => p + offset));
    const free = await Promise.all([...ports].map(portFree));
    if (free.every(Boolean)) return offset;
  }
}

/** `npm run service` in a process group of its own, as a terminal starts it. */
async function launch(offset: number) {
  const npm = spawn(
    'npm',
    ['run', '-s', 'service', '--', 'start', '--store', ':memory:', '--port-offset', `${offset}`],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, INTERCOM_SETTINGS: '' },
    },
  );
  let output = '';
  const ports = await new Promise<Record<string, number>>((resolve, reject) => {
    npm.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /^ready (\{.*\})$/m.exec(output);
      if (ready?.[1]) resolve(JSON.parse(ready[1]) as Record<string, number>);
    });
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.once('exit', () => reject(new Error(`exited early:\n${output}`)));
  });
  return { pid: npm.pid ?? 0, ports, output: () => output };
}

const cmdline = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
};

test('a launcher killed with SIGKILL takes the service with it, and the next start works', async () => {
  const offset = await freeOffset();
  const victims = {
    npm: (pid: number) => pid,
    'tsx wrapper': (pid: number) =>
      descendants(pid).find((p) => cmdline(p).includes('.bin/tsx devservice/cli.ts')) ?? 0,
  };
  const ours: number[] = [];
  for (const [name, pick] of Object.entries(victims)) {
    const run = await launch(offset);
    try {
      const chain = [run.pid, ...descendants(run.pid)];
      ours.push(...chain);
      assert.ok(
        chain.some((p) => cmdline(p).includes('kamailio')) &&
          chain.some((p) => cmdline(p).includes('panelAgent')),
        `SIP started:\n${run.output()}`,
      );
      process.kill(pick(run.pid), 'SIGKILL');
      await eventually(
        () => Promise.resolve(chain.filter(alive)),
        (left) => left.length === 0,
      );
      const busy = [];
      for (const port of new Set(Object.values(run.ports))) {
        if (!(await portFree(port))) busy.push(port);
      }
      assert.deepEqual(busy, [], `ports left busy after killing the ${name}`);
    } finally {
      try {
        process.kill(-run.pid, 'SIGKILL');
      } catch {
        // the group is gone, as it should be
      }
    }
  }
  // A start on the same ports works, and stopping it leaves no run directory of ours behind.
  const last = await launch(offset);
  ours.push(last.pid, ...descendants(last.pid));
  process.kill(-last.pid, 'SIGTERM');
  await eventually(
    () => Promise.resolve(ours.filter(alive)),
    (left) => left.length === 0,
  );
  const owners = new Set(ours.map(String));
  const left = readdirSync(tmpdir()).filter((name) =>
    owners.has(/^intercom-sip-(\d+)-/.exec(name)?.[1] ?? ''),
  );
  assert.deepEqual(left, []);
});

test('a start that finds a port taken names the port and what to do', async () => {
  const taken = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => taken.once('listening', resolve));
  const address = taken.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const ports = {} as Ports;
  for (const name of Object.keys(defaultPorts) as PortName[]) ports[name] = 0;
  try {
    await assert.rejects(
      startService({
        ports: { ...ports, command: port, cabinet: port },
        storeFile: ':memory:',
        sip: false,
        log: () => undefined,
      }),
      new RegExp(
        `^Error: Port 127\\.0\\.0\\.1:${port} \\(command, cabinet\\) is already in use: ` +
          'is another local service still running\\? Stop it, or start this one on other ports',
      ),
    );
  } finally {
    taken.close();
  }
});
