import type { Holders } from '../shell/holders';
import { getSharedPreference, readFlag } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import type { HttpClientIC } from '../http';
import type { Doorway, DoorwayList } from '../models/doorway_model';
import type { SealedSip } from '../models/sip_model';
import { debugLog, detach } from '../platform/log';
import type { CallScreen } from '../platform/callScreen/port';
import type { PushClient, PushMessage } from '../platform/push/port';
import type { RegistrationState, SipCall, SipUserAgent } from '../platform/sip/port';
import type { VideoPlayerController } from '../platform/video/port';
import { toPushMessage } from '../platform/push/pushMessage';
import { reportPushTokens, type TokenReporter } from '../pushToken';
import type { SqfliteDB } from '../storage/SqfliteDB';
import { tokenNow } from './doors';
import {
  callOver,
  callStartsRinging,
  cancelNamesCallInProgress,
  panelCall,
  type PanelCall,
  type PanelCallHub,
} from './panelCall';
import { callRang, type MissedHub } from './missedCalls';
import { noPhoneNumber, sipAccountRead } from './sipSession';
import { switchIfInitialised } from './video';

/** From a push "open" to the cancel of the current doorway's call. */
export const openCancelDelayMs = 5000;

/** What the push set-up and the messages that arrive while the app is in front need of the state. */
export interface ForegroundHub extends TokenReporter, PanelCallHub, MissedHub {
  doNotDisturb: boolean;
  directCall: boolean;
  currentDoorway: Doorway;
  doorwaysFuture: Promise<DoorwayList>;
  videoController: VideoPlayerController | null;
  _registerState: RegistrationState;
  _call: SipCall | null;
  readonly sipAccount: Pick<SealedSip, 'sip_user'>;
  /** The one foreground subscription of the UI context; null until the first set-up. */
  foregroundSubscription: (() => void) | null;
  /** Doorways whose "open" has its cancel pending. */
  readonly openCancels: Set<string>;
  /** The doorway sync running, and the one queued behind it. */
  readonly doorwaySync: DoorwaySync;
  readonly helper: Pick<SipUserAgent, 'prepare' | 'stop' | 'registrationState'>;
  readonly holders: Holders;
  readonly httpClient: TokenReporter['httpClient'] &
    Pick<HttpClientIC, 'cancelCallPHP' | 'sipIsReadyForDirectCall'>;
  readonly services: {
    readonly push: Pick<PushClient, 'requestPermission' | 'getToken' | 'onMessage'>;
    readonly callScreen: Pick<CallScreen, 'endAllCalls' | 'clearAppNotifications'>;
    readonly db: Pick<SqfliteDB, 'getDwForCall' | 'getDoorway' | 'getFcm' | 'newFcm'>;
    readonly notices: PanelCallHub['services']['notices'];
    readonly audioPlayer: PanelCallHub['services']['audioPlayer'];
  };
  getSip(): Promise<void>;
  startSip(): Promise<void>;
  set0(): Promise<void>;
  getDwForCall(doorwayId: string | null | undefined): Promise<Doorway>;
  updateSqfliteDoorways(): Promise<void>;
  redraw(): void;
}

/** The push set-up of the UI context. */
export async function init(hub: ForegroundHub): Promise<void> {
  const { push } = hub.services;
  const prefs = await getSharedPreference();
  hub.doNotDisturb = readFlag(prefs, 'dnd');
  detach(push.requestPermission({ alert: true, badge: true, sound: true }));
  // One subscription for the life of the UI context, however often the set-up runs; made
  // before the token is reported, since the service may ring as soon as it has the token.
  hub.foregroundSubscription ??= push.onMessage((message) =>
    detach(onForegroundMessage(hub, message)),
  );
  // Without an account there is no phone to report the token for.
  if (hub.phoneNumber !== noPhoneNumber) await reportPushTokens(hub, push);
}

/** A failure ends the handling of that message; nothing is retried or shown. */
export async function onForegroundMessage(hub: ForegroundHub, message: PushMessage): Promise<void> {
  const { callScreen } = hub.services;
  // A message is outside input: whatever its type says, only its texts are read.
  const { command, data, flat } = toPushMessage(message.data).data;
  try {
    switch (command) {
      case 'directcall':
        return await directCallAnnounced(hub, data);
      case 'call':
        return await callAnnounced(hub, data, flat);
      case 'open':
        return doorOpened(hub, data);
      case 'cancel_call':
      case 'cancel': {
        // A cancel naming a doorway ends that doorway's call only.
        if (data !== undefined && data !== '' && !cancelNamesCallInProgress(hub, data)) return;
        const cancelled = hub.callInProgress;
        hangUpRegistered(hub);
        if (command === 'cancel') callOver(hub, cancelled);
        await callScreen.endAllCalls();
        await callScreen.clearAppNotifications();
        if (command === 'cancel_call') callOver(hub, cancelled);
        return;
      }
      case 'update':
        return await syncDoorways(hub);
    }
  } catch (error) {
    debugLog(error);
  }
}

/** Ignores do not disturb; writes no preference. */
async function directCallAnnounced(hub: ForegroundHub, doorwayId: string | undefined) {
  hub.directCall = true;
  if (doorwayId === undefined) return;
  const doorway = await hub.services.db.getDwForCall(doorwayId);
  callRang(hub, doorwayId, doorway.flat, doorway);
  const call = panelCall(doorwayId, doorway.flat, doorway, true);
  if (!callStartsRinging(hub, call, { show: true, ring: true })) return;
  detach(
    sipAccountRead(hub).then(() => {
      // Cancelled meanwhile: nothing to register for.
      if (hub.callInProgress !== call) return;
      // SIP left up by an earlier call reports no registration: tell the service now.
      if (hub.helper.registrationState === 'registered') {
        detach(hub.httpClient.sipIsReadyForDirectCall(doorway.imei, hub.phoneNumber));
      }
      detach(hub.startSip());
      detach(hub.set0());
    }),
  );
}

/** Leaves `dwid` and `flat` as they are; only `cd` is written. */
async function callAnnounced(
  hub: ForegroundHub,
  doorwayId: string | undefined,
  flat: string | undefined,
): Promise<void> {
  if (hub.doNotDisturb) {
    if (doorwayId !== undefined && flat !== undefined) await noteIgnoredCall(hub, doorwayId, flat);
    return;
  }
  const answered = hub.callInProgress?.answered === true;
  if (!answered) {
    // An ordinary call, even after a direct one: the answer button must ask for it.
    hub.directCall = false;
    processWide.pendingDoorwayId = doorwayId ?? null;
    processWide.pendingFlat = flat ?? null;
    hub.redraw();
  }
  const doorway = await hub.getDwForCall(doorwayId);
  if (doorwayId !== undefined && flat !== undefined) callRang(hub, doorwayId, flat, doorway);
  const call = panelCall(doorwayId ?? '', flat ?? '', doorway, false);
  if (!callStartsRinging(hub, call, { show: true, ring: true })) return;
  const prefs = await getSharedPreference();
  detach(prefs.setString('cd', doorway.doorway_id));
  // A doorway the phone does not know yet may have been added at the service.
  if (doorwayId !== undefined && doorway.doorway_id === '') detach(lookForDoorway(hub, call));
}

/** Do not disturb rings nothing, yet the resident learns who rang a doorway the phone knows. */
async function noteIgnoredCall(hub: ForegroundHub, doorwayId: string, flat: string) {
  const doorway = await hub.services.db.getDwForCall(doorwayId).catch(() => null);
  if (doorway !== null) callRang(hub, doorwayId, flat, doorway);
}

/** Syncs the doorways; the call's doorway, once stored, is shown while the call is followed. */
async function lookForDoorway(hub: ForegroundHub, call: PanelCall): Promise<void> {
  await syncDoorways(hub);
  const found = await hub.services.db.getDwForCall(call.doorwayId).catch(() => null);
  if (found === null) return;
  call.doorway = found;
  if (hub.callInProgress !== call) return;
  hub.currentDoorway = found;
  hub.redraw();
  switchIfInitialised(hub, found.rtsp_link);
}

function doorOpened(hub: ForegroundHub, doorwayId: string | undefined): void {
  if (doorwayId !== undefined) hub.holders.pushDoors.setDoorOpened(doorwayId);
  detach(hub.services.audioPlayer.stop());
  // One cancel pending per doorway, however many reports of its door come meanwhile.
  const key = doorwayId ?? '';
  if (hub.openCancels.has(key)) return;
  hub.openCancels.add(key);
  // The doorway current when the cancel goes out, not when the door opened.
  setTimeout(() => {
    hub.openCancels.delete(key);
    const imei = hub.currentDoorway.imei;
    detach(hub.httpClient.cancelCallPHP(imei, hub.phoneNumber, tokenNow(hub)));
  }, openCancelDelayMs);
}

export interface DoorwaySync {
  running: Promise<void> | null;
  queued: Promise<void> | null;
}

/**
 * Marks the stored doorways, then loads the list synchronised with the service (drawn at the
 * next redraw). One runs at a time: a request meanwhile queues one run, and further requests
 * join that queued run.
 */
export function syncDoorways(hub: ForegroundHub): Promise<void> {
  const sync = hub.doorwaySync;
  if (sync.queued !== null) return sync.queued;
  if (sync.running !== null) {
    sync.queued = sync.running.then(() => {
      sync.queued = null;
      return syncDoorways(hub);
    });
    return sync.queued;
  }
  const run = async () => {
    await hub.updateSqfliteDoorways();
    const synced = hub.services.db.getDoorway(hub.phoneNumber, tokenNow(hub), true);
    hub.doorwaysFuture = synced;
    await synced;
  };
  sync.running = run().finally(() => {
    sync.running = null;
  });
  return sync.running;
}

/**
 * The call is over: its SIP call is hung up, or SIP, up or coming up for a call yet to come,
 * goes down, and an answer in advance is dropped.
 */
function hangUpRegistered(hub: ForegroundHub): void {
  hub.holders.callState.setCallForeGroundFalse();
  const registered = hub._registerState === 'registered';
  if (registered && hub._call !== null) hub._call.hangup();
  else if (registered || hub.directCall || hub.callInProgress?.answered === true) {
    hub.helper.stop();
  }
}
