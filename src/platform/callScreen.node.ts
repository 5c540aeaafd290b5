import type {
  CallScreen,
  CallScreenEvent,
  CallScreenEventKind,
  IncomingCall,
} from './ports/callScreen';
import { ListenerSet, type Listener } from '../notifier';

/** What the phone shows, outside every execution context; tests read and drive it. */
export interface FakeCallScreenDevice {
  /** The screens ringing now, by id. */
  ringing: Map<string, { call: IncomingCall; timer: ReturnType<typeof setTimeout> }>;
  /** Every call shown, in order. */
  shown: IncomingCall[];
  /** Each operation as it ran: "show <id>", "endAllCalls", "clearAppNotifications". */
  log: string[];
  events: ListenerSet<Listener<CallScreenEvent>>;
  fullScreenAllowed: boolean;
  fullScreenRequests: number;
}

// On the global object, so that module instances made apart (one per simulated execution
// context) meet the same screen, as both contexts of the app do.
const holder = globalThis as { intercomCallScreen?: FakeCallScreenDevice };
holder.intercomCallScreen ??= {
  ringing: new Map(),
  shown: [],
  log: [],
  events: new ListenerSet<Listener<CallScreenEvent>>(),
  fullScreenAllowed: true,
  fullScreenRequests: 0,
};

export const callScreenDevice: FakeCallScreenDevice = holder.intercomCallScreen;

/** Forgets every screen, listener and record; call it between tests. */
export function resetCallScreenDevice(): void {
  for (const { timer } of callScreenDevice.ringing.values()) clearTimeout(timer);
  callScreenDevice.ringing.clear();
  callScreenDevice.shown.length = 0;
  callScreenDevice.log.length = 0;
  callScreenDevice.events = new ListenerSet<Listener<CallScreenEvent>>();
  callScreenDevice.fullScreenAllowed = true;
  callScreenDevice.fullScreenRequests = 0;
}

function finish(id: string, event: CallScreenEventKind): void {
  const entry = callScreenDevice.ringing.get(id);
  if (entry === undefined) return;
  clearTimeout(entry.timer);
  callScreenDevice.ringing.delete(id);
  callScreenDevice.events.emit({ event, id });
}

/** The user's hand on a ringing screen. */
export function pressOnCallScreen(id: string, button: 'accept' | 'decline'): void {
  finish(id, button);
}

export const callScreen: CallScreen = {
  show(call) {
    callScreenDevice.log.push(`show ${call.id}`);
    callScreenDevice.shown.push(call);
    const timer = setTimeout(() => finish(call.id, 'timeout'), call.duration);
    callScreenDevice.ringing.set(call.id, { call, timer });
    callScreenDevice.events.emit({ event: 'incoming', id: call.id });
    return Promise.resolve();
  },
  endAllCalls() {
    callScreenDevice.log.push('endAllCalls');
    for (const id of [...callScreenDevice.ringing.keys()]) finish(id, 'ended');
    return Promise.resolve();
  },
  subscribe(listener) {
    // Through the device, so a reset drops the listeners of finished tests.
    return callScreenDevice.events.subscribe(listener);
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
