import assert from 'node:assert/strict';
import { once } from 'node:events';
import { beforeEach, describe, test } from 'node:test';
import { WebSocket } from 'ws';

import { fileTestService, startTestService } from './testing';

const t = fileTestService();
beforeEach(() => {
  t.svc.world.reset();
  t.panel.called.length = 0;
  t.panel.hungUp.length = 0;
});

/** A push connection as the app's browser adapter opens it, collecting the frames. */
async function device(
  token: string,
): Promise<{ frames: unknown[]; next(): Promise<unknown>; close(): void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${t.svc.ports.push}/push`);
  const frames: unknown[] = [];
  const waiters: ((frame: unknown) => void)[] = [];
  ws.on('message', (data, isBinary) => {
    assert.equal(isBinary, false, 'text frames only');
    const frame: unknown = JSON.parse(String(data));
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  await once(ws, 'open');
  ws.send(JSON.stringify({ token }));
  return {
    frames,
    next: () =>
      frames.length > 0
        ? Promise.resolve(frames.shift())
        : new Promise((resolve) => waiters.push(resolve)),
    close: () => ws.close(),
  };
}

async function register(phone: string, token: string): Promise<void> {
  const reply = await t.command(phone, { get: 'set_token', token, version: '3.0.0' });
  assert.equal(reply.status, 200);
}

const control = (path: string, body: unknown) =>
  fetch(t.url('control', path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('push relay', () => {
  test('refuses another path, and closes a connection whose first frame names no token', async () => {
    const elsewhere = new WebSocket(`ws://127.0.0.1:${t.svc.ports.push}/other`);
    const [error] = (await once(elsewhere, 'error')) as [Error];
    assert.match(error.message, /Unexpected server response: 404/);
    for (const hello of ['{}', '{"token":""}', 'not json', '{"token":7}']) {
      const ws = new WebSocket(`ws://127.0.0.1:${t.svc.ports.push}/push`);
      await once(ws, 'open');
      ws.send(hello);
      const [code] = (await once(ws, 'close')) as [number];
      assert.equal(code, 1008, hello);
    }
  });

  test('a message for a device that is not connected waits for it', async () => {
    await register(t.demo, 'tok-late');
    t.svc.world.pushTo([t.demo], { command: 'update' });
    const phone = await device('tok-late');
    assert.deepEqual(await phone.next(), { command: 'update' });
    phone.close();
  });
});

describe('calls', () => {
  test('ordinary call: push, the waiting call, the panel calls the SIP account', async () => {
    await register(t.demo, 'tok-a');
    const phone = await device('tok-a');
    assert.equal((await control('/ring', { flat: '12', doorway: '11' })).status, 200);
    assert.deepEqual(await phone.next(), { command: 'call', data: '11', flat: '12' });

    const answer = await t.command(t.demo, { get: 'get_call_cnf', doorid: '11' });
    assert.equal(answer.status, 200);
    assert.deepEqual(t.panel.called, [{ sipUser: `phn${t.demo}`, video: true }]);
    const twice = await t.command(t.demo, { get: 'get_call_cnf', doorid: '11' });
    assert.equal(twice.status, 404, 'the call is no longer waiting');

    const end = await t.command(t.demo, {
      get: 'send_cmd',
      imei: '860000000000011',
      cmd: `CANCEL${t.demo}`,
    });
    assert.equal(end.status, 200);
    assert.deepEqual(t.panel.hungUp, [`phn${t.demo}`]);
    assert.deepEqual(t.svc.world.calls(), []);
    phone.close();
  });

  test('a second phone of the flat: answering on one sends "cancel" to the other', async () => {
    const other = '9333333333';
    const flatId = t.svc.world.store.ensureFlat(11, 12).id;
    const user = t.svc.world.store.ensureUser(other, '');
    t.svc.world.store.bindUser(flatId, user.uid);
    await register(t.demo, 'tok-1');
    await register(other, 'tok-2');
    const first = await device('tok-1');
    const second = await device('tok-2');
    await control('/ring', { flat: 12, doorway: 11 });
    await first.next();
    assert.deepEqual(await second.next(), { command: 'call', data: '11', flat: '12' });
    assert.equal((await t.command(t.demo, { get: 'cancel_other', doorid: '11' })).status, 200);
    assert.deepEqual(await second.next(), { command: 'cancel', data: '11', flat: '12' });
    assert.equal((await t.command(other, { get: 'get_call_cnf', doorid: '11' })).status, 404);
    first.close();
    second.close();
  });

  test('direct call: ready from the phone makes the panel call; killconf hangs up', async () => {
    await register(t.demo, 'tok-d');
    const phone = await device('tok-d');
    await control('/direct', { flat: '7', doorway: '21' });
    assert.deepEqual(await phone.next(), { command: 'directcall', data: '21', flat: '7' });
    const ready = (body: unknown) => t.post('conference', '/directcallready', body);
    const imei = '860000000000021';
    assert.equal((await ready({ sipReady: 'true', sip_user: imei, phone: t.demo })).status, 400);
    assert.equal((await ready({ sipReady: true, sip_user: '000', phone: t.demo })).status, 404);
    assert.equal(
      (await ready({ sipReady: true, sip_user: imei, phone: '9111111111' })).status,
      404,
    );
    assert.equal((await ready({ sipReady: true, sip_user: imei, phone: t.demo })).status, 200);
    assert.deepEqual(t.panel.called, [{ sipUser: `phn${t.demo}`, video: true }]);

    const kill = (body: unknown) => t.post('conference', '/killconf', body);
    assert.equal((await kill({ sip_user: imei })).status, 400);
    assert.equal((await kill({ sip_user: imei, phone: t.demo })).status, 200);
    assert.deepEqual(t.panel.hungUp, [`phn${t.demo}`]);
    assert.deepEqual(t.svc.world.calls(), []);
    phone.close();
  });

  test('cancel from the control surface, and an unanswered call gives up by itself', async () => {
    await register(t.demo, 'tok-c');
    const phone = await device('tok-c');
    await control('/ring', { flat: '12', doorway: '11' });
    await phone.next();
    assert.deepEqual(await (await control('/cancel', {})).json(), { cancelled: 1 });
    assert.deepEqual(await phone.next(), { command: 'cancel_call', data: '11', flat: '12' });
    phone.close();

    const quick = await startTestService({ ringMillis: 50 });
    try {
      const doorway = quick.svc.world.store.doorway(11);
      assert.ok(doorway);
      quick.svc.world.ring('call', doorway, 12);
      while (quick.svc.world.calls().length > 0) await new Promise((r) => setTimeout(r, 20));
    } finally {
      await quick.stop();
    }
  });

  test('door opened: "open" push to the opener, a snapshot of the kind', async () => {
    await register(t.demo, 'tok-o');
    const phone = await device('tok-o');
    const before = t.svc.world.store.snapshots('860000000000011', 12).length;
    const open = await t.command(t.demo, {
      get: 'send_cmd',
      imei: '860000000000011',
      cmd: `OPEN${t.demo}`,
    });
    assert.equal(open.status, 200);
    assert.deepEqual(await phone.next(), { command: 'open', data: '11' });
    await control('/open', { doorway: '11' });
    assert.deepEqual(await phone.next(), { command: 'open', data: '11' });
    const kinds = t.svc.world.store
      .snapshots('860000000000011', 12)
      .slice(before)
      .map((s) => s.fk);
    assert.deepEqual(kinds, ['mqtt', 'key']);
    await control('/update', {});
    assert.deepEqual(await phone.next(), { command: 'update' });
    phone.close();
  });
});
