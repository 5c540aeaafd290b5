import { CallStateProvider, PushDoorProvider } from './holders';

describe('PushDoorProvider', () => {
  it('counts the empty id as opened and pushed, and no real id', () => {
    const doors = new PushDoorProvider();
    expect(doors.openedDoors).toEqual(['']);
    expect(doors.pushedDoors).toEqual(['']);
    expect(doors.openedDoors.includes('17')).toBe(false);
  });

  it('removes every copy of an id', () => {
    const doors = new PushDoorProvider();
    doors.setDoorOpened('17');
    doors.setDoorOpened('17');
    doors.setDoorPushed('17');
    doors.setDoorPushed('17');
    doors.setDoorClosed('17');
    doors.setDoorUnPushed('17');
    expect(doors.openedDoors).toEqual(['']);
    expect(doors.pushedDoors).toEqual(['']);
  });
});

describe('holder notifications', () => {
  const cases: [string, number, (d: PushDoorProvider, c: CallStateProvider) => void][] = [
    ['setDoorOpened', 1, (d) => d.setDoorOpened('1')],
    ['setDoorClosed', 1, (d) => d.setDoorClosed('1')],
    ['setDoorPushed', 1, (d) => d.setDoorPushed('1')],
    ['setDoorUnPushed', 1, (d) => d.setDoorUnPushed('1')],
    ['setViewCallTrue', 1, (_, c) => c.setViewCallTrue()],
    ['setViewCallFalse', 1, (_, c) => c.setViewCallFalse()],
    ['setCallForeGroundTrue', 0, (_, c) => c.setCallForeGroundTrue()],
    ['setCallForeGroundFalse', 0, (_, c) => c.setCallForeGroundFalse()],
  ];

  it.each(cases)('%s tells listeners %i time(s)', (_, expected, act) => {
    const doors = new PushDoorProvider();
    const calls = new CallStateProvider();
    const heard = jest.fn();
    doors.subscribe(heard);
    calls.subscribe(heard);
    act(doors, calls);
    expect(heard).toHaveBeenCalledTimes(expected);
  });

  it('tells listeners even when nothing changed', () => {
    const calls = new CallStateProvider();
    const heard = jest.fn();
    calls.subscribe(heard);
    calls.setViewCallTrue();
    calls.setViewCallTrue();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('changes callForeGround without a notification', () => {
    const calls = new CallStateProvider();
    calls.setCallForeGroundTrue();
    expect(calls.callForeGround).toBe(true);
  });
});
