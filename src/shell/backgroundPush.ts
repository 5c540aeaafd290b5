// The root of the background message context: it makes its own services (below, from the same
// factory as the UI's root) and must not pull in any screen.

import type { Doorway } from '../models/doorway_model';
import { debugLog, detach } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences/port';
import { keepBackgroundContextFor } from '../platform/push/backgroundWork';
import type { PushMessage } from '../platform/push/port';
import { uuidV4 } from '../platform/uuid/uuid';
import { noteRinging } from '../storage/missedCalls';
import { intercomCall } from './intercomCall';
import { getSharedPreference, noCall, readFlag } from './preferences';
import { rootServices, type RootServices } from './rootServices';

/** What one background message talks to besides the preferences. */
type BackgroundServices = Pick<RootServices, 'db' | 'callScreen'>;

/** This context's services, made afresh for each message: nothing is kept between them. */
function backgroundServices(): BackgroundServices {
  const { db, callScreen } = rootServices();
  return { db, callScreen };
}

/** How long a background call waits before it rings. */
export const ringDelayMs = 100;

/** Calls of this context waiting out the ring delay: a cancel that comes first drops them. */
const waitingToRing = new Set<WaitingCall>();

interface WaitingCall {
  doorwayId: string;
  cancelled: boolean;
}

/** The doorway a cancel names; without one it ends whatever rings. */
function cancelledDoorway(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

/**
 * Handles one push message while the app is in the background or closed. It keeps nothing
 * between messages but the calls waiting out their ring delay, and reaches the UI context only
 * through the preferences, the local database and the call screen: on the phone it may share
 * the UI's JS runtime.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await handleInBackground(message);
  } catch (error) {
    debugLog(error);
  }
}

async function handleInBackground(message: PushMessage): Promise<void> {
  const services = backgroundServices();
  const store = await getSharedPreference();
  const callId = uuidV4();
  const { command, data, flat } = message.data;
  if (command === 'cancel_call' || command === 'cancel') {
    await cancelInBackground(services, store, data);
  }
  if (command === 'directcall') detach(store.setBool('direct', true));
  if (command === 'call') detach(store.setBool('direct', false));
  if (command !== 'call' && command !== 'directcall') return;
  if (readFlag(store, 'dnd')) {
    const noted = noteIgnoredCall(services, data, flat);
    keepBackgroundContextFor(noted);
    detach(noted);
    return;
  }
  // A message is outside input: whatever its type says, only texts are ids.
  if (typeof data !== 'string' || typeof flat !== 'string') return;
  const waiting = { doorwayId: data, cancelled: false };
  waitingToRing.add(waiting);
  const rung = ringAfterDelay(services, store, callId, waiting, flat).finally(() =>
    waitingToRing.delete(waiting),
  );
  keepBackgroundContextFor(rung);
  detach(rung);
}

/**
 * A cancel that names a doorway ends only that doorway's call: the one stored as ringing, or
 * one still waiting out its ring delay. Another doorway's call rings on.
 */
async function cancelInBackground(
  { callScreen }: BackgroundServices,
  store: PreferenceStore,
  data: unknown,
): Promise<void> {
  const doorwayId = cancelledDoorway(data);
  for (const waiting of waitingToRing) {
    if (doorwayId === null || waiting.doorwayId === doorwayId) waiting.cancelled = true;
  }
  if (doorwayId !== null && store.getString('dwid') !== doorwayId) return;
  await callScreen.clearAppNotifications();
  await callScreen.endAllCalls();
  detach(store.setString('dwid', noCall));
  detach(store.setString('cd', ''));
}

async function ringAfterDelay(
  { db, callScreen }: BackgroundServices,
  store: PreferenceStore,
  callId: string,
  waiting: WaitingCall,
  flat: string,
): Promise<void> {
  const { doorwayId } = waiting;
  // Only reads, so it runs during the wait (opening the file too); what it finds is used once
  // the wait is over. It fails for a doorway the phone does not know: such a call never rings.
  const lookup = db.getDwForCall(doorwayId);
  lookup.catch(() => undefined);
  // The screen too is made ready during the wait, and shown only once it is over.
  const call = intercomCall(callId);
  callScreen.prepare(call);
  await new Promise<void>((resolve) => setTimeout(resolve, ringDelayMs));
  // The moment the wait ends, for whoever reads the log against the push's arrival.
  debugLog('ring delay over');
  if (waiting.cancelled) return;
  const doorway = await lookup;
  if (waiting.cancelled) return;
  detach(store.setString('dwid', doorwayId));
  detach(store.setString('flat', flat));
  await callScreen.clearAppNotifications();
  await callScreen.show(call);
  await callScreen.clearAppNotifications();
  await noteRingingLogged(doorwayId, flat, doorway);
  // The UI context brings up the call view on the same accept; opening a screen from here
  // would stack a second home screen when both contexts share the runtime.
  const stop = callScreen.subscribe(({ event, id }) => {
    if (id !== callId) return;
    if (event !== 'incoming') stop();
    if (event === 'accept') detach(callScreen.endAllCalls());
  });
}

/** A failed note costs the list one call, never the ring. */
async function noteRingingLogged(doorwayId: string, flat: string, doorway: Doorway) {
  try {
    await noteRinging({ ...doorway, doorway_id: doorwayId, flat });
  } catch (error) {
    debugLog(error);
  }
}

/** Do not disturb rings nothing, yet the resident learns who rang. */
async function noteIgnoredCall(
  { db }: BackgroundServices,
  doorwayId: unknown,
  flat: unknown,
): Promise<void> {
  if (typeof doorwayId !== 'string' || typeof flat !== 'string') return;
  const doorway = await db.getDwForCall(doorwayId).catch(() => null);
  // A doorway the phone does not know would not have rung either.
  if (doorway !== null) await noteRingingLogged(doorwayId, flat, doorway);
}
