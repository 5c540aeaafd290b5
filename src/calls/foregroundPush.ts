import type { Holders } from '../shell/holders';
import { getSharedPreference, readFlag } from '../shell/preferences';
import { ap, processWide } from '../shell/processWide';
import type { HttpClientIC } from '../http';
import type { Doorway, DoorwayList } from '../models/doorway_model';
import { debugLog, detach } from '../platform/log';
import type { CallScreen } from '../platform/callScreen/port';
import type { PushClient, PushMessage } from '../platform/push/port';
import type { RegistrationState, SipCall, SipUserAgent } from '../platform/sip/port';
import type { VideoPlayerController } from '../platform/video/port';
import { toPushMessage } from '../platform/push/pushMessage';
import { reportPushTokens, type TokenReporter } from '../pushToken';
import type { SqfliteDB } from '../storage/SqfliteDB';
import { tokenNow } from './doors';
import { switchIfInitialised } from './video';

/** From a push "open" to the cancel of the current doorway's call. */
export const openCancelDelayMs = 5000;

/** What the push set-up and the messages that arrive while the app is in front need of the state. */
export interface ForegroundHub extends TokenReporter {
  doNotDisturb: boolean;
  directCall: boolean;
  currentDoorway: Doorway;
  doorwaysFuture: Promise<DoorwayList>;
  videoController: VideoPlayerController | null;
  _registerState: RegistrationState;
  _call: SipCall | null;
  /** The one foreground subscription of the UI context; null until the first set-up. */
  foregroundSubscription: (() => void) | null;
  readonly helper: Pick<SipUserAgent, 'stop'>;
  readonly holders: Holders;
  readonly httpClient: TokenReporter['httpClient'] & Pick<HttpClientIC, 'cancelCallPHP'>;
  readonly services: {
    readonly push: Pick<PushClient, 'requestPermission' | 'getToken' | 'onMessage'>;
    readonly callScreen: Pick<CallScreen, 'endAllCalls' | 'clearAppNotifications'>;
    readonly db: Pick<SqfliteDB, 'getDwForCall' | 'getDoorway'>;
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
  await reportPushTokens(hub, push);
  // One subscription for the life of the UI context, however often the set-up runs.
  hub.foregroundSubscription ??= push.onMessage((message) =>
    detach(onForegroundMessage(hub, message)),
  );
}

/** A failure ends the handling of that message; nothing is retried or shown. */
export async function onForegroundMessage(hub: ForegroundHub, message: PushMessage): Promise<void> {
  const { callScreen, db } = hub.services;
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
        hangUpRegistered(hub);
        await callScreen.endAllCalls();
        await callScreen.clearAppNotifications();
        hub.holders.callState.setViewCallFalse();
        return;
      case 'cancel':
        hangUpRegistered(hub);
        hub.holders.callState.setViewCallFalse();
        await callScreen.endAllCalls();
        await callScreen.clearAppNotifications();
        return;
      case 'update':
        await hub.updateSqfliteDoorways();
        // Drawn at the next redraw.
        hub.doorwaysFuture = db.getDoorway(hub.phoneNumber, tokenNow(hub), true);
        return;
    }
  } catch (error) {
    debugLog(error);
  }
}

/** Ignores do not disturb; writes no preference. */
async function directCallAnnounced(hub: ForegroundHub, doorwayId: string | undefined) {
  hub.directCall = true;
  if (doorwayId === undefined) return;
  hub.currentDoorway = await hub.services.db.getDwForCall(doorwayId);
  hub.redraw();
  detach(
    hub.getSip().then(() => {
      detach(hub.startSip());
      detach(hub.set0());
    }),
  );
  hub.holders.callState.setViewCallTrue();
  switchIfInitialised(hub, hub.currentDoorway.rtsp_link);
}

/** Leaves `dwid` and `flat` as they are; only `cd` is written. */
async function callAnnounced(
  hub: ForegroundHub,
  doorwayId: string | undefined,
  flat: string | undefined,
): Promise<void> {
  if (hub.doNotDisturb) return;
  // An ordinary call, even after a direct one: the answer button must ask for it.
  hub.directCall = false;
  processWide.pendingDoorwayId = doorwayId ?? null;
  processWide.pendingFlat = flat ?? null;
  hub.redraw();
  hub.currentDoorway = await hub.getDwForCall(doorwayId);
  hub.redraw();
  const prefs = await getSharedPreference();
  detach(prefs.setString('cd', hub.currentDoorway.doorway_id));
  hub.holders.callState.setViewCallTrue();
  switchIfInitialised(hub, hub.currentDoorway.rtsp_link);
}

function doorOpened(hub: ForegroundHub, doorwayId: string | undefined): void {
  if (doorwayId !== undefined) hub.holders.pushDoors.setDoorOpened(doorwayId);
  detach(ap().stop());
  // The doorway current when the cancel goes out, not when the door opened.
  setTimeout(() => {
    const imei = hub.currentDoorway.imei;
    detach(hub.httpClient.cancelCallPHP(imei, hub.phoneNumber, tokenNow(hub)));
  }, openCancelDelayMs);
}

/** The call is over: its SIP call is hung up, or SIP, up for a call yet to come, goes down. */
function hangUpRegistered(hub: ForegroundHub): void {
  if (hub._registerState !== 'registered') return;
  if (hub._call !== null) hub._call.hangup();
  else hub.helper.stop();
}
