import { notices, type Notices } from '../shell/notices';
import { config } from '../config';
import { HashService } from '../hashService';
import { HttpClientIC } from '../http';
import type { Holders } from '../shell/holders';
import { defaultBal, type Bal } from '../models/balance_model';
import { Doorway, DoorwayList } from '../models/doorway_model';
import { SipModel } from '../models/sip_model';
import { NavigationService, type HomeNavigation } from '../navigation_service';
import { Notifier } from '../notifier';
import { callScreen } from '../platform/callScreen/callScreen';
import { afterFirstFrame } from '../platform/firstFrame';
import { lifecycle } from '../platform/lifecycle/lifecycle';
import { debugLog, errorText } from '../platform/log';
import type { CallScreen } from '../platform/callScreen/port';
import type { LifecycleSource } from '../platform/lifecycle/port';
import type { PushClient } from '../platform/push/port';
import {
  idleSipSettings,
  type RegistrationState,
  type SipCall,
  type SipMediaStream,
  type SipSettings,
  type SipUserAgent,
} from '../platform/sip/port';
import type {
  PlayingState,
  VideoPlayerController,
  VideoPlayerCreation,
} from '../platform/video/port';
import { pushClient } from '../platform/push/push';
import { createVideoController } from '../platform/video/videoPlayer';
import { SqfliteDB } from '../storage/SqfliteDB';
import { firstPlayer } from './playerOptions';
import { TimelineScroll } from './timelineScroll';

/** Everything outside the state that it talks to; tests hand in their own. */
export interface HomeServices {
  httpClient: HttpClientIC;
  db: SqfliteDB;
  callScreen: CallScreen;
  push: PushClient;
  lifecycle: LifecycleSource;
  navigation: HomeNavigation;
  notices: Notices;
  createVideoController(creation: VideoPlayerCreation): VideoPlayerController;
  /** Runs `run` once, after the next frame has been drawn. */
  afterFirstFrame(run: () => void): void;
}

/** The app's own service client, local database, platform services and screens. */
export function appServices(): HomeServices {
  const httpClient = new HttpClientIC();
  return {
    httpClient,
    db: new SqfliteDB(httpClient),
    callScreen,
    push: pushClient,
    lifecycle,
    navigation: NavigationService.instance,
    notices,
    createVideoController,
    afterFirstFrame,
  };
}

/** The doorway shown before any is loaded: no texts, the placeholder stream. */
export function placeholderDoorway(flat = ''): Doorway {
  return new Doorway({
    doorway_id: '',
    addres: '',
    fulladdres: '',
    doorway_name: '',
    rtsp_link: config.placeholderStreamUrl,
    imei: '',
    doorOpened: '',
    flat,
    dtype: '',
    l_schet: '',
    is_registered: 0,
  });
}

/**
 * Every field of the home screen's state, with its value before any set-up runs. The state is
 * one object; its operations are split by concern across the files of this folder, each
 * extending the one before: SIP session, video, data loading, foreground push, and the call
 * flow with the lifecycle. Names with a leading underscore are the system's own names for
 * these operations and fields, not a mark of privacy.
 */
export class HomeFields extends Notifier {
  uaSettings: SipSettings = idleSipSettings;
  readonly httpClient: HttpClientIC;
  readonly hashService = new HashService();
  /** Stops `setToken` following the push token's refreshes; null until the set-up. */
  tokenRefreshStream: (() => void) | null = null;
  _registerState: RegistrationState;
  /** The doorway grid's list; starts complete with an empty list. */
  private _doorwaysFuture: Promise<DoorwayList> = Promise.resolve(new DoorwayList());
  /** The value of the latest `doorwaysFuture` that has completed, for drawing. */
  doorways = new DoorwayList();
  _call: SipCall | null = null;
  /** Absent only while a re-creation is under way. */
  videoController: VideoPlayerController | null;
  sipAccount = new SipModel('', '', '');
  playingState: PlayingState = 'stopped';
  streamFailed = false;
  phoneNumber = '';
  currentDoorway: Doorway = placeholderDoorway();
  balance: Bal = defaultBal();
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

  protected readonly services: HomeServices;

  constructor(
    /** The app's SIP user agent. */
    readonly helper: SipUserAgent,
    readonly holders: Holders,
    services: HomeServices = appServices(),
  ) {
    super();
    this.services = services;
    this.httpClient = services.httpClient;
    this._registerState = helper.registrationState;
    this.videoController = services.createVideoController({
      address: config.placeholderStreamUrl,
      autoInitialize: true,
      autoPlay: false,
      options: firstPlayer,
    });
  }

  get doorwaysFuture(): Promise<DoorwayList> {
    return this._doorwaysFuture;
  }

  /** Takes a new load; once it completes, while still the latest, `doorways` follows it. */
  set doorwaysFuture(future: Promise<DoorwayList>) {
    this._doorwaysFuture = future;
    future.then(
      (list) => {
        if (this._doorwaysFuture !== future) return;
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

  protected token(): string {
    return this.hashService.getAppToken(this.phoneNumber);
  }

  protected get db(): SqfliteDB {
    return this.services.db;
  }
}
