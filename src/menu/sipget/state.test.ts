/** @jest-environment node */
import { HashService } from '../../hashService';
import { doorwayFields } from '../../../test/doorwayFixture';
import {
  reply,
  startServer,
  type LoopbackServer,
  type SeenRequest,
} from '../../../test/httpServer';
import { clientAt, stateTestHooks } from '../../../test/loopbackServices';
import {
  countdownLabel,
  demoLabel,
  phoneErrorText,
  refusedPinText,
  registeredWithDoorwaysText,
  registeredWithoutDoorwaysText,
  requestCallLabel,
  SipGetState,
  type SipGetServices,
} from './state';

const phone = '9123456789';
const goodPin = '4321';
const account = { sip_host: '127.0.0.1:10750', sip_user: `phn${phone}`, sip_pass: 'pin-sip-pass' };
// Not a configured secret, so the log's own masking cannot hide a leak.
const demo = {
  phone: '9000000007',
  account: {
    host: '127.0.0.1:10750',
    user: 'phn9000000007',
    password: 'TestDemoPassword0123456789abcdef',
  },
};
const uid = 501;

/** The service's side: the PIN API, newUser and the command API's doorway list. */
interface World {
  appsip: number;
  /** A checkpin reply held back until the test lets it go, or dropped without a reply. */
  checkpin: 'answer' | 'drop';
  newUser: number;
  doorways: object[];
  holdNewUser: (() => void)[] | null;
}

let server: LoopbackServer;
let world: World;

const bodyOf = (r: SeenRequest) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
const sent = (what: string) =>
  server.seen.filter((r) => r.url.split('?')[0]!.endsWith(what) || bodyOf(r).get === what);

beforeAll(async () => {
  server = await startServer((req, res) => {
    const body = bodyOf(req);
    if (body.get === 'appsip') return reply(res, world.appsip, '{"result":"ok"}');
    if (body.get === 'get_doorway')
      return reply(res, 200, JSON.stringify({ doorways: world.doorways }));
    if (req.url === '/checkpin') {
      if (world.checkpin === 'drop') return res.destroy();
      return body.pin === goodPin ? reply(res, 200, JSON.stringify(account)) : reply(res, 403);
    }
    if (req.url === '/newUser') {
      const answer = () =>
        reply(
          res,
          world.newUser,
          JSON.stringify({ uid, fio: '', phone: body.phone, token: '', time_token: '' }),
        );
      if (world.holdNewUser) world.holdNewUser.push(answer);
      else answer();
      return;
    }
    reply(res, 404);
  });
});

afterAll(() => server.close());
const log = stateTestHooks();

beforeEach(() => {
  server.seen.length = 0;
  world = { appsip: 200, checkpin: 'answer', newUser: 200, doorways: [], holdNewUser: null };
});

function setUp() {
  const { http, db } = clientAt(server.base);
  const notices: string[] = [];
  const moves: string[] = [];
  const services: SipGetServices = {
    httpClient: http,
    db,
    hashService: new HashService(),
    notices: { show: (text) => notices.push(text) },
    navigation: {
      backToHome: () => moves.push('home'),
      openAddress: (id, number) => moves.push(`address ${id} ${number}`),
      close: () => moves.push('close'),
    },
    demo,
  };
  return { state: new SipGetState(services), db, notices, moves };
}

async function requestCall(state: SipGetState, number = phone) {
  state.setPhone(number);
  await state.onRequestPressed();
}

describe('the phone field', () => {
  it.each([
    ['', phoneErrorText],
    ['912345678', phoneErrorText],
    ['9123456789', null],
  ])('%j shows %j', (text, error) => {
    const { state } = setUp();
    state.setPhone(text);
    expect(state.phoneError).toBe(error);
  });

  it.each(['', '912345678'])(
    'a press with %j shows the message and sends nothing',
    async (text) => {
      const { state } = setUp();
      expect(state.phoneError).toBeNull();
      state.setPhone(text);
      await state.onRequestPressed();
      expect(state.phoneError).toBe(phoneErrorText);
      expect(server.seen).toEqual([]);
      expect(state.countdownTimer).toBeNull();
    },
  );

  it.each([
    ['89127654321', '9127654321'],
    ['79127654321', '9127654321'],
    ['+7 912 765-43-21', '9127654321'],
    ['8 (912) 765 43 21', '9127654321'],
    ['912765432a', '912765432'],
    ['91234567890', phone],
  ])('keeps the digits of %j as %j', (text, kept) => {
    const { state } = setUp();
    state.setPhone(text);
    expect(state.phone).toBe(kept);
  });

  it('typed digit by digit, an eleventh after a leading 8 drops the 8', () => {
    const { state } = setUp();
    for (const digit of '89127654321') state.setPhone(state.phone + digit);
    expect(state.phone).toBe('9127654321');
    expect(state.phoneError).toBeNull();
  });

  it('takes no input while the countdown runs', async () => {
    const { state } = setUp();
    state.setPhone(phone);
    await state.onRequestPressed();
    state.setPhone('9000000000');
    expect(state.phone).toBe(phone);
    state.setPin('123456');
    expect(state.pin).toBe('1234');
  });
});

describe('the call request and its countdown', () => {
  it('counts down from 9 one label a second and is back to the start after 10 s', async () => {
    const { state } = setUp();
    await requestCall(state);
    expect(sent('appsip')).toHaveLength(1);
    expect(bodyOf(sent('appsip')[0]!)).toEqual({
      id: phone,
      auth: new HashService().getAppToken(phone),
      get: 'appsip',
    });
    expect(state).toMatchObject({
      requestLabel: requestCallLabel,
      phoneFieldEnabled: false,
      requestHighlighted: false,
      pinStepOpen: true,
      sendHighlighted: true,
    });
    state.setPin('12');
    const labels: string[] = [];
    for (let i = 0; i < 10; i++) {
      jest.advanceTimersByTime(1000);
      labels.push(state.requestLabel);
    }
    expect(labels).toEqual(
      [9, 8, 7, 6, 5, 4, 3, 2, 1].map(countdownLabel).concat(requestCallLabel),
    );
    expect(state).toMatchObject({
      pin: '',
      phoneFieldEnabled: true,
      requestHighlighted: true,
      pinStepOpen: true,
      secondsLeft: 10,
      countdownTimer: null,
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a press during the countdown sends no second request and starts no second timer', async () => {
    const { state } = setUp();
    await requestCall(state);
    jest.advanceTimersByTime(2000);
    await state.onRequestPressed();
    expect(sent('appsip')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(state.requestLabel).toBe(countdownLabel(7));
  });

  it('a double tap sends one request while the first is out', async () => {
    const { state } = setUp();
    state.setPhone(phone);
    await Promise.all([state.onRequestPressed(), state.onRequestPressed()]);
    expect(sent('appsip')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('a refused call request changes nothing and says nothing', async () => {
    const { state, notices } = setUp();
    world.appsip = 500;
    await requestCall(state);
    expect(state).toMatchObject({
      requestLabel: requestCallLabel,
      phoneFieldEnabled: true,
      pinStepOpen: false,
      sendHighlighted: false,
      countdownTimer: null,
    });
    expect(notices).toEqual([]);
  });

  it('closing the screen stops the countdown, also one whose request is still out', async () => {
    const { state } = setUp();
    await requestCall(state);
    state.close();
    expect(jest.getTimerCount()).toBe(0);

    const late = setUp().state;
    late.setPhone(phone);
    const pressed = late.onRequestPressed();
    late.close();
    await pressed;
    expect(late.countdownTimer).toBeNull();
  });
});

describe('the send button', () => {
  it('does nothing before a call request', async () => {
    const { state } = setUp();
    state.setPhone(phone);
    state.setPin(goodPin);
    await state.onSendPressed();
    expect(server.seen).toEqual([]);
  });

  it('restarts the count and, after a refused PIN, stays greyed until a new call', async () => {
    const { state, notices } = setUp();
    await requestCall(state);
    jest.advanceTimersByTime(3000);
    expect(state.requestLabel).toBe(countdownLabel(7));
    state.setPin('0000');
    await state.onSendPressed();
    expect(log).toContain('isvalidPin false');
    expect(notices).toEqual([refusedPinText]);
    expect(state).toMatchObject({ pin: '', pinStepOpen: false, sendHighlighted: false });
    jest.advanceTimersByTime(1000);
    expect(state.requestLabel).toBe(countdownLabel(9));

    state.setPin(goodPin);
    await state.onSendPressed();
    expect(sent('checkpin')).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(state.requestLabel).toBe(countdownLabel(9));

    jest.advanceTimersByTime(9000);
    await state.onRequestPressed();
    expect(sent('appsip')).toHaveLength(2);
    expect(state).toMatchObject({ pinStepOpen: true, sendHighlighted: true });
  });

  it('closes the PIN step silently when the PIN request gets no reply', async () => {
    const { state, notices } = setUp();
    await requestCall(state);
    world.checkpin = 'drop';
    state.setPin(goodPin);
    await state.onSendPressed();
    expect(state).toMatchObject({ pinStepOpen: false, sendHighlighted: false, pin: goodPin });
    expect(notices).toEqual([]);
    expect(log.some((line) => line.startsWith('isvalidPin'))).toBe(false);
  });

  it.each([
    ['no doorway', [], registeredWithoutDoorwaysText, `address ${uid} ${phone}`],
    ['a doorway', [doorwayFields], registeredWithDoorwaysText, 'home'],
  ])(
    'an accepted PIN for a user with %s stores the account and the id, then moves on',
    async (_, doorways, notice, move) => {
      const { state, db, notices, moves } = setUp();
      world.doorways = doorways;
      await requestCall(state);
      state.setPin(goodPin);
      await state.onSendPressed();
      expect(log).toContain('isvalidPin true');
      expect(notices).toEqual([notice]);
      expect(moves).toEqual([move]);
      expect(await db.getSip()).toEqual({
        sip_host: account.sip_host,
        sip_user: account.sip_user,
        sip_pass: account.sip_pass,
      });
      expect(await db.getUid()).toEqual({ id: 0, uid });
      const getDoorway = bodyOf(sent('get_doorway')[0]!);
      expect(getDoorway).toEqual({
        get: 'get_doorway',
        id: phone,
        auth: new HashService().getAppToken(phone),
      });
      expect(log.join('\n')).not.toContain(account.sip_pass);
    },
  );

  it('a failing step after the PIN says nothing and keeps the stored account', async () => {
    const { state, db, notices, moves } = setUp();
    world.newUser = 500;
    await requestCall(state);
    state.setPin(goodPin);
    await state.onSendPressed();
    expect(notices).toEqual([]);
    expect(moves).toEqual([]);
    expect((await db.getSip()).sip_user).toBe(account.sip_user);
    expect(await db.getUid()).toEqual({ id: 0, uid: 0 });
  });

  it('leaves the navigation alone when the screen closed before the registration ended', async () => {
    const { state, db, notices, moves } = setUp();
    world.holdNewUser = [];
    await requestCall(state);
    state.setPin(goodPin);
    const pressed = state.onSendPressed();
    while (world.holdNewUser.length === 0) await new Promise((r) => setImmediate(r));
    state.close();
    world.holdNewUser.forEach((answer) => answer());
    await pressed;
    expect(await db.getUid()).toEqual({ id: 0, uid });
    expect(notices).toEqual([]);
    expect(moves).toEqual([]);
  });
});

describe('the demo number', () => {
  it('turns the label to "Demo", which stays when the number is edited afterwards', async () => {
    const { state } = setUp();
    state.setPhone(demo.phone);
    expect(state.requestLabel).toBe(demoLabel);
    state.setPhone(phone.slice(0, 9));
    state.setPhone(phone);
    expect(state.requestLabel).toBe(demoLabel);
    await state.onRequestPressed();
    expect(sent('appsip')).toHaveLength(1);
    expect(state.requestLabel).toBe(demoLabel);
    jest.advanceTimersByTime(1000);
    expect(state.requestLabel).toBe(countdownLabel(9));
  });

  it('closes the PIN step when typed', async () => {
    const { state } = setUp();
    await requestCall(state);
    jest.advanceTimersByTime(10_000);
    state.setPhone(demo.phone);
    expect(state).toMatchObject({ pinStepOpen: false, requestLabel: demoLabel });
  });

  it('one press stores the demo account and the user, then closes the screen', async () => {
    const { state, db, moves } = setUp();
    state.setPhone(demo.phone);
    await state.onRequestPressed();
    expect(moves).toEqual(['close']);
    expect(await db.getSip()).toEqual({
      sip_host: demo.account.host,
      sip_user: demo.account.user,
      sip_pass: demo.account.password,
    });
    expect(await db.getUid()).toEqual({ id: 0, uid });
    expect(server.seen.map((r) => r.url)).toEqual(['/newUser']);
    expect(state.countdownTimer).toBeNull();
    expect(log.join('\n')).not.toContain(demo.account.password);
  });
});
