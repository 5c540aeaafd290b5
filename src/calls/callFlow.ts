import { firebaseMessagingBackgroundHandler } from '../shell/backgroundPush';
import type { Holders } from '../shell/holders';
import { LifecycleEventHandler } from '../shell/lifecycle';
import { getSharedPreference, noCall, readFlag, readText } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import { config } from '../config';
import type { HttpClientIC } from '../http';
import type { Doorway, DoorwayList } from '../models/doorway_model';
import type { HomeNavigation } from '../navigation_service';
import { debugLog, detach, errorText } from '../platform/log';
import type { CallScreen, CallScreenEvent } from '../platform/callScreen/port';
import type { LifecycleSource } from '../platform/lifecycle/port';
import type { PushClient } from '../platform/push/port';
import type {
  RegistrationState,
  SipListener,
  SipMediaStream,
  SipUserAgent,
} from '../platform/sip/port';
import type { PlayingState, VideoPlayerController } from '../platform/video/port';
import { followTokenRefresh, type TokenReporter } from '../pushToken';
import type { SqfliteDB } from '../storage/SqfliteDB';
import { leaveRelayedArchive } from './archive';
import { tokenNow } from './doors';
import { takePendingCall } from './dataLoading';
import { refreshMissedBadge, type MissedHub } from './missedCalls';
import { callStartsRinging, panelCall, type PanelCall, type PanelCallHub } from './panelCall';
import { playerInitialised, switchIfInitialised } from './video';

/** States of the first player in which no pending call is looked for. */
const settledStates: readonly PlayingState[] = ['playing', 'buffering', 'stopped', 'error'];

/**
 * What the incoming-call flow and the app's lifecycle need of the home screen's state. The
 * state is the agent's listener, so it takes itself off the agent when the screen goes.
 */
export interface CallFlowHub extends TokenReporter, SipListener, PanelCallHub, MissedHub {
  mounted: boolean;
  videoController: VideoPlayerController | null;
  playingState: PlayingState;
  streamFailed: boolean;
  _registerState: RegistrationState;
  tokenRefreshStream: (() => void) | null;
  firstResume: boolean;
  currentDoorway: Doorway;
  directCall: boolean;
  remoteStream: SipMediaStream | null;
  // The relayed archive's, closed on suspend.
  archiveOn: boolean;
  archiveStreaming: boolean;
  speedIndex: number;
  timeLabel: string;
  dateLabel: string;
  streamName: string;
  previousStreamName: string;
  readonly helper: Pick<SipUserAgent, 'prepare' | 'registrationState' | 'removeListener'>;
  readonly holders: Pick<Holders, 'callState'>;
  readonly httpClient: TokenReporter['httpClient'] &
    Pick<HttpClientIC, 'checkCallOnSrv' | 'sendMqttForArchive'>;
  readonly services: PanelCallHub['services'] & {
    readonly navigation: Pick<HomeNavigation, 'backToHome'>;
    readonly callScreen: Pick<
      CallScreen,
      | 'subscribe'
      | 'clearAppNotifications'
      | 'canUseFullScreenIntent'
      | 'requestFullScreenIntentPermission'
    >;
    readonly lifecycle: LifecycleSource;
    readonly push: Pick<PushClient, 'onTokenRefresh' | 'setBackgroundMessageHandler'>;
    readonly db: Pick<
      SqfliteDB,
      'getUid' | 'getDoorway' | 'getDoorwayFromCache' | 'getDwForCall' | 'getFcm' | 'newFcm'
    >;
    afterFirstFrame(run: () => void): void;
  };
  onResume(): Promise<void>;
  onSuspend(): Promise<void>;
  afterFirstFrame(): Promise<void>;
  getCallIfExist(): void;
  getAllSetings(refresh: boolean): Promise<void>;
  getSip(): Promise<void>;
  startSip(): Promise<void>;
  set0(): Promise<void>;
  getDwForCall(doorwayId: string | null | undefined): Promise<Doorway>;
  getDwIdAndFlat(): Promise<void>;
  redraw(): void;
}

/** The one-time set-up when the screen is created; its subscriptions last the UI context's life. */
export function initState(hub: CallFlowHub): void {
  if (processWide.homeSuspended) return;
  const { callScreen, lifecycle, push } = hub.services;
  hub.mounted = true;
  callScreen.subscribe((event) => onCallScreenEvent(hub, event));
  const first = hub.videoController;
  if (first !== null) {
    first.addListener(() => onFirstPlayerChanged(hub, first));
    // The player may have reported already: its element initialises it before this set-up.
    onFirstPlayerChanged(hub, first);
  }
  // A call brings the home screen to the front, over whatever screen is open.
  const { callState } = hub.holders;
  callState.subscribe(() => {
    if (callState.viewCall) hub.services.navigation.backToHome();
  });
  new LifecycleEventHandler(
    () => hub.onResume(),
    () => hub.onSuspend(),
  ).observe(lifecycle);
  hub.services.afterFirstFrame(() => detach(hub.afterFirstFrame()));
  hub._registerState = hub.helper.registrationState;
  hub.tokenRefreshStream = followTokenRefresh(hub, push);
  push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

function onCallScreenEvent(hub: CallFlowHub, { event }: CallScreenEvent): void {
  switch (event) {
    case 'timeout':
    case 'ended':
    case 'decline': {
      // The call the screen rang for is over unless its call view has come.
      const call = hub.callInProgress;
      if (call !== null && !call.answered && !hub.holders.callState.viewCall) {
        hub.callInProgress = null;
      }
      detach(hub.services.callScreen.clearAppNotifications());
      return;
    }
    case 'accept':
    case 'start':
      hub.holders.callState.setViewCallTrue();
      return;
    case 'incoming':
      detach(callRinging(hub));
      return;
  }
}

/**
 * The call a ring or a check of `doorwayId` followed as it began (or none) was replaced by
 * another doorway's call, or ended, while it waited: the call in progress now keeps its
 * doorway and its view.
 */
function overtaken(hub: CallFlowHub, followed: PanelCall | null, doorwayId: string): boolean {
  const present = hub.callInProgress;
  return present !== followed && present?.doorwayId !== doorwayId;
}

/** The call screen rings for a call the background context stored. */
async function callRinging(hub: CallFlowHub): Promise<void> {
  hub.firstResume = false;
  const followed = hub.callInProgress;
  const prefs = await getSharedPreference();
  const doorwayId = prefs.getString('dwid');
  if (doorwayId === null || overtaken(hub, followed, doorwayId)) return;
  processWide.pendingDoorwayId = doorwayId;
  // A doorway not stored locally ends the handling here.
  const doorway = await hub.services.db.getDwForCall(doorwayId);
  if (overtaken(hub, followed, doorwayId)) return;
  const call = panelCall(doorwayId, readText(prefs, 'flat'), doorway, readFlag(prefs, 'direct'));
  callStartsRinging(hub, call, { show: false, ring: false });
}

/** Only the first player's reports set `streamFailed`. */
function onFirstPlayerChanged(hub: CallFlowHub, player: VideoPlayerController): void {
  const { playingState, isInitialized } = player.value;
  if (playingState !== hub.playingState) {
    hub.playingState = playingState;
    hub.redraw();
  }
  if (playingState === 'error') hub.streamFailed = true;
  if (playingState === 'playing') hub.streamFailed = false;
  if (isInitialized && !settledStates.includes(playingState)) hub.getCallIfExist();
}

/** The start-up step, once, after the first frame. */
export async function afterFirstFrame(hub: CallFlowHub): Promise<void> {
  detach(requestFsiPermission(hub));
  try {
    await hub.services.callScreen.clearAppNotifications();
    await hub.services.db.getUid();
    await hub.getAllSetings(true);
    const prefs = await getSharedPreference();
    hub.directCall = readFlag(prefs, 'direct');
    const chosen = readText(prefs, 'cd');
    if (hub.directCall) detach(hub.getSip().then(() => hub.startSip()));
    // Whatever the first player reported before the screen listened to it: while nothing has
    // shown a doorway yet, the last chosen one (or the list's last) is shown and played.
    if (hub.currentDoorway.rtsp_link === config.placeholderStreamUrl && hub.firstResume) {
      // Only what is stored: the account may not be loaded yet, so nothing is asked of the service.
      await restoreDoorway(hub, chosen, () => hub.services.db.getDoorwayFromCache());
    }
  } catch (error) {
    debugLog(`Fatal initialization error: ${errorText(error)}`);
  }
}

/**
 * A restore read the database meanwhile: a call, or a doorway shown since it began, stays, or
 * the call view would show one doorway and open another's door.
 */
function stillRestorable(hub: CallFlowHub, shown: Doorway): boolean {
  return hub.callInProgress === null && hub.currentDoorway === shown;
}

/** Makes the doorway of `doorwayId` (or its fallback) current and plays it if it can. */
async function showDoorway(hub: CallFlowHub, doorwayId: string): Promise<void> {
  const shown = hub.currentDoorway;
  const doorway = await hub.getDwForCall(doorwayId);
  if (!stillRestorable(hub, shown)) return;
  hub.currentDoorway = doorway;
  hub.redraw();
  switchIfInitialised(hub, hub.currentDoorway.rtsp_link);
}

/** Looks for a call that still waits at the service; starts the work and returns. */
export function getCallIfExist(hub: CallFlowHub): void {
  if (processWide.homeSuspended) return;
  detach(checkPendingCall(hub));
}

async function checkPendingCall(hub: CallFlowHub): Promise<void> {
  await hub.getDwIdAndFlat();
  const doorwayId = processWide.pendingDoorwayId ?? noCall;
  const flat = processWide.pendingFlat ?? noCall;
  if (doorwayId !== noCall && hub._registerState !== 'registered') {
    await askServiceForCall(hub, doorwayId, flat, true);
    return;
  }
  detach(hub.getAllSetings(false));
  await restoreDoorway(hub, readText(await getSharedPreference(), 'cd'), () =>
    hub.services.db.getDoorway(hub.phoneNumber, tokenNow(hub), false),
  );
}

/**
 * Shows the doorway `chosen` ("cd") until a call has been announced in this context; without
 * one, or when it is no longer stored, the list's last.
 */
async function restoreDoorway(
  hub: CallFlowHub,
  chosen: string,
  loadList: () => Promise<DoorwayList>,
): Promise<void> {
  if (chosen !== '' && !hub.firstResume) return;
  const { db } = hub.services;
  const shown = hub.currentDoorway;
  const stored = chosen === '' ? undefined : await db.getDwForCall(chosen).catch(() => undefined);
  const doorway = stored ?? (await loadList()).doorways.at(-1);
  if (doorway === undefined || !stillRestorable(hub, shown)) return;
  hub.currentDoorway = doorway;
  hub.redraw();
  switchIfInitialised(hub, doorway.rtsp_link);
}

/** A call was announced and SIP is not registered: does the service still hold it? */
async function askServiceForCall(
  hub: CallFlowHub,
  doorwayId: string,
  flat: string,
  switchPlayer: boolean,
) {
  const followed = hub.callInProgress;
  const doorway = await hub.getDwForCall(doorwayId);
  if (overtaken(hub, followed, doorwayId)) return;
  hub.currentDoorway = doorway;
  hub.redraw();
  const waiting = hub.httpClient.checkCallOnSrv(flat, doorwayId);
  if (switchPlayer) switchIfInitialised(hub, doorway.rtsp_link);
  if (!(await waiting) || overtaken(hub, followed, doorwayId)) return;
  if (hub.callInProgress?.doorwayId === doorwayId) {
    hub.holders.callState.setViewCallTrue();
    return;
  }
  const call = panelCall(doorwayId, flat, doorway, hub.directCall);
  callStartsRinging(hub, call, { show: true, ring: false });
}

export async function onResume(hub: CallFlowHub): Promise<void> {
  const player = hub.videoController;
  if (player !== null) detach(player.setMediaFromNetwork(hub.currentDoorway.rtsp_link));
  processWide.homeSuspended = false;
  hub.redraw();
  // The background context may have noted calls meanwhile.
  detach(refreshMissedBadge(hub));
  const prefs = await getSharedPreference();
  const chosen = prefs.getString('cd');
  const { doorwayId, flat } = takePendingCall(
    hub,
    readText(prefs, 'dwid'),
    readText(prefs, 'flat'),
  );
  hub.directCall = readFlag(prefs, 'direct');
  if (hub.directCall) {
    detach(
      hub.getSip().then(() => {
        detach(hub.startSip());
        detach(hub.set0());
      }),
    );
  }
  // These two run on while the player already plays.
  if (doorwayId === noCall || hub._registerState === 'registered') {
    if (chosen !== null && hub.firstResume) detach(showDoorway(hub, chosen));
  } else {
    detach(askServiceForCall(hub, doorwayId, flat, false));
  }
  if (playerInitialised(hub) && hub.videoController !== null) {
    detach(hub.videoController.play());
  }
}

export async function onSuspend(hub: CallFlowHub): Promise<void> {
  const player = hub.videoController;
  if (player?.value.isInitialized === true) detach(player.stop());
  processWide.homeSuspended = true;
  leaveRelayedArchive(hub);
  hub.redraw();
  // `audioMuted` stays: the call's microphone stays as muted as the button shows.
}

/** The call screen must be allowed to cover the lock screen; asks the user when it is not. */
export async function requestFsiPermission(hub: CallFlowHub): Promise<void> {
  const { callScreen } = hub.services;
  const allowed = await callScreen.canUseFullScreenIntent();
  debugLog(`Full-screen intents allowed: ${allowed}`);
  if (!allowed) await callScreen.requestFullScreenIntentPermission();
}

export function deactivate(hub: CallFlowHub): void {
  hub.helper.removeListener(hub);
  hub.remoteStream?.dispose();
  hub.remoteStream = null;
}

export function dispose(hub: CallFlowHub): void {
  const player = hub.videoController;
  if (player !== null) {
    if (player.value.isPlaying) detach(player.stop());
    detach(player.stopRendererScanning());
    detach(player.dispose());
  }
  hub.remoteStream?.dispose();
  hub.remoteStream = null;
  processWide.homeSuspended = true;
  hub.mounted = false;
}
