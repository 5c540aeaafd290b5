// What a restart of the service keeps (its world file: users, flats, bindings) and what it
// forgets (push registrations, PINs and calls live in memory only).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { startTestService, type TestService } from './testing';

const phone = '9222222233';

async function userId(t: TestService): Promise<number> {
  const body = { fio: '', phone, token: '', time_token: '0001-01-01 00:00:01' };
  return ((await (await t.post('registration', '/newUser', body)).json()) as { uid: number }).uid;
}

const newFlat = (t: TestService) =>
  t.post('registration', '/flats/?flat=flat', {
    id: -100,
    Doorway_id: 11,
    num_flat: 34,
    block: 'ALL_ON',
    time_call: '1970-01-01 00:00:00',
  });

async function boundDoorways(t: TestService): Promise<string[][]> {
  const reply = await t.command(phone, { get: 'get_doorway' });
  const list = (await reply.json()) as { doorways: { doorway_id: string; flat: string }[] };
  return list.doorways.map((d) => [d.doorway_id, d.flat]);
}

async function inMemory(t: TestService) {
  const status = (await (await t.get('control', '/status')).json()) as {
    calls: unknown[];
    registeredPhones: string[];
    registrationCalls: unknown[];
  };
  return {
    calls: status.calls.length,
    registeredPhones: status.registeredPhones,
    registrationCalls: status.registrationCalls.length,
    pin: t.svc.world.pendingPin(phone) !== undefined,
  };
}

test('a restart keeps users, flats and bindings, and forgets push registrations, PINs and calls', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'intercom-world-'));
  const storeFile = join(dir, 'world.sqlite');
  try {
    const first = await startTestService({ storeFile });
    const flatId = await (await newFlat(first)).text();
    const uid = await userId(first);
    const bind = await first.post('registration', '/newflatuser/', {
      flat_id: Number(flatId),
      user_id: uid,
    });
    assert.equal(bind.status, 200);
    await first.command(phone, { get: 'set_token', token: 'tok-restart', version: '3.0.0' });
    await first.post('pin', '/', { id: phone, auth: await first.token(phone), get: 'appsip' });
    const doorway = first.svc.world.store.doorway(11);
    assert.ok(doorway);
    first.svc.world.ring('call', doorway, 34);
    assert.deepEqual(await inMemory(first), {
      calls: 1,
      registeredPhones: [phone],
      registrationCalls: 1,
      pin: true,
    });
    await first.stop();

    const second = await startTestService({ storeFile });
    try {
      assert.deepEqual(await boundDoorways(second), [['11', '34']]);
      assert.equal(await userId(second), uid);
      assert.equal(await (await newFlat(second)).text(), flatId);
      assert.deepEqual(await inMemory(second), {
        calls: 0,
        registeredPhones: [],
        registrationCalls: 0,
        pin: false,
      });
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
