import type { CallScreen, IncomingCall } from './port';
import { RingingCalls } from './ringingCalls';
import { sharedAcrossContexts } from '../sharedAcrossContexts.node';

/** What the phone shows, outside every execution context; tests read and drive it. */
export interface FakeCallScreenDevice {
  /** The screens ringing now, and the listeners told about them. */
  ringing: RingingCalls;
  /** Every call shown, in order. */
  shown: IncomingCall[];
  /** Each operation as it ran: "show <id>", "endAllCalls", "clearAppNotifications". */
  log: string[];
  fullScreenAllowed: boolean;
  fullScreenRequests: number;
}

// Both contexts of the app meet the same screen.
export const callScreenDevice = sharedAcrossContexts('callScreen', (): FakeCallScreenDevice => ({
  ringing: new RingingCalls(),
  shown: [],
  log: [],
  fullScreenAllowed: true,
  fullScreenRequests: 0,
}));

/** Forgets every screen, listener and record; call it between tests. */
export function resetCallScreenDevice(): void {
  callScreenDevice.ringing.forgetAll();
  callScreenDevice.ringing = new RingingCalls();
  callScreenDevice.shown.length = 0;
  callScreenDevice.log.length = 0;
  callScreenDevice.fullScreenAllowed = true;
  callScreenDevice.fullScreenRequests = 0;
}

/** The user's hand on a ringing screen. */
export function pressOnCallScreen(id: string, button: 'accept' | 'decline'): void {
  callScreenDevice.ringing.finish(id, button);
}

export const callScreen: CallScreen = {
  // As on the phone, nothing is made ahead.
  prepare() {},
  show(call) {
    callScreenDevice.log.push(`show ${call.id}`);
    callScreenDevice.shown.push(call);
    callScreenDevice.ringing.ring(call.id, undefined, call.duration);
    return Promise.resolve();
  },
  endAllCalls() {
    callScreenDevice.log.push('endAllCalls');
    callScreenDevice.ringing.finishAll('ended');
    return Promise.resolve();
  },
  subscribe(listener) {
    // Through the device, so a reset drops the listeners of finished tests.
    return callScreenDevice.ringing.events.subscribe(listener);
  },
  canUseFullScreenIntent() {
    return Promise.resolve(callScreenDevice.fullScreenAllowed);
  },
  requestFullScreenIntentPermission() {
    callScreenDevice.fullScreenRequests += 1;
    return Promise.resolve();
  },
  clearAppNotifications() {
    callScreenDevice.log.push('clearAppNotifications');
    return Promise.resolve();
  },
};
