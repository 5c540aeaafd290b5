import { doorway, FakeHub } from '../../test/fakeHub';
import { notices } from '../shell/notices';
import { callScreenDevice, resetCallScreenDevice } from '../platform/callScreen/callScreen.node';
import type { SipCall } from '../platform/sip/port';
import {
  answerCall,
  declineCall,
  hangUpCall,
  muteButtonFace,
  speakerButtonFace,
} from './callControls';

let hub: FakeHub;
let hangups: number;

beforeEach(() => {
  jest.useFakeTimers();
  hub = new FakeHub();
  hub.currentDoorway = doorway({ doorway_id: '17', imei: 'panel-1' });
  hangups = 0;
  hub._call = { hangup: () => (hangups += 1) } as unknown as SipCall;
  hub.holders.callState.setViewCallTrue();
  resetCallScreenDevice();
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('"Ответить"', () => {
  test.each([
    ['read at start-up: starts SIP with it, not reading it again', 'phn9001234567', ['startSip']],
    ['not read yet: reads it, then starts SIP', '', ['getSip', 'startSip']],
  ])(
    'an ordinary call not registered, the account %s; ends the call screens, cancels the other phones, shows "Соединяем.."',
    async (_, user, sipSteps) => {
      hub.sipAccount = { sip_host: '127.0.0.1:8088', sip_user: user, sealed_pass: 'sealed' };
      answerCall(hub);
      await settle();
      expect(hub.sent).toEqual([
        'set0',
        'cancelOtherCallPHP 17 9001234567 token-9001234567-1',
        ...sipSteps,
      ]);
      expect(callScreenDevice.log).toEqual(['endAllCalls']);
      expect(notices.text).toBe('Соединяем..');
      expect(hub.holders.callState.callForeGround).toBe(true);
    },
  );

  test('an ordinary call already registered is answered at once', async () => {
    hub._registerState = 'registered';
    answerCall(hub);
    await settle();
    expect(hub.sent.slice(2)).toEqual(['_handleAccept']);
    expect(hub.holders.callState.callForeGround).toBe(false);
  });

  test('registered with no call yet (SIP left up by a cancelled direct call): asks the service for the call, to be answered when it arrives', async () => {
    hub._registerState = 'registered';
    hub._call = null;
    answerCall(hub);
    await settle();
    expect(hub.sent).toEqual([
      'set0',
      'cancelOtherCallPHP 17 9001234567 token-9001234567-1',
      'getCall',
    ]);
    expect(notices.text).toBe('Соединяем..');
    expect(hub.holders.callState.callForeGround).toBe(true);
  });

  test('a direct call is only answered: no notice, no cancel of the other phones', async () => {
    hub.directCall = true;
    answerCall(hub);
    await settle();
    expect(hub.sent).toEqual(['set0', '_handleAccept']);
    expect(callScreenDevice.log).toEqual([]);
    expect(notices.text).toBeNull();
  });
});

describe('"Завершить"', () => {
  test('while ringing and registered: ends the conference, hangs up, exits', () => {
    hub._registerState = 'registered';
    declineCall(hub);
    expect(hub.sent).toEqual(['set0', 'killConf panel-1 9001234567', 'leaveApp']);
    expect(hangups).toBe(1);
    expect(hub.holders.callState.viewCall).toBe(true);
  });

  test('while ringing and not registered: cancels the waiting call and hides the call view', () => {
    declineCall(hub);
    expect(hub.sent).toEqual([
      'set0',
      'killConf panel-1 9001234567',
      'cancelCallPHP panel-1 9001234567 token-9001234567-1',
      'leaveApp',
    ]);
    expect(hangups).toBe(0);
    expect(hub.holders.callState.viewCall).toBe(false);
  });

  test('during the conversation: ends the conference, hangs up, exits', () => {
    hangUpCall(hub);
    expect(hub.sent).toEqual(['set0', 'killConf panel-1 9001234567', 'leaveApp']);
    expect(hangups).toBe(1);
  });
});

test('the microphone and speaker buttons name what they are now', () => {
  expect([muteButtonFace(false), muteButtonFace(true)]).toEqual([
    { title: 'mute', icon: 'mic' },
    { title: 'unmute', icon: 'mic-off' },
  ]);
  expect([speakerButtonFace(false), speakerButtonFace(true)]).toEqual([
    { title: 'speaker off', icon: 'volume-off' },
    { title: 'speaker on', icon: 'volume-up' },
  ]);
});
