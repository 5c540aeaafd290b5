import type { Holders } from '../shell/holders';
import type { AppServices } from '../shell/services';
import type { HashService } from '../hashService';
import type { HttpClientIC } from '../http';
import { config } from '../config';
import { defaultBal, type Bal } from '../models/balance_model';
import { Doorway, DoorwayList } from '../models/doorway_model';
import { noSealedSip, type SealedSip } from '../models/sip_model';
import { Notifier } from '../notifier';
import { debugLog, detach, errorText } from '../platform/log';
import type { PushMessage } from '../platform/push/port';
import type { ScrollNotice } from '../platform/scrollNotices/port';
import {
  idleSipSettings,
  type CallStateEvent,
  type RegistrationState,
  type SipCall,
  type SipListener,
  type SipMediaStream,
  type SipSettings,
  type SipUserAgent,
} from '../platform/sip/port';
import type { PlayingState, VideoPlayerController } from '../platform/video/port';
import * as relayedArchive from './archive';
import { balanceForCurrent, type BalanceCache, type BalanceHub } from './balanceLoad';
import type { ArchiveHub } from './archiveButton';
import * as callFlow from './callFlow';
import type { CallHub } from './callControls';
import * as dataLoading from './dataLoading';
import type { ChoiceHub } from './doorwayChoice';
import * as foregroundPush from './foregroundPush';
import { announceMissedCalls, type MissedHub } from './missedCalls';
import { leaveApp } from './leaveApp';
import type { PanelCall } from './panelCall';
import * as fileArchive from './okoArchive';
import { firstPlayer } from './playerOptions';
import type { MenuHub } from './sideMenu';
import * as sipSession from './sipSession';
import type { TimelineCell } from './timeline';
import { TimelineScroll } from './timelineScroll';
import * as video from './video';
import { watchRecording, type RecordingHub } from './watchRecording';

/** The part of the app's services the home screen's state talks to. */
export type HomeServices = Pick<
  AppServices,
  | 'httpClient'
  | 'db'
  | 'hashService'
  | 'callScreen'
  | 'audioPlayer'
  | 'callPermissions'
  | 'push'
  | 'lifecycle'
  | 'navigation'
  | 'notices'
  | 'createVideoController'
  | 'afterFirstFrame'
  | 'pickDate'
  | 'displayWidth'
  | 'recordings'
>;

type StreamEvent = Extract<CallStateEvent, { state: 'stream' }>;

/**
 * The home screen's state: the hub of the app and the one listener of the SIP agent. Views
 * subscribe to it and draw again on every notification. It holds the fields and the services;
 * each concern is a module of functions over the part of the hub it needs (its `…Hub`
 * interface), and the operations here are one-line delegates to them. Names with a leading
 * underscore, and the spellings `getAllSetings`, `_handelStreams` and `userSrolledTime`, are
 * kept on purpose as the system's own names, not marks of privacy or typos to fix.
 */
export class HomeState
  extends Notifier
  implements
    SipListener,
    sipSession.SipHub,
    video.VideoHub,
    dataLoading.DataHub,
    foregroundPush.ForegroundHub,
    callFlow.CallFlowHub,
    relayedArchive.RelayedArchiveHub,
    fileArchive.FileArchiveHub,
    CallHub,
    ChoiceHub,
    MenuHub,
    ArchiveHub,
    MissedHub,
    BalanceHub,
    RecordingHub
{
  uaSettings: SipSettings = idleSipSettings;
  readonly httpClient: HttpClientIC;
  readonly hashService: HashService;
  /** Stops `setToken` following the push token's refreshes; null until the set-up. */
  tokenRefreshStream: (() => void) | null = null;
  _registerState: RegistrationState;
  /** The doorway grid's list; starts complete with an empty list. */
  private doorwaysLoad: Promise<DoorwayList> = Promise.resolve(new DoorwayList());
  /** The value of the latest `doorwaysFuture` that has completed, for drawing. */
  doorways = new DoorwayList();
  _call: SipCall | null = null;
  /** Absent only while a re-creation is under way. */
  videoController: VideoPlayerController | null;
  sipAccount: SealedSip = noSealedSip;
  playingState: PlayingState = 'stopped';
  streamFailed = false;
  phoneNumber = '';
  /** Why the phone's data cannot be read now, shown in place of the doorways; null while it can. */
  dataProblem: string | null = null;
  private current: Doorway = dataLoading.placeholderDoorway();
  balance: Bal = defaultBal();
  readonly balances: BalanceCache = new Map();
  doNotDisturb = false;
  callConnected = false;
  speakerOn = false;
  audioMuted = false;
  localStream: SipMediaStream | null = null;
  remoteStream: SipMediaStream | null = null;
  directCall = false;
  /** False once the call screen has announced a call in this UI context. */
  firstResume = true;
  playerRebuilds = 0;
  /** Missed calls not yet seen listed; the menu button shows it. */
  missedUnseen = 0;

  // The archive timelines'.
  timelineNow = new Date();
  timeLabel = '';
  dateLabel = '';
  archiveOn = false;
  okoArchiveOn = false;
  archiveOpenedAt = new Date(this.timelineNow);
  datePicked = false;
  archiveDepth = '';
  previousStreamName = '';
  streamName = '';
  selectedTime = new Date(this.timelineNow);
  archiveStreaming = false;
  userSrolledTime: Date | null = null;
  tickGap = 1;
  hourWidth = 1;
  screenWidth = 1;
  readonly timelineScroll = new TimelineScroll();
  speedIndex = 1;
  speeds: readonly number[] = [1, 2, 3, 4, 8];

  /** From `initState` until `dispose`: the screen is shown. */
  mounted = false;
  /** The registration screen this state opened and that is not closed yet. */
  registration: Promise<void> | null = null;
  /** How many registration screens this state opened have closed. */
  registrationsClosed = 0;
  /** The one foreground push subscription of the UI context; null until the first set-up. */
  foregroundSubscription: (() => void) | null = null;
  /** The call the call view is about, ringing or answered; null when there is none. */
  callInProgress: PanelCall | null = null;
  /** Another call that rang while this one was answered; it comes when this one ends. */
  otherCall: PanelCall | null = null;
  /** The app is closing: a SIP call that arrives now is hung up. */
  leaving = false;
  /** What SIP last registered for. */
  registeredFor: { doorway: Doorway; direct: boolean } | null = null;
  /** Doorways whose push "open" has its cancel pending. */
  readonly openCancels = new Set<string>();
  readonly doorwaySync: foregroundPush.DoorwaySync = { running: null, queued: null };

  constructor(
    /** The app's SIP user agent. */
    readonly helper: SipUserAgent,
    readonly holders: Holders,
    readonly services: HomeServices,
  ) {
    super();
    this.httpClient = services.httpClient;
    this.hashService = services.hashService;
    this._registerState = helper.registrationState;
    this.videoController = services.createVideoController({
      address: config.placeholderStreamUrl,
      autoInitialize: true,
      autoPlay: false,
      options: firstPlayer,
    });
    // The journal's asks come for as long as the UI context lives.
    services.recordings.subscribe(() => {
      const request = services.recordings.take();
      if (request !== null) detach(watchRecording(this, request));
    });
  }

  get currentDoorway(): Doorway {
    return this.current;
  }

  /** The doorway shown and called about; its account's debt follows it. */
  set currentDoorway(d: Doorway) {
    this.current = d;
    balanceForCurrent(this);
  }

  get doorwaysFuture(): Promise<DoorwayList> {
    return this.doorwaysLoad;
  }

  /** Takes a new load; once it completes, while still the latest, `doorways` follows it. */
  set doorwaysFuture(future: Promise<DoorwayList>) {
    this.doorwaysLoad = future;
    future.then(
      (list) => {
        if (this.doorwaysLoad !== future) return;
        this.doorways = list;
        this.notify();
      },
      (error: unknown) => debugLog(`Doorway list failed to load: ${errorText(error)}`),
    );
  }

  /** "With a redraw": a change, then this. */
  redraw(): void {
    this.notify();
  }

  // ---- The SIP session (sipSession.ts).

  getSip(): Promise<void> {
    return sipSession.getSip(this);
  }

  startSip(): Promise<void> {
    return sipSession.startSip(this);
  }

  getCall(): Promise<void> {
    return sipSession.getCall(this);
  }

  registrationStateChanged(state: RegistrationState): void {
    sipSession.registrationStateChanged(this, state);
  }

  callStateChanged(call: SipCall, event: CallStateEvent): void {
    sipSession.callStateChanged(this, call, event);
  }

  _handleAccept(): Promise<void> {
    return sipSession._handleAccept(this);
  }

  _handelStreams(event: StreamEvent): void {
    sipSession._handelStreams(this, event);
  }

  set0(): Promise<void> {
    return sipSession.set0();
  }

  stopMusic(): void {
    sipSession.stopMusic();
  }

  _toggleSpeaker(): void {
    sipSession._toggleSpeaker(this);
  }

  _muteAudio(): void {
    sipSession._muteAudio(this);
  }

  // ---- Video, the state's side (video.ts).

  get playerInitialised(): boolean {
    return video.playerInitialised(this);
  }

  _reinitPlayer(address: string): Promise<void> {
    return video._reinitPlayer(this, address);
  }

  readonly _onPlayerChanged = (): void => video._onPlayerChanged(this);

  saveDwToPrefs(doorwayId: string): void {
    video.saveDwToPrefs(doorwayId);
  }

  // ---- Data loading and the doorway sync (dataLoading.ts).

  getAllSetings(refresh: boolean): Promise<void> {
    return dataLoading.getAllSetings(this, refresh);
  }

  _updateData(): Promise<void> {
    return dataLoading._updateData(this);
  }

  /** The registration screen, opened by hand from a home screen without an account. */
  openRegistration(): void {
    dataLoading.openRegistration(this);
  }

  updateSqfliteDoorways(): Promise<void> {
    return dataLoading.updateSqfliteDoorways(this);
  }

  getDwForCall(doorwayId: string | null | undefined): Promise<Doorway> {
    return dataLoading.getDwForCall(this, doorwayId);
  }

  getDwIdAndFlat(): Promise<void> {
    return dataLoading.getDwIdAndFlat(this);
  }

  // ---- Foreground push (foregroundPush.ts).

  init(): Promise<void> {
    return foregroundPush.init(this);
  }

  onForegroundMessage(message: PushMessage): Promise<void> {
    return foregroundPush.onForegroundMessage(this, message);
  }

  // ---- The incoming-call flow and the app's lifecycle (callFlow.ts, leaveApp.ts).

  leaveApp(): void {
    leaveApp(this);
  }

  initState(): void {
    callFlow.initState(this);
  }

  afterFirstFrame(): Promise<void> {
    detach(announceMissedCalls(this, this.services.notices));
    return callFlow.afterFirstFrame(this);
  }

  getCallIfExist(): void {
    callFlow.getCallIfExist(this);
  }

  onResume(): Promise<void> {
    return callFlow.onResume(this);
  }

  onSuspend(): Promise<void> {
    return callFlow.onSuspend(this);
  }

  requestFsiPermission(): Promise<void> {
    return callFlow.requestFsiPermission(this);
  }

  deactivate(): void {
    callFlow.deactivate(this);
  }

  dispose(): void {
    callFlow.dispose(this);
  }

  // ---- The relayed archive (archive.ts).

  toggleArchive(): Promise<void> {
    return relayedArchive.toggleArchive(this);
  }

  scrollArch(displayWidth: number): TimelineCell[] {
    return relayedArchive.scrollArch(this, displayWidth);
  }

  readonly _handleScrollNotification = (notice: ScrollNotice): void =>
    relayedArchive._handleScrollNotification(this, notice);

  sendO(): void {
    relayedArchive.sendO(this);
  }

  changeSpeed(): void {
    relayedArchive.changeSpeed(this);
  }

  get speedShown(): string | null {
    return relayedArchive.speedShown(this);
  }

  _selectDate(depth: string): Promise<void> {
    return relayedArchive._selectDate(this, depth);
  }

  leaveRelayedArchive(): void {
    relayedArchive.leaveRelayedArchive(this);
  }

  // ---- The file archive (okoArchive.ts).

  okoToggleArchive(): void {
    fileArchive.okoToggleArchive(this);
  }

  okoScrollArch(displayWidth: number): TimelineCell[] {
    return fileArchive.okoScrollArch(this, displayWidth);
  }

  readonly _okoHandleScrollNotification = (notice: ScrollNotice): void =>
    fileArchive._okoHandleScrollNotification(this, notice);
}
