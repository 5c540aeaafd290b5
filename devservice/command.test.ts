import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appToken, fileTestService } from './testing';

const t = fileTestService();

describe('command API', () => {
  test('refuses a missing or wrong api key with 403', async () => {
    const body = { get: 'get_doorway', id: t.demo, auth: await t.token(t.demo) };
    for (const query of ['', '?api=wrong', `?api=${t.svc.settings.commandApiKey}x`]) {
      const reply = await t.post('command', `/${query}`, body);
      assert.equal(reply.status, 403, query);
    }
  });

  test('refuses every token that is not HS512 for this id with the signing key: 401', async () => {
    const { tokenSigningKey, tokenSuffix } = t.svc.settings;
    const good = await t.token(t.demo);
    const [header, payload] = good.split('.');
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    const cases: [string, string][] = [
      ['for another id', await t.token('9000000001')],
      ['another key', await appToken(t.demo, tokenSigningKey + 'x', tokenSuffix)],
      ['another suffix', await appToken(t.demo, tokenSigningKey, 'other-suffix1')],
      ['alg none', none],
      ['signature cut', good.slice(0, -4)],
      ['not a token', 'abc'],
      ['empty', ''],
      ['header only', `${header}..`],
    ];
    for (const [name, auth] of cases) {
      const reply = await t.command(t.demo, { get: 'get_doorway' }, auth);
      assert.equal(reply.status, 401, name);
      assert.equal(reply.statusText, 'Unauthorized', name);
    }
  });

  test('get_doorway lists the bound doorways with every key the app reads', async () => {
    const reply = await t.command(t.demo, { get: 'get_doorway' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    const { doorways } = (await reply.json()) as { doorways: Record<string, string>[] };
    assert.deepEqual(
      doorways.map((d) => [d.doorway_id, d.dtype, d.flat]),
      [
        ['11', '1', '12'],
        ['12', '1', '45'],
        ['13', '1', '90'],
        ['21', '2', '7'],
        ['22', '2', '7'],
        ['31', '1', '5'],
      ],
    );
    assert.deepEqual(doorways[0], {
      addres: 'ул. Ленина, д. 5',
      fulladdres: 'Екатеринбург, ул. Ленина, д. 5',
      doorway_name: 'Подъезд 1',
      doorway_id: '11',
      rtsp_link: 'rtsp://127.0.0.1:10502/dw11',
      imei: '860000000000011',
      flat: '12',
      l_schet: '100012',
      dtype: '1',
    });
    assert.equal(doorways[4]?.rtsp_link, t.svc.settings.placeholderStreamUrl);
    const stranger = await t.command('9111111111', { get: 'get_doorway' });
    assert.deepEqual(await stranger.json(), { doorways: [] });
  });

  test('set_token registers the push token; set_voip is accepted with an empty one', async () => {
    const set = await t.command(t.demo, { get: 'set_token', token: 'tok-1', version: '3.0.0' });
    assert.equal(set.status, 200);
    assert.equal(t.svc.world.phoneOfToken('tok-1'), t.demo);
    const voip = await t.command(t.demo, { get: 'set_voip', token: '', version: '3.0.0' });
    assert.equal(voip.status, 200);
    const empty = await t.command(t.demo, { get: 'set_token', token: '', version: '3.0.0' });
    assert.equal(empty.status, 400);
  });

  test('send_cmd: OPEN and CANCEL for the sender, DWL; anything else is refused', async () => {
    const cases: [string, Record<string, string>, number, string][] = [
      ['open', { imei: '860000000000011', cmd: `OPEN${t.demo}` }, 200, 'OK'],
      ['cancel', { imei: '860000000000011', cmd: `CANCEL${t.demo}` }, 200, 'OK'],
      ['list update', { imei: '860000000000011', cmd: 'DWL' }, 200, 'OK'],
      [
        'open for another id',
        { imei: '860000000000011', cmd: 'OPEN9111111111' },
        400,
        'Bad Request',
      ],
      ['unknown command', { imei: '860000000000011', cmd: 'REBOOT' }, 400, 'Bad Request'],
      ['unknown panel', { imei: '000', cmd: `OPEN${t.demo}` }, 404, 'Not Found'],
    ];
    for (const [name, fields, status, reason] of cases) {
      const reply = await t.command(t.demo, { get: 'send_cmd', ...fields });
      assert.equal(reply.status, status, name);
      assert.equal(reply.statusText, reason, name);
    }
    const notBound = await t.command('9111111111', {
      get: 'send_cmd',
      imei: '860000000000011',
      cmd: 'OPEN9111111111',
    });
    assert.equal(notBound.status, 403, 'a door of someone else');
  });

  test('get_call_cnf is 404 without a waiting call, cancel_other always 200', async () => {
    const none = await t.command(t.demo, { get: 'get_call_cnf', doorid: '11' });
    assert.equal(none.status, 404);
    const other = await t.command(t.demo, { get: 'cancel_other', doorid: '11' });
    assert.equal(other.status, 200);
    const bad = await t.command(t.demo, { get: 'get_call_cnf', doorid: 'eleven' });
    assert.equal(bad.status, 400);
  });

  test('malformed requests get 4xx and the service stays up', async () => {
    const api = `/?api=${t.svc.settings.commandApiKey}`;
    const auth = await t.token(t.demo);
    const cases: [string, unknown, number][] = [
      ['not JSON', '{"get":', 400],
      ['an array', '[1,2]', 400],
      ['a number', '42', 400],
      ['no get', { id: t.demo, auth }, 400],
      ['get not a string', { get: 1, id: t.demo, auth }, 400],
      ['unknown command', { get: 'reboot', id: t.demo, auth }, 400],
      ['send_cmd without cmd', { get: 'send_cmd', imei: '1', id: t.demo, auth }, 400],
      ['set_token without version', { get: 'set_token', token: 'x', id: t.demo, auth }, 400],
      ['too large', 'x'.repeat(70_000), 413],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await t.post('command', api, body)).status, status, name);
    }
    assert.equal((await t.get('command', api)).status, 405, 'GET');
    const still = await t.command(t.demo, { get: 'get_doorway' });
    assert.equal(still.status, 200);
  });
});
