import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';

import { secretValues } from './settings';
import { fileTestService } from './testing';

const lines: string[] = [];
const t = fileTestService({ log: (line) => lines.push(line) });

const control = (path: string, body: string, type = 'application/json') =>
  fetch(t.url('control', path), { method: 'POST', headers: { 'Content-Type': type }, body });

describe('control surface', () => {
  test('what the app sent is recorded in order, with every secret masked', async () => {
    const { settings } = t.svc;
    const phone = '9123456780';
    const auth = await t.token(phone);
    const pushToken = 'push-token-secret-1';
    await t.command(phone, { get: 'set_token', token: pushToken, version: '3.0.0' });
    await t.command(phone, { get: 'send_cmd', imei: '860000000000011', cmd: `OPEN${phone}` }, auth);
    await t.post('pin', '/', { id: phone, auth, get: 'appsip' });
    const pin = t.svc.world.pendingPin(phone) ?? '';
    await t.post('pin', '/checkpin', { phone, pin });
    await t.post('callServer', `/getcall/?api=${settings.callApiKey}`, {
      token: pushToken,
      flat: '1',
      doorway: '11',
    });
    await t.command(settings.demoPhoneNumber, { get: 'get_doorway' });
    const ws = new WebSocket(`ws://127.0.0.1:${t.svc.ports.push}/push`);
    await once(ws, 'open');
    ws.send(JSON.stringify({ token: pushToken }));
    ws.close();

    await t.command(settings.demoPhoneNumber, { get: 'set_token', token: 'tok', version: '3.0.0' });
    const ringing = await (await control('/ring', '{"flat":"12","doorway":"11"}')).text();
    const recorded =
      (await (await fetch(t.url('control', '/requests'))).text()) +
      (await (await fetch(t.url('control', '/status'))).text()) +
      ringing;
    const secrets = [...secretValues(settings), auth, pushToken, `pin":"${pin}`];
    for (const secret of secrets) {
      assert.ok(!recorded.includes(secret), 'a secret in the records or the status');
      assert.ok(!lines.some((l) => l.includes(secret)), 'a secret in the log');
    }
    const open = t.svc.requests.bodies('command')[1];
    assert.deepEqual(open, {
      get: 'send_cmd',
      imei: '860000000000011',
      cmd: `OPEN${phone}`,
      id: phone,
      auth: '***',
    });
    const targets = t.svc.requests.list().map((r) => `${r.server} ${r.target}`);
    assert.ok(targets.includes('command /?api=***'));
    assert.ok(targets.includes('push /push'));
    const page = await fetch(t.url('control', '/'));
    assert.match(await page.text(), /What the app sent/);
  });

  test('commands: ring, direct, open, update, cancel; bad input 4xx', async () => {
    const cases: [string, string, number][] = [
      ['/ring', '{"flat":"12","doorway":"11"}', 200],
      ['/direct', '{"flat":7,"doorway":21}', 200],
      ['/cancel', '{}', 200],
      ['/open', '{"doorway":"21"}', 200],
      ['/update', '{}', 200],
      ['/ring', '{"flat":"12","doorway":"99"}', 404],
      ['/ring', '{"flat":"twelve","doorway":"11"}', 400],
      ['/ring', '{"flat":"12","doorway":"11","seconds":"0"}', 400],
      ['/ring', '{"flat":"12","doorway":"11","seconds":"soon"}', 400],
      ['/open', '{', 400],
      ['/nothing', '{}', 404],
    ];
    for (const [path, body, status] of cases) {
      assert.equal((await control(path, body)).status, status, `${path} ${body}`);
    }
    const form = await control('/ring', 'flat=12&doorway=11', 'application/x-www-form-urlencoded');
    assert.equal(form.status, 415, 'only JSON, so no other site can post a form here');
  });

  test('a ring with its seconds rings out after them with a "cancel_call": a missed call to try', async () => {
    await control('/cancel', '{}');
    const rung = await control('/ring', '{"flat":"12","doorway":"12","seconds":1}');
    assert.equal(rung.status, 200);
    assert.equal(t.svc.world.calls().length, 1);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    assert.deepEqual(t.svc.world.calls(), []);
  });

  test('`requests | head -n 1` ends quietly: a reader that stops early is no failure', async () => {
    // Far more than a pipe holds, so the command is still writing when head has gone.
    const filler = JSON.stringify({ get: 'get_doorway', note: 'x'.repeat(3900) });
    for (let i = 0; i < 120; i++) await t.post('registration', '/houses', filler);
    const root = join(__dirname, '..');
    // Spawned, not spawnSync: the service answering the command runs in this process.
    const child = spawn(
      'bash',
      [
        '-o',
        'pipefail',
        '-c',
        `"${join(root, 'node_modules/.bin/tsx')}" devservice/cli.ts requests | head -n 1`,
      ],
      { cwd: root, env: { ...process.env, DEVSERVICE_CONTROL_URL: t.url('control', '/') } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [status] = (await once(child, 'close')) as [number | null];
    assert.equal(stderr, '');
    assert.equal(status, 0);
    assert.equal(stdout.split('\n').filter(Boolean).length, 1);
  });
  test("the page's feed: everything once, then each step of a call as it happens", async () => {
    const feed = await fetch(t.url('control', '/events'));
    assert.equal(feed.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    const reader = (feed.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    const until = async (seen: RegExp) => {
      while (!seen.test(text)) {
        const { value, done } = await reader.read();
        assert.ok(!done, `the feed ended before ${seen}`);
        text += new TextDecoder().decode(value);
      }
    };
    await until(/^event: hello\ndata: \{"ladders":/m);
    await t.command(t.demo, { get: 'set_token', token: 'feed-token-secret', version: '3.0.0' });
    const ringing = (await (await control('/ring', '{"flat":"12","doorway":"11"}')).json()) as {
      call: number;
    };
    await t.command(t.demo, { get: 'get_call_cnf', doorid: '11' });
    await until(/"label":"get_call_cnf → 200"/);
    await until(new RegExp(`^event: status\ndata: .*"calls":\\[\\{"id":${ringing.call},`, 'm'));
    await reader.cancel();
    const steps = [...text.matchAll(/^event: (\w+)\ndata: (.*)$/gm)].map(([, event, data]) => {
      const value = JSON.parse(data ?? '') as { call?: number; arrow?: { label: string } };
      return event === 'arrow' ? `arrow ${value.arrow?.label}` : (event ?? '');
    });
    for (const step of [
      'ladder',
      'arrow ring (call)',
      'arrow push call (queued: not connected)',
      'arrow get_call_cnf → 200',
    ]) {
      assert.ok(steps.includes(step), `${step} in ${steps.join(', ')}`);
    }
    for (const secret of [...secretValues(t.svc.settings), 'feed-token-secret']) {
      assert.ok(!text.includes(secret), 'a secret in the feed');
    }
    const ladders = (await (await fetch(t.url('control', '/ladders'))).json()) as {
      call: number;
    }[];
    assert.equal(ladders.at(-1)?.call, ringing.call);
  });

  test('reset brings back the seeded world', async () => {
    const { store } = t.svc.world;
    store.ensureUser('9444444444', '');
    store.bindUser(store.ensureFlat(11, 20).id, store.userByPhone('9444444444')?.uid ?? 0);
    assert.equal((await control('/reset', '{}')).status, 200);
    assert.equal(store.userByPhone('9444444444'), undefined);
    assert.deepEqual(
      store.flatsOfDoorway(11).map((f) => f.num_flat),
      [3, 12],
    );
    assert.equal(store.userByPhone(t.svc.settings.demoPhoneNumber)?.uid, 1);
  });
});
