/** @jest-environment node */

import {
  refusedBase,
  reply,
  startServer,
  type LoopbackServer,
  type Responder,
} from '../test/httpServer';
import type { ServiceAddresses } from './addresses';
import { HttpClientIC } from './http';
import { AdressList } from './models/addr_model';
import { BList } from './models/balance_model';
import { Doorway, DoorwayList } from './models/doorway_model';
import { DoorwayIcList } from './models/doorways_ic_model';
import { Fcm } from './models/fcm_model';
import { FlatList } from './models/flat_model';
import { ScrList } from './models/scr_model';
import { SipModel } from './models/sip_model';
import { User } from './models/user_model';
import { setLogSink } from './platform/log';
import { SqfliteDB } from './storage/SqfliteDB';
import { doorwayFields } from '../test/doorwayFixture';
import { landingPage, landingPath } from '../test/captivePortal';
import { nonOkCases, outcomeOf, unlike } from '../test/nonOkCases';
import { tempFolder } from '../test/tempFolders';

const id = '9000000001';
const auth = 'test-auth-token';
const cmd = '/cmd/?api=test-command-key';

function addressesAt(base: string): ServiceAddresses {
  return {
    mediaApiBase: `${base}/media`,
    serviceApiBase: `${base}/service`,
    voipApiBase: `${base}/voip`,
    commandApiBase: `${base}${cmd}`,
    messageBridgeBase: `${base}/bridge`,
    callServerBase: `${base}/call`,
    conferenceBase: `${base}/conf`,
    relayBase: `${base}/relay`,
  };
}

function clientAt(base: string, pushToken: () => Promise<Fcm> = async () => new Fcm(0, 'push-1')) {
  return new HttpClientIC({
    addresses: addressesAt(base),
    callApiKey: 'test-call-key',
    pushTokens: { getFcm: pushToken },
  });
}
const doorwayJson = doorwayFields;
const sipJson = { sip_host: '127.0.0.1:8088', sip_user: 'phn9000000001', sip_pass: 'pw' };
const userJson = { uid: 9, fio: '', phone: id, token: '', time_token: '0001-01-01 00:00:01' };
const scrJson = {
  key_n: '5',
  fk: 'key',
  time: '2024-05-10 10:00:00',
  filename: 'a.jpg',
  imei: 'p',
  good: 1,
};

let server: LoopbackServer;
let client: HttpClientIC;
let nextReply: { status: number; body: string; headers?: Record<string, string>; reason?: string };
const answerNextReply: Responder = (_, res) =>
  reply(res, nextReply.status, nextReply.body, nextReply.headers, nextReply.reason);

beforeAll(async () => {
  server = await startServer(answerNextReply);
  client = clientAt(server.base);
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  server.respond = answerNextReply;
});

const utf8Json = { 'Content-Type': 'application/json; charset=utf-8' };

describe('requests and their 200 results', () => {
  type Case = [string, () => Promise<unknown>, string, string, string | null, string, unknown];
  const cases: Case[] = [
    [
      'sendToken',
      () => client.sendToken(id, 'push-1', auth).then((r) => r.status),
      'POST',
      cmd,
      `{"get":"set_token","token":"push-1","version":"3.0.0","id":"${id}","auth":"${auth}"}`,
      'ok',
      200,
    ],
    [
      'sendVoipToken',
      () => client.sendVoipToken(id, auth).then((r) => r.status),
      'POST',
      cmd,
      `{"get":"set_voip","token":"","version":"3.0.0","id":"${id}","auth":"${auth}"}`,
      '',
      200,
    ],
    [
      'getDoorwayHTTP',
      () => client.getDoorwayHTTP(id, auth),
      'POST',
      cmd,
      `{"get":"get_doorway","id":"${id}","auth":"${auth}"}`,
      JSON.stringify({ doorways: [doorwayJson] }),
      new DoorwayList(
        [new Doorway({ ...doorwayJson, doorOpened: 'false', is_registered: 1 })],
        true,
      ),
    ],
    [
      'openDoorPHP',
      () => client.openDoorPHP('panel-1', id, auth),
      'POST',
      cmd,
      `{"get":"send_cmd","imei":"panel-1","cmd":"OPEN${id}","id":"${id}","auth":"${auth}"}`,
      '',
      true,
    ],
    [
      'cancelCallPHP',
      () => client.cancelCallPHP('panel-1', id, auth),
      'POST',
      cmd,
      `{"get":"send_cmd","imei":"panel-1","cmd":"CANCEL${id}","id":"${id}","auth":"${auth}"}`,
      '',
      true,
    ],
    [
      'updateDWL',
      () => client.updateDWL(id, 'panel-1', auth),
      'POST',
      cmd,
      `{"get":"send_cmd","imei":"panel-1","cmd":"DWL","id":"${id}","auth":"${auth}"}`,
      '',
      true,
    ],
    [
      'getCallSip',
      () => client.getCallSip('17', id, auth),
      'POST',
      cmd,
      `{"get":"get_call_cnf","doorid":"17","id":"${id}","auth":"${auth}"}`,
      '',
      true,
    ],
    [
      'cancelOtherCallPHP',
      () => client.cancelOtherCallPHP('17', id, auth),
      'POST',
      cmd,
      `{"get":"cancel_other","doorid":"17","id":"${id}","auth":"${auth}"}`,
      '',
      true,
    ],
    [
      'getSip',
      () => client.getSip(id, auth),
      'POST',
      '/voip/',
      `{"id":"${id}","auth":"${auth}","get":"appsip"}`,
      '',
      true,
    ],
    [
      'sendPin',
      () => client.sendPin(id, '1234'),
      'POST',
      '/voip/checkpin',
      `{"phone":"${id}","pin":"1234"}`,
      JSON.stringify(sipJson),
      new SipModel(sipJson.sip_host, sipJson.sip_user, sipJson.sip_pass),
    ],
    [
      'newUser',
      () => client.newUser(id),
      'POST',
      '/service/newUser',
      `{"fio":"","phone":"${id}","token":"","time_token":"0001-01-01 00:00:01"}`,
      JSON.stringify(userJson),
      new User(9, '', id, '', '0001-01-01 00:00:01'),
    ],
    [
      'searchAddr',
      () => client.searchAddr('Ленина 1 & k=v'),
      'GET',
      '/service/houses?addr=%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%201%20%26%20k%3Dv',
      null,
      '[{"id":1,"object_id":2,"name":"n","addr":"Ленина 1"}]',
      new AdressList([{ id: 1, object_id: 2, name: 'n', addr: 'Ленина 1' }]),
    ],
    [
      'selectAddr',
      () => client.selectAddr(-100),
      'GET',
      '/service/doorways/-100',
      null,
      '[]',
      new DoorwayIcList([]),
    ],
    [
      'getFlats',
      () => client.getFlats(3),
      'GET',
      '/service/flats/?did=3',
      null,
      '[]',
      new FlatList([]),
    ],
    [
      'newFlat',
      () => client.newFlat(12, 3),
      'POST',
      '/service/flats/?flat=flat',
      '{"id":-100,"Doorway_id":3,"num_flat":12,"block":"ALL_ON","time_call":"1970-01-01 00:00:00"}',
      '57',
      57,
    ],
    [
      'getDoorwayKey',
      () => client.getDoorwayKey(3, 777),
      'POST',
      '/service/doorwaykey/',
      '{"doorway_id":3,"key_id":777}',
      '',
      true,
    ],
    [
      'newFlatUser',
      () => client.newFlatUser(5, 9),
      'POST',
      '/service/newflatuser/',
      '{"flat_id":5,"user_id":9}',
      '',
      true,
    ],
    [
      'getScrList',
      () => client.getScrList('panel-1', '-1'),
      'POST',
      '/media/screenlist',
      '{"imei":"panel-1","flat":-1}',
      JSON.stringify([scrJson]),
      ScrList.getScrList([scrJson]),
    ],
    [
      'sendMqttForArchive',
      () => client.sendMqttForArchive('123', 'play rtsp://127.0.0.1:10502/x'),
      'POST',
      '/bridge/mqtt',
      '{"topic":"VIVIVURIDI/user/123","command":"play rtsp://127.0.0.1:10502/x","ctp":"archive"}',
      '',
      true,
    ],
    [
      'sendMqttForArchiveDept',
      () => client.sendMqttForArchiveDept('123'),
      'POST',
      '/bridge/mqtt',
      '{"topic":"VIVIVURIDI/user/123","command":"A","ctp":"archive"}',
      '',
      '',
    ],
    [
      'sendMqttForBalance',
      () => client.sendMqttForBalance('4001', 'Город'),
      'POST',
      '/bridge/mqtt',
      '{"topic":"VIVIVURIDI/user/services/city/Город","command":"4001","ctp":"balance"}',
      '{"l_schet":4001,"saldo":"12.50","shop_id":3}',
      new BList([{ l_schet: 4001, saldo: '12.50', shop_id: 3 }]),
    ],
    [
      'checkCallOnSrv',
      () => client.checkCallOnSrv('12', '17'),
      'POST',
      '/call/getcall/?api=test-call-key',
      '{"token":"push-1","flat":"12","doorway":"17"}',
      '',
      true,
    ],
    [
      'killConf',
      () => client.killConf('panel-1', id),
      'POST',
      '/conf/killconf',
      `{"sip_user":"panel-1","phone":"${id}"}`,
      '',
      true,
    ],
    [
      'sipIsReadyForDirectCall',
      () => client.sipIsReadyForDirectCall('panel-1', id),
      'POST',
      '/conf/directcallready',
      `{"sipReady":true,"sip_user":"panel-1","phone":"${id}"}`,
      '',
      true,
    ],
    [
      'openDoorOko',
      () => client.openDoorOko('pa/nel 1'),
      'GET',
      '/relay/pa%2Fnel%201/v2/relay/open?api=test-call-key',
      null,
      '',
      true,
    ],
  ];

  it.each(cases)('%s', async (_, call, method, url, body, replyBody, result) => {
    nextReply = { status: 200, body: replyBody, headers: utf8Json };
    await expect(call()).resolves.toEqual(result);
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect(seen?.method).toBe(method);
    expect(seen?.url).toBe(url);
    if (body === null) {
      expect(seen?.headers['content-type']).toBeUndefined();
      expect(seen?.body.length).toBe(0);
    } else {
      expect(seen?.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(seen?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
      expect(seen?.body.toString('utf8')).toBe(body);
    }
  });

  it('sends the search text as one query value', async () => {
    nextReply = { status: 200, body: '[]' };
    await client.searchAddr('a b&addr=c=d');
    const query = new URL(server.seen[0]?.url ?? '', server.base).searchParams;
    expect([...query.entries()]).toEqual([['addr', 'a b&addr=c=d']]);
  });
});

describe('statuses other than 200', () => {
  let lines: string[] = [];
  let previousSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    previousSink = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previousSink));

  const sendTokenCases: [string, () => Promise<unknown>, unknown][] = [
    [
      'sendToken',
      () => client.sendToken(id, 'push-1', auth).then((r) => [r.status, r.reasonPhrase]),
      [404, 'Custom Reason'],
    ],
    ['sendVoipToken', () => client.sendVoipToken(id, auth).then((r) => r.status), 404],
  ];
  it.each(sendTokenCases)('%s gives the reply as it is', async (_, call, value) => {
    nextReply = { status: 404, body: 'not json', headers: utf8Json, reason: 'Custom Reason' };
    await expect(call()).resolves.toEqual(value);
  });

  it.each(nonOkCases({ error: 'Error: Custom Reason' }).map((c) => [c.name, c] as const))(
    '%s',
    async (_, c) => {
      // The reply body is valid for no builder, so a result proves the body was not read.
      nextReply = { status: 404, body: 'not json', headers: utf8Json, reason: 'Custom Reason' };
      expect(unlike(c, await outcomeOf(c, client))).toBeUndefined();
    },
  );

  it('takes a redirect for the reply it is, not the page it leads to', async () => {
    server.respond = (req, res) =>
      req.url === landingPath
        ? reply(res, 200, landingPage, { 'Content-Type': 'text/html; charset=utf-8' })
        : reply(res, 302, '', { Location: landingPath }, 'Found');
    const wrong = [];
    for (const c of nonOkCases({ error: 'Error: Found' })) {
      wrong.push(unlike(c, await outcomeOf(c, client)));
    }
    expect(wrong.filter(Boolean)).toEqual([]);
    expect(server.seen.filter((r) => r.url === landingPath)).toEqual([]);
  });

  it.each([500, 502, 201])('treats %i like any other non-200 status', async (status) => {
    nextReply = { status, body: '{}', reason: 'Whatever' };
    await expect(client.getDoorwayHTTP(id, auth)).resolves.toEqual(new DoorwayList());
    await expect(client.openDoorPHP('p', id, auth)).rejects.toThrow('Error: Whatever');
    await expect(client.getCallSip('17', id, auth)).resolves.toBe(false);
  });

  it('writes the conference reply body to the debug log', async () => {
    nextReply = { status: 500, body: 'no such conference', reason: 'Internal Server Error' };
    await expect(client.killConf('p', id)).rejects.toThrow('Error: Internal Server Error');
    await expect(client.sipIsReadyForDirectCall('p', id)).rejects.toThrow('Error: Internal');
    expect(lines).toEqual(['no such conference', 'no such conference']);
  });
});

describe('replies that do not fit', () => {
  it.each([
    ['a doorway reply that does not parse', () => client.getDoorwayHTTP(id, auth), '{"doorways":'],
    ['a doorway reply that is an array', () => client.getDoorwayHTTP(id, auth), '[]'],
    [
      'a doorway list with one bad element',
      () => client.getDoorwayHTTP(id, auth),
      JSON.stringify({ doorways: [doorwayJson, { ...doorwayJson, imei: 'p2', dtype: 1 }] }),
    ],
    [
      'an account without sip_pass',
      () => client.sendPin(id, '1'),
      '{"sip_host":"h","sip_user":"u"}',
    ],
    ['an object where a list is due', () => client.searchAddr('x'), '{"id":1}'],
    ['a flat id that is not a number', () => client.newFlat(1, 2), '57a'],
    ['a balance that is an array', () => client.sendMqttForBalance('1', 'c'), '[]'],
    [
      'a snapshot list element with a wrong type',
      () => client.getScrList('p', '1'),
      '[{"key_n":5}]',
    ],
  ])('fails on %s', async (_, call, body) => {
    nextReply = { status: 200, body, headers: utf8Json };
    await expect(call()).rejects.toThrow(Error);
  });

  // Numbers hold integers exactly only up to 2^53 − 1: a bigger id would bind another flat.
  const userWith = (uid: string, extra = '') =>
    JSON.stringify({ ...userJson, uid: 0 }).replace('"uid":0', `"uid":${uid}${extra}`);
  it.each([
    ['a new flat id past 2^53', () => client.newFlat(1, 2), '9007199254740993'],
    ['a new flat id of 10^23 in digits', () => client.newFlat(1, 2), '1' + '0'.repeat(23)],
    ['a user id past 2^53', () => client.newUser(id), userWith('9007199254740993')],
    ['a user id below −2^53', () => client.newUser(id), userWith('-9007199254740993')],
    ['a user id of 1e300', () => client.newUser(id), userWith('1e300')],
    ['a user id written 9.0', () => client.newUser(id), userWith('9.0')],
  ])('fails on %s rather than read another number', async (_, call, body) => {
    nextReply = { status: 200, body, headers: utf8Json };
    await expect(call()).rejects.toThrow(Error);
  });

  it('reads the largest exact integers, and leaves numbers it does not read alone', async () => {
    nextReply = { status: 200, body: ' 9007199254740991 ', headers: utf8Json };
    await expect(client.newFlat(1, 2)).resolves.toBe(9007199254740991);
    const extra = ',"lat":56.25,"big":123456789012345678901,"note":"\\"9.0\\" 1e300"';
    nextReply = { status: 200, body: userWith('-9007199254740991', extra), headers: utf8Json };
    await expect(client.newUser(id)).resolves.toEqual(
      new User(-9007199254740991, '', id, '', '0001-01-01 00:00:01'),
    );
  });

  it.each(['.', '..'])(
    'fails on the relay panel id "%s", a dot segment, before sending anything',
    async (imei) => {
      await expect(client.openDoorOko(imei)).rejects.toThrow(Error);
      expect(server.seen).toHaveLength(0);
    },
  );

  it('fails on a flat of letters before sending anything', async () => {
    await expect(client.getScrList('p', 'abc')).rejects.toThrow(Error);
    expect(server.seen).toHaveLength(0);
  });
});

describe('reply charsets', () => {
  const cyrillic = Buffer.from('Журнал', 'utf8');
  it.each([
    ['no charset', { 'Content-Type': 'application/json' }, cyrillic, cyrillic.toString('latin1')],
    ['no Content-Type', {}, cyrillic, cyrillic.toString('latin1')],
    ['UTF-8', { 'Content-Type': 'application/json; charset=UTF-8' }, cyrillic, 'Журнал'],
    ['quoted utf-8', { 'Content-Type': 'text/plain;charset="utf-8"' }, cyrillic, 'Журнал'],
    [
      'ISO-8859-1',
      { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      Buffer.from([0xe9, 0x80]),
      'é\u0080',
    ],
    ['US-ASCII', { 'Content-Type': 'text/plain; charset=us-ascii' }, Buffer.from('Jr 12'), 'Jr 12'],
  ])('decodes by %s', async (_, headers, body, text) => {
    server.respond = (__, res) => reply(res, 200, body, headers);
    await expect(client.sendMqttForArchiveDept('p')).resolves.toBe(text);
  });

  it.each([
    ['US-ASCII with a high byte', 'text/plain; charset=us-ascii', cyrillic],
    ['malformed UTF-8', 'text/plain; charset=utf-8', Buffer.from([0x4a, 0xc3, 0x28])],
  ])('fails on %s', async (_, contentType, body) => {
    server.respond = (__, res) => reply(res, 200, body, { 'Content-Type': contentType });
    await expect(client.sendMqttForArchiveDept('p')).rejects.toThrow(Error);
  });

  it('reads a Cyrillic doorway list by its UTF-8 charset', async () => {
    nextReply = {
      status: 200,
      body: JSON.stringify({ doorways: [doorwayJson] }),
      headers: utf8Json,
    };
    expect((await client.getDoorwayHTTP(id, auth)).doorways[0]?.addres).toBe('Ленина 1');
  });
});

describe('connections that fail', () => {
  let refused: HttpClientIC;
  beforeAll(async () => {
    refused = clientAt(await refusedBase());
  });

  it.each([
    ['sendToken', () => refused.sendToken(id, 'push-1', auth)],
    ['getDoorwayHTTP', () => refused.getDoorwayHTTP(id, auth)],
    ['updateDWL', () => refused.updateDWL(id, 'p', auth)],
    ['sendPin', () => refused.sendPin(id, '1')],
    ['getDoorwayKey', () => refused.getDoorwayKey(1, 2)],
    ['sendMqttForBalance', () => refused.sendMqttForBalance('1', 'c')],
    ['openDoorOko', () => refused.openDoorOko('p')],
  ])('%s fails with the socket error', async (_, call) => {
    await expect(call()).rejects.toThrow(/ECONNREFUSED/);
  });

  it('checkCallOnSrv gives false, also when the push token cannot be read', async () => {
    await expect(refused.checkCallOnSrv('12', '17')).resolves.toBe(false);
    const unreadable = clientAt(server.base, () => Promise.reject(new Error('db gone')));
    nextReply = { status: 200, body: '' };
    await expect(unreadable.checkCallOnSrv('12', '17')).resolves.toBe(false);
    expect(server.seen).toHaveLength(0);
  });

  it('checkCallOnSrv reads the token the local database keeps', async () => {
    const previousDir = process.env.INTERCOM_DB_DIR;
    process.env.INTERCOM_DB_DIR = tempFolder('intercom-http-test-');
    try {
      const plain = new HttpClientIC({ addresses: addressesAt(server.base), callApiKey: 'k' });
      nextReply = { status: 200, body: '' };
      await expect(plain.checkCallOnSrv('1', '2')).resolves.toBe(true);
      await new SqfliteDB().newFcm(new Fcm(0, 'stored-push-token'));
      await expect(plain.checkCallOnSrv('1', '2')).resolves.toBe(true);
      expect(server.seen.map((r) => JSON.parse(r.body.toString()).token)).toEqual([
        '',
        'stored-push-token',
      ]);
    } finally {
      process.env.INTERCOM_DB_DIR = previousDir;
    }
  });

  it('checkCallOnSrv sends an empty token when none is stored', async () => {
    nextReply = { status: 200, body: '' };
    await expect(
      clientAt(server.base, async () => new Fcm(0, '')).checkCallOnSrv('1', '2'),
    ).resolves.toBe(true);
    expect(server.seen[0]?.body.toString()).toBe('{"token":"","flat":"1","doorway":"2"}');
  });
});

async function untilSeen(): Promise<void> {
  for (let i = 0; i < 10_000 && server.seen.length === 0; i++) {
    await new Promise((r) => setImmediate(r));
  }
  expect(server.seen).toHaveLength(1);
}

describe('the token reports time limit', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['sendToken', (c: HttpClientIC) => c.sendToken(id, 'push-1', auth)],
    ['sendVoipToken', (c: HttpClientIC) => c.sendVoipToken(id, auth)],
  ])('%s gives up after 10 s and drops the late reply', async (_, call) => {
    const held: (() => void)[] = [];
    server.respond = (__, res) => held.push(() => reply(res, 200, 'late'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const result = call(client).finally(() => {
      settled = true;
    });
    result.catch(() => undefined);
    await untilSeen();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('No reply within 10 s');
    held.forEach((send) => send());
  });

  it('other operations wait as long as the reply takes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const held: (() => void)[] = [];
    server.respond = (__, res) => held.push(() => reply(res, 200, ''));
    const result = client.updateDWL(id, 'p', auth);
    await untilSeen();
    await jest.advanceTimersByTimeAsync(60_000);
    held.forEach((send) => send());
    await expect(result).resolves.toBe(true);
  });
});
