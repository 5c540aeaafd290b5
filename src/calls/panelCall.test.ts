/** @jest-environment node */
import {
  FakeCall,
  homeTestBed,
  listedDoorway,
  pushInFront,
  readyForPushes,
  settle,
  testPhone,
  until,
} from '../../test/homeFixture';
import { detach } from '../platform/log';
import { callScreenDevice } from '../platform/callScreen/callScreen.node';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import { ringtoneRinging } from '../platform/audioPlayer/audioPlayer.node';
import { answerCall, declineCall } from './callControls';
import { pressCallDoorButton, unknownDoorNotice } from './doors';

const bed = homeTestBed();

/** The app after a restart. */
const restarted = () => readyForPushes(bed.service, { restarted: true });

type Started = Awaited<ReturnType<typeof restarted>>;

const push = (command: string, data?: string) => pushInFront(command, data, '12');

async function ringing({ home, holders }: Started, doorwayId: string) {
  push('call', doorwayId);
  await until(() => holders.callState.viewCall && home.currentDoorway.doorway_id === doorwayId);
}

/** "Ответить" and SIP registers; returns the calls the state then asked the service for. */
async function answeredAndRegistered({ home, agent }: Started): Promise<string[]> {
  const starts = agent.starts.length;
  answerCall(home);
  await until(() => agent.starts.length > starts);
  agent.registrationState = 'registered';
  home.registrationStateChanged('registered');
  await until(() => sent('get_call_cnf').length > 0);
  return sent('get_call_cnf');
}

/** "Ответить", SIP registers, the panel's call arrives and is answered and confirmed. */
async function talking(started: Started, doorwayId: string) {
  const { home } = started;
  await ringing(started, doorwayId);
  expect(await answeredAndRegistered(started)).toEqual([`get_call_cnf ${doorwayId}`]);
  const call = new FakeCall();
  home.callStateChanged(call, { state: 'callInitiation' });
  jest.advanceTimersByTime(100);
  await until(() => call.answers.length === 1);
  home.callStateChanged(call, { state: 'confirmed' });
  return call;
}

const sent = (start: string) => bed.service.lines.filter((l) => l.startsWith(start));

describe('the call in progress', () => {
  it('the first call after a restart has SIP made ready as it rings, and is asked for by its doorway, whatever the player reports while it rings', async () => {
    const started = await restarted();
    expect(started.agent.preparations).toBe(0);
    await ringing(started, '11');
    // What a start needs is loaded before the press; nothing connects yet.
    expect([started.agent.preparations, started.agent.starts]).toEqual([1, []]);
    // The live stream ends while it rings: the pending-call check runs.
    started.player.report({ playingState: 'ended' });
    await settle(100);
    expect(await answeredAndRegistered(started)).toEqual(['get_call_cnf 11']);
  });

  it.each([
    ['the pending-call check, the stored choice', '12', 'check'],
    ["the pending-call check, the list's last", '', 'check'],
    ['a resume, the stored choice', '12', 'resume'],
  ])(
    "a doorway restore (%s) read while a call rings leaves the call's doorway shown",
    async (_, chosen, by) => {
      const started = await restarted();
      const { home, services, player } = started;
      if (chosen !== '') home.saveDwToPrefs(chosen);
      // The restore's read is answered only after the call has rung.
      const read = { getDoorway: services.db.getDoorway, getDwForCall: services.db.getDwForCall };
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      services.db.getDoorway = (...args) =>
        held.then(() => read.getDoorway.apply(services.db, args));
      services.db.getDwForCall = (...args) =>
        held.then(() => read.getDwForCall.apply(services.db, args));
      if (by === 'check') player.report({ playingState: 'ended' });
      else detach(home.onResume());
      await settle(50);
      services.db.getDoorway = read.getDoorway;
      services.db.getDwForCall = read.getDwForCall;
      push('call', '11');
      await until(() => started.holders.callState.viewCall);
      release();
      await settle(100);
      expect(home.currentDoorway.doorway_id).toBe('11');
    },
  );

  it.each(['its doorway lookup', "the service's answer"])(
    'a pending-call check for a call that another doorway replaced during %s leaves the newer call ringing',
    async (wait) => {
      const started = await restarted();
      const { home, holders, services } = started;
      bed.service.callWaiting = true;
      await ringing(started, '12');
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const { db } = services;
      const { httpClient } = home;
      const read = db.getDwForCall;
      const ask = httpClient.checkCallOnSrv;
      if (wait === 'its doorway lookup') {
        db.getDwForCall = (...args) => held.then(() => read.apply(db, args));
      } else {
        httpClient.checkCallOnSrv = (...args) => held.then(() => ask.apply(httpClient, args));
      }
      // The live stream ends while the call rings: the pending-call check asks about it.
      started.player.report({ playingState: 'ended' });
      await settle(50);
      db.getDwForCall = read;
      httpClient.checkCallOnSrv = ask;
      await ringing(started, '11');
      release();
      await settle(100);
      expect([home.currentDoorway.doorway_id, home.callInProgress?.doorwayId]).toEqual([
        '11',
        '11',
      ]);
      push('cancel_call', '12');
      await settle(50);
      expect([holders.callState.viewCall, home.currentDoorway.doorway_id]).toEqual([true, '11']);
    },
  );

  it.each([
    ["another doorway's call rang", '11'],
    ['its call was cancelled', null],
  ])(
    'a call screen ring whose doorway lookup waited while %s brings its call back no more',
    async (_, after) => {
      const started = await restarted();
      const { home, holders, services } = started;
      await ringing(started, '12');
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const { db } = services;
      const read = db.getDwForCall;
      db.getDwForCall = (...args) => held.then(() => read.apply(db, args));
      // The stored call's screen rings for doorway 12.
      sharedPreferenceBacking.set('dwid', '12');
      sharedPreferenceBacking.set('flat', '12');
      callScreenDevice.ringing.events.emit({ event: 'incoming', id: 'c12' });
      await settle(50);
      db.getDwForCall = read;
      if (after === null) {
        push('cancel_call', '12');
        await until(() => !holders.callState.viewCall);
      } else {
        await ringing(started, after);
      }
      release();
      await settle(100);
      expect([home.callInProgress?.doorwayId ?? null, holders.callState.viewCall]).toEqual([
        after,
        after !== null,
      ]);
      if (after !== null) expect(home.currentDoorway.doorway_id).toBe(after);
    },
  );

  it('a cancel for another doorway leaves the call that rings; one for its doorway, or one naming none, ends it', async () => {
    const started = await restarted();
    const { home, holders } = started;
    await ringing(started, '12');
    await ringing(started, '11');
    push('cancel_call', '12');
    await settle(100);
    expect([holders.callState.viewCall, home.currentDoorway.doorway_id]).toEqual([true, '11']);
    push('cancel', '11');
    await until(() => !holders.callState.viewCall);

    await ringing(started, '12');
    push('cancel');
    await until(() => !holders.callState.viewCall);
  });

  it("another doorway's ring while talking waits with a notice; door and hang-up stay with the call; once it ends the other comes", async () => {
    const started = await restarted();
    const { home, holders, services } = started;
    const call = await talking(started, '11');
    push('call', '12');
    await settle(100);
    expect(services.notices.text).toBe('Звонок: Ленина 12, Подъезд 12');
    expect(home.currentDoorway.doorway_id).toBe('11');

    bed.service.lines.length = 0;
    pressCallDoorButton(home, 'answered');
    await until(() => sent('send_cmd').length > 0);
    expect(sent('send_cmd')).toEqual([`send_cmd OPEN${testPhone} panel-11`]);

    home.callStateChanged(call, { state: 'ended' });
    started.agent.registrationState = 'unregistered';
    home.registrationStateChanged('unregistered');
    await until(() => sent('send_cmd CANCEL').length > 0);
    expect(sent('send_cmd CANCEL')).toEqual([`send_cmd CANCEL${testPhone} panel-11`]);
    expect([holders.callState.viewCall, home.currentDoorway.doorway_id]).toEqual([true, '12']);
    bed.service.lines.length = 0;
    expect(await answeredAndRegistered(started)).toEqual(['get_call_cnf 12']);
  });

  it('a new ring from the same doorway while talking is not cancelled by the end of the call before it', async () => {
    const started = await restarted();
    const { home, holders, agent } = started;
    const call = await talking(started, '11');
    push('call', '11');
    await settle(100);
    bed.service.lines.length = 0;
    home.callStateChanged(call, { state: 'ended' });
    agent.registrationState = 'unregistered';
    home.registrationStateChanged('unregistered');
    await settle(100);
    expect(sent('send_cmd CANCEL')).toEqual([]);
    expect([holders.callState.viewCall, home.currentDoorway.doorway_id]).toEqual([true, '11']);

    expect(await answeredAndRegistered(started)).toEqual(['get_call_cnf 11']);
  });

  it('the cancel of the call in progress, come after a newer ring of its doorway, leaves that ring to come up', async () => {
    const started = await restarted();
    const { home, holders } = started;
    const call = await talking(started, '11');
    push('call', '11');
    await settle(100);
    push('cancel_call', '11');
    await settle(100);
    expect(call.hangups).toBe(1);
    bed.service.lines.length = 0;
    home.callStateChanged(call, { state: 'ended' });
    started.agent.registrationState = 'unregistered';
    home.registrationStateChanged('unregistered');
    await settle(50);
    expect([holders.callState.viewCall, home.callConnected]).toEqual([true, false]);
    expect(sent('send_cmd CANCEL')).toEqual([]);
    expect(await answeredAndRegistered(started)).toEqual(['get_call_cnf 11']);
  });

  it('a cancel while SIP still registers for a direct call stops it; the next direct call is made ready', async () => {
    const started = await restarted();
    const { home, holders, agent } = started;
    push('directcall', '11');
    await until(() => agent.starts.length === 1);
    push('cancel', '11');
    await until(() => !holders.callState.viewCall);
    expect(agent.stops).toBe(1);
    expect(holders.callState.callForeGround).toBe(false);

    push('directcall', '12');
    await until(() => agent.starts.length === 2);
    agent.registrationState = 'registered';
    home.registrationStateChanged('registered');
    await until(() => bed.service.lines.includes('POST /directcallready'));
    expect(holders.callState.viewCall).toBe(true);
  });

  it('a call for a doorway the phone does not know rings with the empty doorway, opens no door, and shows the doorway once a sync finds it', async () => {
    const started = await restarted();
    const { home, holders, services } = started;
    bed.service.doorways.push(listedDoorway('99'));
    push('call', '99');
    await until(() => holders.callState.viewCall);
    pressCallDoorButton(home, 'ringing');
    expect(services.notices.text).toBe(unknownDoorNotice);
    await until(() => home.currentDoorway.doorway_id === '99');
    expect(sent('send_cmd')).toEqual([]);
    expect(home.currentDoorway.imei).toBe('panel-99');
  });

  it.each([
    ['"Ответить"', ({ home }: Started) => answerCall(home)],
    ['"Завершить"', ({ home }: Started) => declineCall(home)],
    ['"Открыть"', ({ home }: Started) => pressCallDoorButton(home, 'ringing')],
    ['a cancel', () => push('cancel_call', '11')],
    ['25 s', () => jest.advanceTimersByTime(25_000)],
  ])('the call view rings while the app is in front, until %s', async (_, act) => {
    const started = await restarted();
    await ringing(started, '11');
    expect(ringtoneRinging()).toBe(true);
    act(started);
    await settle(50);
    expect(ringtoneRinging()).toBe(false);
  });

  it('do not disturb still ignores a call: nothing rings', async () => {
    const { home } = await restarted();
    home.doNotDisturb = true;
    push('call', '11');
    await settle(100);
    expect(ringtoneRinging()).toBe(false);
  });

  it('closing the app during a call hangs up, stops SIP and drops the answer pending; a SIP call that comes is hung up', async () => {
    const started = await restarted();
    const { home, holders, agent, services } = started;
    const call = await talking(started, '11');
    holders.callState.setCallForeGroundTrue();
    home.leaveApp();
    expect([call.hangups, agent.stops, services.navigation.exits]).toEqual([1, 1, 1]);
    expect(holders.callState.callForeGround).toBe(false);
    const late = new FakeCall();
    home.callStateChanged(late, { state: 'callInitiation' });
    jest.advanceTimersByTime(100);
    await settle(20);
    expect([late.hangups, late.answers.length]).toEqual([1, 0]);
  });

  it('a call view closes the screens above the home screen', async () => {
    const started = await restarted();
    const before = started.services.navigation.backToHomes;
    await ringing(started, '11');
    expect(started.services.navigation.backToHomes).toBeGreaterThan(before);
  });
});

describe('a flood of push messages', () => {
  it('300 "open" reports of one doorway make one cancel; 100 "update"s at most two syncs', async () => {
    await restarted();
    for (let i = 0; i < 300; i++) push('open', '11');
    jest.advanceTimersByTime(5000);
    await until(() => sent('send_cmd CANCEL').length > 0);
    await settle(100);
    expect(sent('send_cmd CANCEL')).toHaveLength(1);

    bed.service.lines.length = 0;
    for (let i = 0; i < 100; i++) push('update');
    await until(() => bed.log.filter((l) => l === 'update completed').length === 2);
    await settle(200);
    // Each sync asks for the list twice: to mark the stored doorways, then to load it.
    expect(sent('get_doorway').length).toBeLessThanOrEqual(4);
  });
});
