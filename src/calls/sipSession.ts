import { config } from '../config';
import { getSharedPreference, noCall } from '../shell/preferences';
import { ap, processWide } from '../shell/processWide';
import { debugLog, detach, errorText, redact } from '../platform/log';
import type {
  CallStateEvent,
  RegistrationState,
  SipCall,
  SipListener,
  SipMediaStream,
} from '../platform/sip/port';
import { lookupPortByName } from '../platform/portRegistry/portRegistry';
import { HomeFields } from './homeFields';
import { sipSettingsFor } from './sipSettings';

/** `phoneNumber` of a phone without a usable SIP account. */
export const noPhoneNumber = '00000';

/** The port a connecting sound played elsewhere listens on, and its stop signal. */
export const connectingSoundPort = 'ConnectingIsolate';
export const connectingSoundStop = 'Abcd';

/** Milliseconds from the arrival of a call answered in advance to its answer. */
export const autoAnswerDelayMs = 100;

type StreamEvent = Extract<CallStateEvent, { state: 'stream' }>;

/** The SIP side of the home screen's state: the account, the agent and the call. */
export class SipSession extends HomeFields implements SipListener {
  // ---- The SIP account.

  async getSip(): Promise<void> {
    try {
      this.sipAccount = await this.db.getSip();
      const user = this.sipAccount.sip_user;
      if (user === '') {
        this.phoneNumber = noPhoneNumber;
      } else if (user.length < 3) {
        throw new Error('SIP user too short');
      } else {
        // The first three characters are an account prefix.
        this.phoneNumber = user.substring(3);
      }
    } catch (error) {
      debugLog(error);
      this.phoneNumber = noPhoneNumber;
    }
  }

  async startSip(): Promise<void> {
    if (this.helper.registrationState === 'registered') return;
    const { sip_user, sip_pass } = this.sipAccount;
    this.uaSettings = sipSettingsFor(sip_user, sip_pass, config);
    try {
      this.helper.start(this.uaSettings);
    } catch (error) {
      // The library refuses an empty or invalid account at once, quoting the bad value.
      debugLog(redact(`SIP start failed: ${errorText(error)}`, [sip_pass]));
    }
    // Listening in every case; the registration state stays what the agent says.
    this.helper.addListener(this);
  }

  async getCall(): Promise<void> {
    const doorwayId = processWide.pendingDoorwayId;
    if (doorwayId === null) throw new Error('No call is pending');
    await this.httpClient.getCallSip(doorwayId, this.phoneNumber, this.token());
  }

  // ---- What the agent tells.

  registrationStateChanged(state: RegistrationState): void {
    this._registerState = state;
    this.notify();
    const imei = this.currentDoorway.imei;
    if (state === 'registered') {
      if (this.directCall) {
        detach(this.httpClient.sipIsReadyForDirectCall(imei, this.phoneNumber));
        detach(this.set0());
      } else {
        detach(this.getCall());
      }
    } else if (state === 'unregistered') {
      if (this.directCall) detach(this.httpClient.killConf(imei, this.phoneNumber));
      detach(this.services.callScreen.endAllCalls());
    }
  }

  callStateChanged(call: SipCall, event: CallStateEvent): void {
    switch (event.state) {
      case 'hold':
      case 'unhold':
        this.notify();
        return;
      case 'muted':
      case 'unmuted':
        if (event.audio) this.audioMuted = event.state === 'muted';
        this.notify();
        return;
      case 'stream':
        this._handelStreams(event);
        return;
      case 'failed':
      case 'none':
      case 'ended':
        this.callEnded(call);
        return;
      case 'confirmed':
        detach(ap().stop());
        this.stopMusic();
        this.callConnected = true;
        this.notify();
        return;
      case 'callInitiation':
        this._call = call;
        if (this.holders.callState.callForeGround) {
          this.holders.callState.setCallForeGroundFalse();
          setTimeout(() => detach(this._handleAccept()), autoAnswerDelayMs);
        } else {
          this.holders.callState.setViewCallTrue();
        }
        return;
      case 'connecting':
      case 'progress':
      case 'accepted':
      case 'refer':
        return;
    }
  }

  /** A call that ends in any way is cancelled at the service, and SIP goes down with it. */
  private callEnded(call: SipCall): void {
    // An ended call can be neither answered nor hung up: `_call` holds only a live one.
    if (call === this._call) this._call = null;
    detach(this.set0());
    detach(ap().stop());
    this.stopMusic();
    this.holders.callState.setViewCallFalse();
    this.callConnected = false;
    this.notify();
    detach(this.httpClient.cancelCallPHP(this.currentDoorway.imei, this.phoneNumber, this.token()));
    this.helper.stop();
  }

  // ---- Answering and the call controls.

  async _handleAccept(): Promise<void> {
    detach(ap().stop());
    this.notify();
    let stream: SipMediaStream | null = null;
    try {
      const call = this._call;
      if (call === null) throw new Error('No call to answer');
      stream = await this.helper.captureMedia({ audio: true, video: call.remoteHasVideo });
      call.answer(this.helper.voiceOnlyCallOptions(), stream);
    } catch (error) {
      // The microphone (and camera) captured for a call that was not answered are let go.
      stream?.dispose();
      debugLog(`Error: ${errorText(error)}`);
      debugLog(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  _handelStreams(event: StreamEvent): void {
    if (event.originator === 'local') {
      if (event.stream) {
        event.stream.getAudioTracks()[0]?.enableSpeakerphone(false);
        // The flag follows the route, so the button shows what the phone does, at once.
        this.speakerOn = false;
        this.notify();
      }
      this.localStream = event.stream;
    } else {
      this.remoteStream = event.stream;
    }
  }

  /** Clears the pending-call keys; the writes are not waited for. */
  async set0(): Promise<void> {
    const prefs = await getSharedPreference();
    detach(prefs.setString('dwid', noCall));
    detach(prefs.setString('flat', noCall));
    detach(prefs.setBool('direct', false));
  }

  /** Stops a connecting sound played outside the home screen, if anything plays one. */
  stopMusic(): void {
    lookupPortByName(connectingSoundPort)?.send(connectingSoundStop);
  }

  _toggleSpeaker(): void {
    const track = this.remoteStream?.getAudioTracks()[0];
    if (!track) {
      // Without the panel's sound there is nothing to route; the button keeps what it shows.
      debugLog('No call sound to switch the loudspeaker for');
      return;
    }
    this.speakerOn = !this.speakerOn;
    track.enableSpeakerphone(this.speakerOn);
    this.notify();
  }

  /** No redraw here: the muted and unmuted call states that follow redraw. */
  _muteAudio(): void {
    const call = this._call;
    if (call === null) return;
    if (this.audioMuted) {
      this.audioMuted = false;
      call.unmute();
    } else {
      this.audioMuted = true;
      call.mute();
    }
  }
}
