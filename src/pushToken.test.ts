/** @jest-environment node */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { config } from './config';
import { HashService } from './hashService';
import { serviceAddresses } from './addresses';
import { HttpClientIC } from './http';
import { setLogSink } from './platform/log';
import { fakePush, pushClient } from './platform/push/push.node';
import { followTokenRefresh, reportPushTokens, setToken, setVoipToken } from './pushToken';
import type { TokenReporter } from './pushToken';
import { SqfliteDB } from './storage/SqfliteDB';
import { reply, startServer, type LoopbackServer, refusedBase } from '../test/httpServer';
import { tempFolder } from '../test/tempFolders';

const pushToken = 'fcm-token-d41d8cd98f00b204e9800998ecf8427e';
const phoneNumber = '9161234567';

let server: LoopbackServer;
let log: string[];
let restoreSink: (line: string) => void;

// A fixed clock: the token carries its second of issue, so one made later could differ.
const signer = () => new HashService(config, () => Date.UTC(2026, 11, 29, 12));

function reporter(commandApiBase: string): TokenReporter {
  const addresses = { ...serviceAddresses(config), commandApiBase: `${commandApiBase}/?api=k` };
  return {
    phoneNumber,
    httpClient: new HttpClientIC({ addresses }),
    hashService: signer(),
    services: { db: new SqfliteDB() },
  };
}

const commands = () =>
  server.seen.map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, string>);

/** Waits for work started elsewhere (a refresh nobody waits for) to show its effect. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

/** No line may carry the push token or an application token. */
function expectNoTokenLogged(): void {
  for (const line of log) {
    expect(line).not.toContain(pushToken);
    expect(line).not.toMatch(/eyJ[\w-]+\.[\w-]+\.[\w-]+/);
  }
}

beforeEach(async () => {
  process.env.INTERCOM_DB_DIR = tempFolder('intercom-token-');
  log = [];
  restoreSink = setLogSink((line) => log.push(line));
  server = await startServer((_, res) => reply(res, 200, '{"status":"ok"}'));
});

afterEach(async () => {
  jest.useRealTimers();
  setLogSink(restoreSink);
  await server.close();
  fakePush.token = null;
  fakePush.tokenFault = null;
});

it('stores the push token, then reports it signed for the phone number', async () => {
  await setToken(reporter(server.base), pushToken);

  expect(await new SqfliteDB().getFcm()).toEqual({ id: 0, fcm: pushToken });
  const [sent] = commands();
  expect(sent).toMatchObject({ get: 'set_token', token: pushToken, version: '3.0.0' });
  expect(sent?.id).toBe(phoneNumber);
  expect(sent?.auth).toBe(signer().getAppToken(phoneNumber));
  expect(log).toEqual([]);
});

it.each<[string, string[], string | null, string[]]>([
  ['a push token', ['set_token', 'set_voip'], pushToken, []],
  ['an empty push token', ['set_voip'], '', []],
  ['no push token', ['set_voip'], null, []],
  [
    'a token the phone cannot fetch',
    ['set_voip'],
    null,
    ['DNS/Network error: SERVICE_NOT_AVAILABLE'],
  ],
])('with %s the set-up sends %j', async (_, sent, token, logged) => {
  fakePush.token = token;
  if (logged.length > 0) fakePush.tokenFault = new Error('SERVICE_NOT_AVAILABLE');
  await reportPushTokens(reporter(server.base), pushClient);

  expect(commands().map((c) => c.get)).toEqual(sent);
  const stored = await new SqfliteDB().getFcm();
  expect(stored.fcm).toBe(token ?? '');
  expect(commands().at(-1)).toMatchObject({ token: '', id: phoneNumber });
  expect(log).toEqual(logged);
});

describe('a start with a token already stored', () => {
  // A second connection's data version moves with every commit made by the app's own.
  const commitsSeenBy = (peer: Database.Database) =>
    peer.pragma('data_version', { simple: true }) as number;

  it.each([
    ['the same token', pushToken, false],
    ['a new token', 'fcm-token-new', true],
  ])('with %s writes only a change, and reports it either way', async (_, token, written) => {
    await setToken(reporter(server.base), pushToken);
    const dir = process.env.INTERCOM_DB_DIR ?? '';
    const peer = new Database(join(dir, 'intercom.db'), { readonly: true });
    try {
      const before = commitsSeenBy(peer);
      fakePush.token = token;
      await reportPushTokens(reporter(server.base), pushClient);

      expect(commitsSeenBy(peer) !== before).toBe(written);
    } finally {
      peer.close();
    }
    expect((await new SqfliteDB().getFcm()).fcm).toBe(token);
    expect(commands().map((c) => [c.get, c.token])).toEqual([
      ['set_token', pushToken],
      ['set_token', token],
      ['set_voip', ''],
    ]);
  });
});

describe('a report the service does not answer', () => {
  const reports: [string, (home: TokenReporter) => Promise<void>][] = [
    ['setToken', (home) => setToken(home, pushToken)],
    ['setVoipToken', (home) => setVoipToken(home)],
  ];

  it.each(reports)('%s gives up after 5 s and logs it', async (_, run) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const arrived = new Promise<void>((resolve) => {
      server.respond = () => resolve(); // and never replies
    });
    let done = false;
    const report = run(reporter(server.base)).then(() => {
      done = true;
    });
    await arrived;

    await jest.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await report;

    expect(log).toEqual(['DNS/Network error: No reply within 5 s']);
  });

  it.each(reports)('%s logs a refused connection and completes', async (_, run) => {
    await run(reporter(await refusedBase()));
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^DNS\/Network error: \S/);
    expectNoTokenLogged();
  });
});

describe('token refresh', () => {
  it('stores and reports every new token', async () => {
    const stop = followTokenRefresh(reporter(server.base), pushClient);
    fakePush.tokenRefresh.emit(pushToken);
    await until(() => server.seen.length > 0);
    stop();

    expect(commands()).toMatchObject([{ get: 'set_token', token: pushToken }]);
    expect((await new SqfliteDB().getFcm()).fcm).toBe(pushToken);
    expect(fakePush.tokenRefresh.size).toBe(0);
  });

  it('logs a token it could not store, and sends nothing', async () => {
    const notADirectory = join(tempFolder('intercom-token-'), 'file');
    writeFileSync(notADirectory, '');
    process.env.INTERCOM_DB_DIR = notADirectory;
    const stop = followTokenRefresh(reporter(server.base), pushClient);

    fakePush.tokenRefresh.emit(pushToken);
    await until(() => log.length > 0);
    stop();

    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Ошибка при сохранении токена: \S/);
    expect(server.seen).toEqual([]);
    expectNoTokenLogged();
  });
});
