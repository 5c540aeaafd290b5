import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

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
