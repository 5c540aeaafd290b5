// `_handelStreams` keeps its spelling and its underscore on purpose: it is the name the rest
// of the system knows, not a private helper.

import type { Holders } from '../shell/holders';
import { getSharedPreference, noCall } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import { config } from '../config';
import type { HashService } from '../hashService';
import type { HttpClientIC } from '../http';
import type { Doorway } from '../models/doorway_model';
import type { SealedSip } from '../models/sip_model';
import { debugLog, detach, errorText, redact } from '../platform/log';
import type { CallScreen } from '../platform/callScreen/port';
import type {
  CallStateEvent,
  RegistrationState,
  SipCall,
  SipListener,
  SipMediaStream,
  SipSettings,
  SipUserAgent,
} from '../platform/sip/port';
import { afterDrawn } from '../platform/firstFrame';
import { lookupPortByName } from '../platform/portRegistry/portRegistry';
import { sipReadFailure, type SqfliteDB } from '../storage/SqfliteDB';
import { answerWaitLines, autoAnswerDelayMs } from './answerWait';
import { tokenNow } from './doors';
import { callTaken } from './missedCalls';
import { callOver, type PanelCallHub } from './panelCall';
import { sipSettingsFor } from './sipSettings';

/** `phoneNumber` of a phone without a usable SIP account. */
export const noPhoneNumber = '00000';

/** The port a connecting sound played elsewhere listens on, and its stop signal. */
export const connectingSoundPort = 'ConnectingIsolate';
export const connectingSoundStop = 'Abcd';

type StreamEvent = Extract<CallStateEvent, { state: 'stream' }>;

/**
 * What the SIP session needs of the home screen's state: the account, the agent and the call.
 * The state is the agent's one listener, so it hands itself to the agent.
 */
export interface SipHub extends SipListener, PanelCallHub {
  /** The app is closing: no call is answered any more. */
  leaving: boolean;
  /** What SIP last registered for; a direct call's conference ends with that registration. */
  registeredFor: { doorway: Doorway; direct: boolean } | null;
  /** Read at start-up and kept as it is stored: the password is unsealed only to start SIP. */
  sipAccount: SealedSip;
  phoneNumber: string;
  /** Why the phone's data cannot be read now; null while it can. */
  dataProblem: string | null;
  uaSettings: SipSettings;
  _registerState: RegistrationState;
  _call: SipCall | null;
  directCall: boolean;
  currentDoorway: Doorway;
  callConnected: boolean;
  speakerOn: boolean;
  audioMuted: boolean;
  localStream: SipMediaStream | null;
  remoteStream: SipMediaStream | null;
  readonly helper: SipUserAgent;
  readonly holders: Pick<Holders, 'callState'>;
  readonly hashService: Pick<HashService, 'getAppToken'>;
  readonly httpClient: Pick<
    HttpClientIC,
    'getCallSip' | 'sipIsReadyForDirectCall' | 'killConf' | 'cancelCallPHP'
  >;
  readonly services: PanelCallHub['services'] & {
    readonly db: Pick<SqfliteDB, 'getSealedSip' | 'unsealSip'>;
    readonly callScreen: Pick<CallScreen, 'endAllCalls'>;
  };
  redraw(): void;
}

// ---- The SIP account.

/** Reads of the SIP account, 300 ms apart, before a file that does not answer is reported. */
export const sipReadAttempts = 3;
export const sipReadGapMs = 300;

export const otherTabText = 'Приложение открыто в другой вкладке';
export const unreadableText = 'Не удалось открыть данные телефона';

/**
 * Loads the account and derives `phoneNumber` from it ("00000" when none is stored). A file
 * that does not answer is no proof that no account is stored: it is read again, and then
 * `dataProblem` says what is wrong, leaving `phoneNumber` as it was.
 */
export async function getSip(hub: SipHub): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      hub.sipAccount = await hub.services.db.getSealedSip();
      break;
    } catch (error) {
      const reason = sipReadFailure(error);
      if (reason !== 'noAccount' && attempt < sipReadAttempts) {
        await new Promise<void>((resolve) => setTimeout(() => resolve(), sipReadGapMs));
        continue;
      }
      debugLog(error);
      if (reason === 'noAccount') {
        hub.phoneNumber = noPhoneNumber;
        hub.dataProblem = null;
      } else {
        hub.dataProblem = reason === 'heldElsewhere' ? otherTabText : unreadableText;
        hub.redraw();
      }
      return;
    }
  }
  hub.dataProblem = null;
  try {
    const user = hub.sipAccount.sip_user;
    if (user === '') {
      hub.phoneNumber = noPhoneNumber;
    } else if (user.length < 3) {
      throw new Error('SIP user too short');
    } else {
      // The first three characters are an account prefix.
      hub.phoneNumber = user.substring(3);
    }
  } catch (error) {
    debugLog(error);
    hub.phoneNumber = noPhoneNumber;
  }
}

/**
 * The account a start of SIP uses: the one read at start-up, kept sealed, without reading it
 * again; read now only when start-up has not given one.
 */
export function sipAccountRead(hub: {
  readonly sipAccount: Pick<SealedSip, 'sip_user'>;
  getSip(): Promise<void>;
}): Promise<void> {
  return hub.sipAccount.sip_user !== '' ? Promise.resolve() : hub.getSip();
}

export async function startSip(hub: SipHub): Promise<void> {
  if (hub.helper.registrationState === 'registered') return;
  let password = '';
  try {
    const { sip_user, sip_pass } = await hub.services.db.unsealSip(hub.sipAccount);
    password = sip_pass;
    hub.uaSettings = sipSettingsFor(sip_user, sip_pass, config);
    hub.helper.start(hub.uaSettings);
  } catch (error) {
    // The library refuses an empty or invalid account at once, quoting the bad value.
    debugLog(redact(`SIP start failed: ${errorText(error)}`, [password]));
  }
  // Listening in every case; the registration state stays what the agent says.
  hub.helper.addListener(hub);
}

export async function getCall(hub: SipHub): Promise<void> {
  const doorwayId = hub.callInProgress?.doorwayId ?? processWide.pendingDoorwayId;
  if (doorwayId === null) throw new Error('No call is pending');
  await hub.httpClient.getCallSip(doorwayId, hub.phoneNumber, tokenNow(hub));
}

// ---- The agent's reports.

export function registrationStateChanged(hub: SipHub, state: RegistrationState): void {
  hub._registerState = state;
  hub.redraw();
  if (state === 'registered') {
    const doorway = hub.callInProgress?.doorway ?? hub.currentDoorway;
    hub.registeredFor = { doorway, direct: hub.directCall };
    if (hub.directCall) {
      detach(hub.httpClient.sipIsReadyForDirectCall(doorway.imei, hub.phoneNumber));
      detach(set0());
    } else {
      detach(getCall(hub));
    }
  } else if (state === 'unregistered') {
    // By now another call may be in progress: the conference ended is the registered one's.
    const { doorway, direct } = hub.registeredFor ?? {
      doorway: hub.currentDoorway,
      direct: hub.directCall,
    };
    hub.registeredFor = null;
    if (direct) detach(hub.httpClient.killConf(doorway.imei, hub.phoneNumber));
    detach(hub.services.callScreen.endAllCalls());
  }
}

export function callStateChanged(hub: SipHub, call: SipCall, event: CallStateEvent): void {
  switch (event.state) {
    case 'hold':
    case 'unhold':
      hub.redraw();
      return;
    case 'muted':
    case 'unmuted':
      if (event.audio) hub.audioMuted = event.state === 'muted';
      hub.redraw();
      return;
    case 'stream':
      _handelStreams(hub, event);
      return;
    case 'failed':
    case 'none':
    case 'ended':
      callEnded(hub, call);
      return;
    case 'confirmed': {
      detach(hub.services.audioPlayer.stop());
      stopMusic();
      hub.callConnected = true;
      hub.redraw();
      // Noted once the conversation is drawn: a database call holds the page up a while.
      const taken = hub.callInProgress;
      afterDrawn(() => callTaken(taken));
      return;
    }
    case 'callInitiation':
      if (hub.leaving) {
        call.hangup();
        return;
      }
      hub._call = call;
      if (hub.callInProgress !== null) hub.callInProgress.sip = call;
      if (hub.holders.callState.callForeGround) {
        hub.holders.callState.setCallForeGroundFalse();
        // The press asked for the microphone (and camera): they open during the wait, and a
        // refusal is told once it is over.
        const media = captureFor(hub, call);
        media.catch(() => undefined);
        debugLog(answerWaitLines.start);
        setTimeout(() => {
          debugLog(answerWaitLines.end);
          if (hub.leaving) {
            media.then(
              (stream) => stream.dispose(),
              () => undefined,
            );
            return;
          }
          detach(answerWith(hub, call, media));
        }, autoAnswerDelayMs);
      } else {
        hub.holders.callState.setViewCallTrue();
      }
      return;
    case 'connecting':
    case 'progress':
    case 'accepted':
    case 'refer':
      return;
  }
}

/**
 * A call that ends in any way is cancelled at the service, and SIP goes down with it; a call
 * that rang meanwhile comes up. A SIP call hung up earlier, not the call in progress's, ends
 * nothing more.
 */
function callEnded(hub: SipHub, call: SipCall): void {
  // An ended call can be neither answered nor hung up: `_call` holds only a live one.
  const wasCurrent = call === hub._call;
  if (wasCurrent) hub._call = null;
  const ended = hub.callInProgress;
  const ours = ended === null || ended.sip === call;
  if (!ours && !wasCurrent) return;
  detach(set0());
  stopMusic();
  hub.callConnected = false;
  // The service rings a newer call from this doorway: a cancel now would end that one.
  if (ours && ended?.rangAgain !== true) {
    const { imei } = ended?.doorway ?? hub.currentDoorway;
    detach(hub.httpClient.cancelCallPHP(imei, hub.phoneNumber, tokenNow(hub)));
  }
  hub.helper.stop();
  // Stops the audio player too.
  if (ours) callOver(hub, ended);
  hub.redraw();
}

// ---- Answering and the call controls.

export function _handleAccept(hub: SipHub): Promise<void> {
  const call = hub._call;
  return answerWith(hub, call, call === null ? null : captureFor(hub, call));
}

/** Sound, and picture when the panel offers it. */
function captureFor(hub: SipHub, call: SipCall): Promise<SipMediaStream> {
  return hub.helper.captureMedia({ audio: true, video: call.remoteHasVideo });
}

/** Answers `call` with the stream `media` gives, unless it is no longer the call to answer. */
async function answerWith(
  hub: SipHub,
  call: SipCall | null,
  media: Promise<SipMediaStream> | null,
): Promise<void> {
  detach(hub.services.audioPlayer.stop());
  hub.redraw();
  let stream: SipMediaStream | null = null;
  try {
    if (media !== null) stream = await media;
    if (call === null || stream === null || call !== hub._call) {
      throw new Error('No call to answer');
    }
    call.answer(hub.helper.voiceOnlyCallOptions(), stream);
  } catch (error) {
    // The microphone (and camera) captured for a call that was not answered are let go.
    stream?.dispose();
    debugLog(`Error: ${errorText(error)}`);
    debugLog(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }
}

export function _handelStreams(hub: SipHub, event: StreamEvent): void {
  if (event.originator === 'local') {
    if (event.stream) {
      event.stream.getAudioTracks()[0]?.enableSpeakerphone(false);
      // The flag follows the route, so the button shows what the phone does, at once.
      hub.speakerOn = false;
      hub.redraw();
    }
    hub.localStream = event.stream;
  } else {
    hub.remoteStream = event.stream;
  }
}

/** Clears the pending-call keys; the writes are not waited for. */
export async function set0(): Promise<void> {
  const prefs = await getSharedPreference();
  detach(prefs.setString('dwid', noCall));
  detach(prefs.setString('flat', noCall));
  detach(prefs.setBool('direct', false));
}

/** Stops a connecting sound played outside the home screen, if anything plays one. */
export function stopMusic(): void {
  lookupPortByName(connectingSoundPort)?.send(connectingSoundStop);
}

export function _toggleSpeaker(hub: SipHub): void {
  const track = hub.remoteStream?.getAudioTracks()[0];
  if (!track) {
    // Without the panel's sound there is nothing to route; the button keeps what it shows.
    debugLog('No call sound to switch the loudspeaker for');
    return;
  }
  hub.speakerOn = !hub.speakerOn;
  track.enableSpeakerphone(hub.speakerOn);
  hub.redraw();
}

/** No redraw here: the muted and unmuted call states that follow redraw. */
export function _muteAudio(hub: SipHub): void {
  const call = hub._call;
  if (call === null) return;
  if (hub.audioMuted) {
    hub.audioMuted = false;
    call.unmute();
  } else {
    hub.audioMuted = true;
    call.mute();
  }
}
