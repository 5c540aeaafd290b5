import { doorway, FakeHub } from '../../test/fakeHub';
import type { PushDoorProvider } from '../shell/holders';
import { callScreenDevice, resetCallScreenDevice } from '../platform/callScreen/callScreen.node';
import { setLogSink } from '../platform/log';
import {
  doorLook,
  doorTimerMs,
  pressCallDoorButton,
  pressCardDoorButton,
  pressLandscapeDoorButton,
} from './doors';

let hub: FakeHub;
let doors: PushDoorProvider;
let log: string[];
const colour = (id: string) => doorLook(doors, id).colour;

beforeEach(() => {
  jest.useFakeTimers();
  hub = new FakeHub();
  doors = hub.holders.pushDoors;
  log = [];
  setLogSink((line) => log.push(line));
  resetCallScreenDevice();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the look of a door button', () => {
  test.each([
    { opened: ['7'], pushed: ['7'], look: { colour: 'green', icon: 'lock-open' } },
    { opened: [], pushed: ['7'], look: { colour: 'yellow', icon: 'lock' } },
    { opened: ['8'], pushed: ['8'], look: { colour: 'red', icon: 'lock' } },
  ])('opened $opened, pushed $pushed: $look.colour', ({ opened, pushed, look }) => {
    expect(doorLook({ openedDoors: opened, pushedDoors: pushed }, '7')).toEqual(look);
  });

  test('the empty starting doorway counts as opened, so its buttons are green', () => {
    hub.currentDoorway = doorway({ doorway_id: '' });
    expect(colour(hub.currentDoorway.doorway_id)).toBe('green');
  });
});

describe('the card button', () => {
  test('type "1": yellow and the command API; green only on the open report; red after 5 s', () => {
    const d = doorway({ doorway_id: '17', dtype: '1', imei: 'panel-1' });
    pressCardDoorButton(hub, d);
    expect(colour('17')).toBe('yellow');
    expect(hub.sent).toEqual(['openDoorPHP panel-1 9001234567 token-9001234567-1']);
    doors.setDoorOpened('17');
    expect(colour('17')).toBe('green');
    hub.holders.callState.setViewCallTrue();
    jest.advanceTimersByTime(doorTimerMs - 1);
    expect(colour('17')).toBe('green');
    jest.advanceTimersByTime(1);
    expect(colour('17')).toBe('red');
    expect(d.doorOpened).toBe('false');
    expect(hub.holders.callState.viewCall).toBe(false);
  });

  test('type "2": green at once through the relay, red after 5 s', () => {
    const d = doorway({ doorway_id: '21', dtype: '2', imei: 'oko-1' });
    pressCardDoorButton(hub, d);
    expect(doors.openedDoors).toContain('21');
    expect(doors.pushedDoors).toContain('21');
    expect(colour('21')).toBe('green');
    expect(hub.sent).toEqual(['openDoorOko oko-1']);
    jest.advanceTimersByTime(doorTimerMs);
    expect(colour('21')).toBe('red');
  });

  test('an unregistered doorway sends nothing and keeps its look, yet is cleaned up after 5 s', () => {
    const d = doorway({ doorway_id: '30', is_registered: 0, doorOpened: 'true' });
    doors.setDoorOpened('30');
    hub.holders.callState.setViewCallTrue();
    pressCardDoorButton(hub, d);
    expect(hub.sent).toEqual([]);
    expect(doors.pushedDoors).not.toContain('30');
    jest.advanceTimersByTime(doorTimerMs);
    expect(doors.openedDoors).not.toContain('30');
    expect(d.doorOpened).toBe('false');
    // Only the registered press's timer hides the call view.
    expect(hub.holders.callState.viewCall).toBe(true);
  });

  test('two presses put the id in twice; the first timer removes every copy', () => {
    const d = doorway({ doorway_id: '17', dtype: '1' });
    pressCardDoorButton(hub, d);
    jest.advanceTimersByTime(1000);
    pressCardDoorButton(hub, d);
    expect(doors.pushedDoors.filter((id) => id === '17')).toHaveLength(2);
    jest.advanceTimersByTime(doorTimerMs - 1000);
    expect(doors.pushedDoors).not.toContain('17');
    expect(hub.sent).toHaveLength(2);
  });

  test('a type other than "1" or "2" sends no door command but still turns yellow', () => {
    pressCardDoorButton(hub, doorway({ doorway_id: '40', dtype: '3' }));
    expect(hub.sent).toEqual([]);
    expect(colour('40')).toBe('yellow');
  });
});

describe('the landscape button', () => {
  test('its timers clean up the doorway current when they fire, not the one pressed', () => {
    hub.currentDoorway = doorway({ doorway_id: '17', dtype: '2', imei: 'oko-1' });
    hub.holders.callState.setViewCallTrue();
    pressLandscapeDoorButton(hub);
    // No green at once here, unlike the card.
    expect(colour('17')).toBe('yellow');
    expect(hub.sent).toEqual(['openDoorOko oko-1']);
    const later = doorway({ doorway_id: '18' });
    hub.currentDoorway = later;
    doors.setDoorPushed('18');
    doors.setDoorOpened('18');
    jest.advanceTimersByTime(doorTimerMs);
    expect(colour('18')).toBe('red');
    expect(colour('17')).toBe('yellow');
    expect(later.doorOpened).toBe('false');
    expect(hub.holders.callState.viewCall).toBe(false);
  });
});

describe('"Открыть" among the call controls', () => {
  const open = 'openDoorPHP panel-1 9001234567 token-9001234567-1';
  test.each([
    { controls: 'ringing' as const, sent: [open, 'set0'] },
    { controls: 'answered' as const, sent: ['set0', open] },
  ])(
    '$controls: opens, ends the call screens, clears the keys, exits 5 s later',
    ({ controls, sent }) => {
      hub.holders.callState.setViewCallTrue();
      pressCallDoorButton(hub, controls);
      expect(hub.sent).toEqual(sent);
      expect(callScreenDevice.log).toEqual(['endAllCalls']);
      expect(log).toEqual(['panel-1 1']);
      expect(colour('17')).toBe('yellow');
      jest.advanceTimersByTime(doorTimerMs - 1);
      expect(hub.sent).toEqual(sent);
      jest.advanceTimersByTime(1);
      expect(hub.sent).toEqual([...sent, 'leaveApp']);
      expect(hub.holders.callState.viewCall).toBe(false);
    },
  );

  test('a direct call also ends the conference first', () => {
    hub.directCall = true;
    hub.currentDoorway = doorway({ dtype: '2', imei: 'oko-1' });
    pressCallDoorButton(hub, 'answered');
    expect(hub.sent).toEqual(['killConf oko-1 9001234567', 'set0', 'openDoorOko oko-1']);
  });
});
