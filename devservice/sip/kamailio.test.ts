// Kamailio and the simulated panel: who may register, and that nothing outlives them.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sipPasswordFor } from './accounts';
import { removeStaleRunDirs, startKamailio, type RunningKamailio } from './kamailio';
import { reexecOnLoopbackOnly } from './loopbackOnly';
import { SimulatedPanel, type PanelCallEnded } from './panel';
import { eventually, liveProcesses, panelAgents, panelOn, startWithAgent } from './testHelpers';

reexecOnLoopbackOnly(__filename);

const host = '127.0.0.1';
const demo = { user: 'phn9000000000', password: 'DevDemoSipPassword00000000000000' };

function configFileOf(kamailio: RunningKamailio): string {
  const main = liveProcesses().find((p) => p.pid === kamailio.pid);
  const file = main?.cmdline.match(/-f (\S+)/)?.[1];
  assert.ok(file, 'Kamailio runs with a config file');
  return file;
}

describe('registration', () => {
  let kamailio: RunningKamailio;
  before(async () => {
    kamailio = await startKamailio({ host, wsPort: 0, accounts: [demo] });
  });
  after(() => kamailio?.stop());

  test('only the right password registers, and only at /ws', async () => {
    const cases = [
      {
        name: 'derived password',
        user: 'phn9001112233',
        password: sipPasswordFor('phn9001112233'),
      },
      { name: 'fixed account', ...demo },
      {
        name: 'wrong password',
        user: 'phn9001112233',
        password: 'x'.repeat(32),
        refused: /Authentication Error/,
      },
      {
        name: "another user's password",
        user: 'phn9001112233',
        password: sipPasswordFor('phn9004445566'),
        refused: /Authentication Error/,
      },
      {
        name: 'fixed account, derived password',
        user: demo.user,
        password: sipPasswordFor(demo.user),
        refused: /Authentication Error/,
      },
      {
        name: 'another path',
        user: 'phn9001112233',
        password: sipPasswordFor('phn9001112233'),
        wsUrl: kamailio.wsUrl.replace(/\/ws$/, '/other'),
        refused: /cannot reach/,
      },
    ];
    for (const { name, user, password, refused, wsUrl } of cases) {
      const panel = new SimulatedPanel({
        wsUrl: wsUrl ?? kamailio.wsUrl,
        domain: host,
        user,
        password,
      });
      const started = panel.start();
      if (refused) await assert.rejects(started, refused, name);
      else await started;
      await panel.stop();
    }
  });
});

test('a call to an account that cannot be reached fails as unavailable and is reported', async () => {
  const kamailio = await startKamailio({ host, wsPort: 0 });
  const caller = panelOn(kamailio, 'pnl0004');
  const gone = panelOn(kamailio, 'phn9007778899');
  try {
    await caller.start();
    // Registered, then its connection is lost without unregistering.
    process.kill((await startWithAgent(gone)).pid, 'SIGKILL');
    await gone.stop();

    for (const sipUser of ['phn9000000001', 'phn9007778899']) {
      const ended = once(caller, 'ended') as Promise<[PanelCallEnded]>;
      await assert.rejects(caller.callAccount(sipUser, { video: true }), /unanswered: Unavailable/);
      assert.deepEqual((await ended)[0], {
        sipUser,
        originator: 'remote',
        cause: 'Unavailable',
        answered: false,
      });
    }
  } finally {
    await caller.stop();
    await kamailio.stop();
  }
});

describe('processes', () => {
  test('stop ends Kamailio with all its workers and removes its run directory', async () => {
    const kamailio = await startKamailio({ host, wsPort: 0 });
    const config = configFileOf(kamailio);
    // It holds the secret the passwords derive from.
    assert.equal(statSync(config).mode & 0o777, 0o600);
    assert.ok(liveProcesses().filter((p) => p.pgrp === kamailio.pid).length > 1, 'workers');

    await kamailio.stop();
    assert.deepEqual(
      liveProcesses().filter((p) => p.pgrp === kamailio.pid || p.cmdline.includes(config)),
      [],
    );
    assert.equal(existsSync(config), false);
  });

  test('a port in use is reported and nothing is left running', async () => {
    const taken = createServer().listen(0, host);
    await new Promise((resolve) => taken.once('listening', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // Only Kamailios of this process: others on the machine come and go meanwhile. Each one
      // runs with a config file in a run directory named after the process that started it.
      const ours = () =>
        liveProcesses().filter(
          (p) =>
            p.cmdline.includes('kamailio') && p.cmdline.includes(`intercom-sip-${process.pid}-`),
        ).length;
      const before = ours();
      await assert.rejects(startKamailio({ host, wsPort: port }), /already in use/);
      assert.equal(ours(), before);
    } finally {
      taken.close();
    }
  });

  test('the panel process ends with stop()', async () => {
    const kamailio = await startKamailio({ host, wsPort: 0 });
    try {
      const panel = panelOn(kamailio, 'pnl0002');
      await panel.start();
      assert.equal(panelAgents(process.pid).length, 1);
      await panel.stop();
      assert.deepEqual(panelAgents(process.pid), []);
    } finally {
      await kamailio.stop();
    }
  });

  test('a service killed without stopping leaves neither Kamailio nor the panel behind', async () => {
    const script = `
      const { startKamailio } = require('./kamailio.ts');
      const { SimulatedPanel } = require('./panel.ts');
      const { sipPasswordFor } = require('./accounts.ts');
      (async () => {
        const k = await startKamailio({ host: '127.0.0.1', wsPort: 0 });
        const p = new SimulatedPanel({ wsUrl: k.wsUrl, domain: '127.0.0.1', user: 'pnl0003',
          password: sipPasswordFor('pnl0003') });
        await p.start();
        console.log(k.pid);
      })();`;
    const service = spawn(process.execPath, ['--import', 'tsx', '--eval', script], {
      cwd: __dirname,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const kamailioPid = await new Promise<number>((resolve, reject) => {
      service.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
      service.once('exit', (code) => reject(new Error(`the service exited early (${code})`)));
    });
    const servicePid = service.pid ?? 0;
    assert.equal(panelAgents(servicePid).length, 1);
    const agentPid = panelAgents(servicePid)[0]?.pid;

    const runDirs = () =>
      readdirSync(tmpdir()).filter((n) => n.startsWith(`intercom-sip-${servicePid}-`));
    assert.equal(runDirs().length, 1);

    service.kill('SIGKILL');
    await eventually(
      async () => liveProcesses().filter((p) => p.pgrp === kamailioPid || p.pid === agentPid),
      (left) => left.length === 0,
    );
    // Its config, secrets and all, stays until the next start removes it.
    await removeStaleRunDirs();
    assert.deepEqual(runDirs(), []);
  });

  test('a start removes the run directories of services that died, not those of running ones', async () => {
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const stale = mkdtempSync(join(tmpdir(), `intercom-sip-${dead}-`));
    const running = mkdtempSync(join(tmpdir(), `intercom-sip-${process.ppid}-`));
    for (const dir of [stale, running]) writeFileSync(join(dir, 'kamailio.cfg'), 'SIP_SECRET');
    try {
      const kamailio = await startKamailio({ host, wsPort: 0 });
      await kamailio.stop();
      assert.equal(existsSync(stale), false);
      assert.equal(existsSync(running), true);
    } finally {
      rmSync(stale, { recursive: true, force: true });
      rmSync(running, { recursive: true, force: true });
    }
  });
});
