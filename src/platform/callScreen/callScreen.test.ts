import { intercomCall } from '../../shell/intercomCall';
import { callScreen } from './callScreen';
import { callScreenDevice, pressOnCallScreen, resetCallScreenDevice } from './callScreen.node';
import type { CallScreenEvent } from './port';

// The Node screen behaves as the phone's: tests that pass on it pass on what a phone does.
describe('the call screen', () => {
  let heard: CallScreenEvent[];
  beforeEach(() => {
    jest.useFakeTimers();
    resetCallScreenDevice();
    heard = [];
    callScreen.subscribe((event) => heard.push(event));
  });
  afterEach(() => jest.useRealTimers());

  it('rings one call at a time: a new call ends the one ringing', async () => {
    await callScreen.show(intercomCall('first'));
    await callScreen.show(intercomCall('second'));
    expect(callScreenDevice.ringing.size).toBe(1);

    // The first call is over: neither its time-out nor a late press reaches anyone.
    pressOnCallScreen('first', 'accept');
    jest.advanceTimersByTime(25_000);
    expect(heard).toEqual([
      { event: 'incoming', id: 'first' },
      { event: 'ended', id: 'first' },
      { event: 'incoming', id: 'second' },
      { event: 'timeout', id: 'second' },
    ]);
  });
});
