import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sipPasswordFor } from './sip/accounts';
import { fileTestService } from './testing';

const t = fileTestService();

const phone = '9123456789';

/** The registration calls on the control surface: phone, calling number, what became of it. */
async function calls(): Promise<string[][]> {
  const status = (await (await t.get('control', '/status')).json()) as {
    registrationCalls: { phone: string; from: string; state: string }[];
  };
  return status.registrationCalls.map((c) => [c.phone, c.from, c.state]);
}

describe('PIN API', () => {
  test('the registration call gives a PIN that is good once for the SIP account', async () => {
    const call = await t.post('pin', '/', { id: phone, auth: await t.token(phone), get: 'appsip' });
    assert.equal(call.status, 200);
    const pin = t.svc.world.pendingPin(phone);
    assert.match(pin ?? '', /^\d{4}$/);
    assert.deepEqual(await calls(), [[phone, `+7343300${pin}`, 'waiting']]);

    const good = await t.post('pin', '/checkpin', { phone, pin });
    assert.equal(good.status, 200);
    assert.deepEqual(await good.json(), {
      sip_host: '127.0.0.1:10750',
      sip_user: `phn${phone}`,
      sip_pass: sipPasswordFor(`phn${phone}`),
    });
    const again = await t.post('pin', '/checkpin', { phone, pin });
    assert.equal(again.status, 403);
    assert.equal(again.statusText, 'Forbidden');
    assert.deepEqual(await calls(), [[phone, `+7343300${pin}`, 'confirmed']], 'kept once done');
  });

  test('a wrong PIN is refused and ends the PIN, so the right one no longer works', async () => {
    await t.post('pin', '/', { id: phone, auth: await t.token(phone), get: 'appsip' });
    const pin = t.svc.world.pendingPin(phone) ?? '';
    const wrong = pin === '0000' ? '0001' : '0000';
    assert.equal((await t.post('pin', '/checkpin', { phone, pin: wrong })).status, 403);
    assert.equal((await t.post('pin', '/checkpin', { phone, pin })).status, 403);
    await t.post('pin', '/', { id: phone, auth: await t.token(phone), get: 'appsip' });
    await t.post('pin', '/', { id: phone, auth: await t.token(phone), get: 'appsip' });
    assert.deepEqual(
      (await calls()).map((c) => c[2]),
      ['confirmed', 'wrong PIN', 'replaced', 'waiting'],
      'every call is listed, not only the latest of the phone',
    );
  });

  test('refuses a bad token with 401 and malformed bodies with 400', async () => {
    const other = await t.token('9000000001');
    const cases: [string, unknown, number][] = [
      ['token of another id', { id: phone, auth: other, get: 'appsip' }, 401],
      ['get missing', { id: phone, auth: other }, 400],
      ['another get', { id: phone, auth: await t.token(phone), get: 'get_doorway' }, 400],
      ['phone not ten digits', { id: '12', auth: await t.token('12'), get: 'appsip' }, 400],
      ['not JSON', 'pin', 400],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await t.post('pin', '/', body)).status, status, name);
    }
    assert.equal((await t.post('pin', '/checkpin', { phone })).status, 400, 'no pin');
  });
});

describe('registration and address API', () => {
  test('newUser creates the user once and answers the User record', async () => {
    const body = { fio: '', phone, token: '', time_token: '0001-01-01 00:00:01' };
    const first = await t.post('registration', '/newUser', body);
    assert.equal(first.status, 200);
    const user = (await first.json()) as Record<string, unknown>;
    assert.deepEqual(Object.keys(user), ['uid', 'fio', 'phone', 'token', 'time_token']);
    assert.equal(user.phone, phone);
    assert.equal(typeof user.uid, 'number');
    const second = (await (await t.post('registration', '/newUser', body)).json()) as {
      uid: number;
    };
    assert.equal(second.uid, user.uid);
    assert.equal((await t.post('registration', '/newUser', { fio: '' })).status, 400);
  });

  test('the house search matches every word of a percent-encoded Cyrillic text', async () => {
    const search = async (text: string) => {
      const reply = await t.get('registration', `/houses?addr=${encodeURIComponent(text)}`);
      assert.equal(reply.status, 200, text);
      return ((await reply.json()) as { id: number; addr: string }[]).map((h) => h.id);
    };
    assert.deepEqual(await search('ленина 5'), [1]);
    assert.deepEqual(await search('Екатеринбург'), [1, 2]);
    assert.deepEqual(await search('-10'), []);
    assert.deepEqual(await search('Ленина & 5'), [], 'the ampersand stays part of the text');
    const houses = (await (await t.get('registration', '/houses?addr=')).json()) as unknown[];
    assert.deepEqual(Object.keys(houses[0] as object), ['id', 'object_id', 'name', 'addr']);
    assert.equal((await t.get('registration', '/houses')).status, 400);
  });

  test('doorways of a house and flats of a doorway; unknown ids give empty lists', async () => {
    const doorways = (await (await t.get('registration', '/doorways/1')).json()) as Record<
      string,
      unknown
    >[];
    assert.deepEqual(doorways[0], {
      id: 11,
      house_id: 1,
      name: 'Подъезд 1',
      flat_start: 1,
      flat_stop: 40,
      hotel: 0,
      imei: '860000000000011',
      rtsp: 'rtsp://127.0.0.1:10502/dw11',
    });
    assert.deepEqual(await (await t.get('registration', '/doorways/-100')).json(), []);
    const flats = (await (await t.get('registration', '/flats/?did=11')).json()) as unknown[];
    assert.deepEqual(flats[0], {
      id: 106,
      Doorway_id: 11,
      num_flat: 3,
      block: 'ALL_ON',
      time_call: '1970-01-01 00:00:00',
    });
    for (const path of ['/doorways/x', '/flats/?did=', '/flats/?did=1.5']) {
      assert.equal((await t.get('registration', path)).status, 400, path);
    }
  });

  test('key check, new flat and binding make the doorway the user’s', async () => {
    const key = (doorway_id: number, key_id: number) =>
      t.post('registration', '/doorwaykey/', { doorway_id, key_id });
    assert.equal((await key(11, 1234)).status, 200);
    assert.equal((await key(11, 4321)).status, 404);
    assert.equal((await key(99, 1234)).status, 404);

    const flat = (num_flat: number, Doorway_id = 11) =>
      t.post('registration', '/flats/?flat=flat', {
        id: -100,
        Doorway_id,
        num_flat,
        block: 'ALL_ON',
        time_call: '1970-01-01 00:00:00',
      });
    const made = await flat(33);
    assert.equal(made.status, 200);
    const flatId = Number(await made.text());
    assert.ok(Number.isInteger(flatId) && flatId > 0);
    assert.equal(await (await flat(33)).text(), String(flatId), 'the same flat again');
    assert.equal((await flat(41)).status, 400, 'outside the doorway’s flats');
    assert.equal((await flat(1, 99)).status, 404, 'unknown doorway');

    const newPhone = '9222222222';
    const user = (await (
      await t.post('registration', '/newUser', {
        fio: '',
        phone: newPhone,
        token: '',
        time_token: '0001-01-01 00:00:01',
      })
    ).json()) as { uid: number };
    const bind = (flat_id: number, user_id: number) =>
      t.post('registration', '/newflatuser/', { flat_id, user_id });
    assert.equal((await bind(-100, user.uid)).status, 404);
    assert.equal((await bind(flatId, 9999)).status, 404);
    assert.equal((await bind(flatId, user.uid)).status, 200);

    const list = (await (await t.command(newPhone, { get: 'get_doorway' })).json()) as {
      doorways: { doorway_id: string; flat: string }[];
    };
    assert.deepEqual(
      list.doorways.map((d) => [d.doorway_id, d.flat]),
      [['11', '33']],
    );
  });

  test('bodies of the wrong types are refused with 400', async () => {
    const cases: [string, unknown][] = [
      ['/doorwaykey/', { doorway_id: '11', key_id: 1234 }],
      ['/doorwaykey/', { doorway_id: 11 }],
      ['/flats/?flat=flat', { id: -100, Doorway_id: 11, num_flat: 1.5, block: 'ALL_ON' }],
      ['/newflatuser/', 'not json'],
      ['/newUser', [1]],
    ];
    for (const [path, body] of cases) {
      assert.equal((await t.post('registration', path, body)).status, 400, path);
    }
  });
});
