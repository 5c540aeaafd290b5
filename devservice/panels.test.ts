import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fileTestService } from './testing';

const t = fileTestService();

const bridge = (topic: string, command: string, ctp: string) =>
  t.post('bridge', '/mqtt', { topic, command, ctp });
const archive = (imei: string, command: string) =>
  bridge(`VIVIVURIDI/user/${imei}`, command, 'archive');
const stream = (name: string) => `rtsp://127.0.0.1:10502/${name}`;

describe('message bridge', () => {
  test('the depth reply is "Jr" and a JSON object of beg and end; no archive, no "Jr"', async () => {
    const reply = await archive('860000000000011', 'A');
    assert.equal(reply.status, 200);
    const body = await reply.text();
    assert.ok(body.startsWith('Jr'), body);
    const { beg, end } = JSON.parse(body.slice(2)) as { beg: string; end: string };
    for (const moment of [beg, end]) assert.match(moment, /^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    const toDate = (s: string) => {
      const [d, m, y, hh, mm, ss] = s.split(/[. :]/).map(Number) as number[];
      return new Date(y ?? 0, (m ?? 1) - 1, d, hh, mm, ss).getTime();
    };
    assert.ok(toDate(beg) < toDate(end));

    const none = await archive('860000000000012', 'A');
    assert.equal(none.status, 200);
    assert.ok(!(await none.text()).startsWith('Jr'));
  });

  test('start, speed, follow and stop of a relayed archive stream; every command is kept', async () => {
    const name = 'AbCdEfGhIjKlMn1';
    const start = `G29.12.2026 10:15:00 - 00.00.0000 00:00:00 ${stream(name)}`;
    const sent = [start, `V8${stream(name)}`, `O${stream(name)}`, `s${stream(name)}`];
    assert.equal((await archive('860000000000011', start)).status, 200);
    assert.deepEqual(t.svc.world.archiveStreams.get(name), {
      imei: '860000000000011',
      from: '29.12.2026 10:15',
      speed: 2,
      follows: 0,
    });
    const watching = await fetch(`http://127.0.0.1:${t.svc.ports.stream}/${name}`);
    assert.equal(watching.status, 200);
    const body = watching.body?.getReader();
    assert.ok((await body?.read())?.value?.length);
    assert.equal((await archive('860000000000011', sent[1] ?? '')).status, 200);
    assert.equal(t.svc.world.archiveStreams.get(name)?.speed, 8);
    assert.equal((await archive('860000000000011', sent[2] ?? '')).status, 200);
    assert.equal(t.svc.world.archiveStreams.get(name)?.follows, 1);
    assert.equal((await archive('860000000000011', sent[3] ?? '')).status, 200);
    assert.equal(t.svc.world.archiveStreams.has(name), false);
    // The stream ends for whoever watched it.
    for (let chunk = await body?.read(); chunk && !chunk.done; chunk = await body?.read());
    assert.equal((await archive('860000000000011', `O${stream(name)}`)).status, 404);
    const kept = t.svc.world.archiveCommands.map((c) => c.command);
    assert.deepEqual(kept.slice(-5), [...sent, `O${stream(name)}`]);
  });

  test('malformed archive commands and topics get 4xx', async () => {
    const cases: [string, string, string, string, number][] = [
      ['unknown command', 'VIVIVURIDI/user/860000000000011', 'X', 'archive', 400],
      [
        'start without the stream',
        'VIVIVURIDI/user/860000000000011',
        'G29.12.2026',
        'archive',
        400,
      ],
      ['speed not a step', 'VIVIVURIDI/user/860000000000011', `V5${stream('a')}`, 'archive', 400],
      ['unknown panel', 'VIVIVURIDI/user/000', 'A', 'archive', 404],
      ['wrong ctp', 'VIVIVURIDI/user/860000000000011', 'A', 'balance', 400],
      ['foreign topic', 'other/860000000000011', 'A', 'archive', 400],
    ];
    for (const [name, topic, command, ctp, status] of cases) {
      assert.equal((await bridge(topic, command, ctp)).status, status, name);
    }
    assert.equal((await t.post('bridge', '/mqtt', { topic: 'x', command: 'A' })).status, 400);
    assert.equal((await t.post('bridge', '/mqtt', '{')).status, 400);
  });

  test('balance of an account in its city: debt, zero, no data, unknown', async () => {
    const city = (name: string) => `VIVIVURIDI/user/services/city/${name}`;
    const cases: [string, string, number, unknown][] = [
      ['Екатеринбург', '100012', 200, { l_schet: 100012, saldo: '350.00', shop_id: 12 }],
      ['Екатеринбург', '200007', 200, { l_schet: 200007, saldo: '0.00', shop_id: 12 }],
      ['Верхняя Пышма', '300005', 200, { l_schet: 300005, saldo: '0.00', shop_id: 0 }],
      ['Верхняя Пышма', '100012', 404, null],
      ['Екатеринбург', '', 404, null],
    ];
    for (const [name, account, status, body] of cases) {
      const reply = await bridge(city(name), account, 'balance');
      assert.equal(reply.status, status, `${name} ${account}`);
      if (body) assert.deepEqual(await reply.json(), body);
    }
  });
});

describe('call server', () => {
  test('checks the api key, then whether a call waits for the push token’s phone', async () => {
    const { callApiKey, demoPhoneNumber } = t.svc.settings;
    await t.command(demoPhoneNumber, { get: 'set_token', token: 'tok-call', version: '3.0.0' });
    const ask = (query: string, body: unknown) => t.post('callServer', `/getcall/${query}`, body);
    const q = `?api=${callApiKey}`;
    const body = { token: 'tok-call', flat: '12', doorway: '11' };
    assert.equal((await ask('?api=x', body)).status, 403);
    assert.equal((await ask(q, body)).status, 404, 'nothing rings yet');
    const doorway = t.svc.world.store.doorway(11);
    assert.ok(doorway);
    t.svc.world.ring('call', doorway, 12);
    assert.equal((await ask(q, body)).status, 200);
    assert.equal((await ask(q, { ...body, token: '' })).status, 404, 'no token');
    assert.equal((await ask(q, { ...body, flat: '13' })).status, 404, 'another flat');
    assert.equal((await ask(q, { token: 'tok-call', flat: 12, doorway: '11' })).status, 400);
  });
});

describe('relay API', () => {
  test('opens a type "2" panel with the key; one path segment even with a slash', async () => {
    const key = t.svc.settings.callApiKey;
    const open = (imei: string, api = key) =>
      t.get('relay', `/${encodeURIComponent(imei)}/v2/relay/open?api=${api}`);
    assert.equal((await open('860000000000021')).status, 200);
    assert.equal((await open('860000000000021', 'wrong')).status, 403);
    assert.equal((await open('860000000000011')).status, 404, 'a type "1" panel');
    assert.equal((await open('86/0000')).status, 404, 'encoded slash: one unknown panel');
    assert.equal((await t.get('relay', `/%E0%A4%A/v2/relay/open?api=${key}`)).status, 400);
  });
});
