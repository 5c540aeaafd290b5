import { config } from '../config';
import { firebaseMessagingBackgroundHandler } from '../shell/backgroundPush';
import { LifecycleEventHandler } from '../shell/lifecycle';
import { getSharedPreference, noCall, readFlag, readText } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import { debugLog, detach, errorText } from '../platform/log';
import type { CallScreenEvent } from '../platform/callScreen/port';
import type { PlayingState, VideoPlayerController } from '../platform/video/port';
import { followTokenRefresh } from '../pushToken';
import { HomeOkoArchive } from './okoArchive';

/** States of the first player in which no pending call is looked for. */
const settledStates: readonly PlayingState[] = ['playing', 'buffering', 'stopped', 'error'];

/**
 * The home screen's state: the hub of the app and the one listener of the SIP agent. Views
 * subscribe to it and draw again on every notification. This file holds the incoming-call
 * flow and the app's lifecycle; the files it builds on hold the rest.
 */
export class HomeState extends HomeOkoArchive {
  /** The one-time set-up when the screen is created; its subscriptions last the UI context's life. */
  initState(): void {
    if (processWide.homeSuspended) return;
    this.mounted = true;
    this.services.callScreen.subscribe((event) => this.onCallScreenEvent(event));
    const first = this.videoController;
    first?.addListener(() => this.onFirstPlayerChanged(first));
    new LifecycleEventHandler(
      () => this.onResume(),
      () => this.onSuspend(),
    ).observe(this.services.lifecycle);
    this.services.afterFirstFrame(() => detach(this.afterFirstFrame()));
    this._registerState = this.helper.registrationState;
    this.tokenRefreshStream = followTokenRefresh(this, this.services.push);
    this.services.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  }

  private onCallScreenEvent({ event }: CallScreenEvent): void {
    switch (event) {
      case 'timeout':
      case 'ended':
      case 'decline':
        detach(this.services.callScreen.clearAppNotifications());
        return;
      case 'accept':
      case 'start':
        this.holders.callState.setViewCallTrue();
        return;
      case 'incoming':
        detach(this.callRinging());
        return;
    }
  }

  /** The call screen rings for a call the background context stored. */
  private async callRinging(): Promise<void> {
    this.firstResume = false;
    const prefs = await getSharedPreference();
    const doorwayId = prefs.getString('dwid');
    if (doorwayId === null) return;
    processWide.pendingDoorwayId = doorwayId;
    // A doorway not stored locally ends the handling here.
    this.currentDoorway = await this.db.getDwForCall(doorwayId);
    this.notify();
    this.switchIfInitialised(this.currentDoorway.rtsp_link);
  }

  /** Only the first player's reports set `streamFailed`. */
  private onFirstPlayerChanged(player: VideoPlayerController): void {
    const { playingState, isInitialized } = player.value;
    if (playingState !== this.playingState) {
      this.playingState = playingState;
      this.notify();
    }
    if (playingState === 'error') this.streamFailed = true;
    if (playingState === 'playing') this.streamFailed = false;
    if (isInitialized && !settledStates.includes(playingState)) this.getCallIfExist();
  }

  /** The start-up step, once, after the first frame. */
  async afterFirstFrame(): Promise<void> {
    detach(this.requestFsiPermission());
    try {
      await this.services.callScreen.clearAppNotifications();
      await this.db.getUid();
      await this.getAllSetings(true);
      const prefs = await getSharedPreference();
      this.directCall = readFlag(prefs, 'direct');
      const chosen = readText(prefs, 'cd');
      if (this.directCall) detach(this.getSip().then(() => this.startSip()));
      if (
        chosen !== '' &&
        this.currentDoorway.rtsp_link !== config.placeholderStreamUrl &&
        this.firstResume
      ) {
        await this.showDoorway(chosen);
      }
    } catch (error) {
      debugLog(`Fatal initialization error: ${errorText(error)}`);
    }
  }

  /** Makes the doorway of `doorwayId` (or its fallback) current and plays it if it can. */
  private async showDoorway(doorwayId: string): Promise<void> {
    this.currentDoorway = await this.getDwForCall(doorwayId);
    this.notify();
    this.switchIfInitialised(this.currentDoorway.rtsp_link);
  }

  /** Looks for a call that still waits at the service; starts the work and returns. */
  getCallIfExist(): void {
    if (processWide.homeSuspended) return;
    detach(this.checkPendingCall());
  }

  private async checkPendingCall(): Promise<void> {
    await this.getDwIdAndFlat();
    const doorwayId = processWide.pendingDoorwayId ?? noCall;
    const flat = processWide.pendingFlat ?? noCall;
    if (doorwayId !== noCall && this._registerState !== 'registered') {
      await this.askServiceForCall(doorwayId, flat, true);
      return;
    }
    detach(this.getAllSetings(false));
    const chosen = readText(await getSharedPreference(), 'cd');
    if (chosen === '') {
      const list = await this.db.getDoorway(this.phoneNumber, this.token(), false);
      const last = list.doorways.at(-1);
      if (last === undefined) return;
      this.currentDoorway = last;
      this.notify();
      this.switchIfInitialised(last.rtsp_link);
    } else if (this.firstResume) {
      await this.showDoorway(chosen);
    }
  }

  /** A call was announced and SIP is not registered: does the service still hold it? */
  private async askServiceForCall(doorwayId: string, flat: string, switchPlayer: boolean) {
    this.currentDoorway = await this.getDwForCall(doorwayId);
    this.notify();
    const waiting = this.httpClient.checkCallOnSrv(flat, doorwayId);
    if (switchPlayer) this.switchIfInitialised(this.currentDoorway.rtsp_link);
    if (await waiting) this.holders.callState.setViewCallTrue();
  }

  async onResume(): Promise<void> {
    const player = this.videoController;
    if (player !== null) detach(player.setMediaFromNetwork(this.currentDoorway.rtsp_link));
    processWide.homeSuspended = false;
    this.notify();
    const prefs = await getSharedPreference();
    const doorwayId = readText(prefs, 'dwid');
    const flat = readText(prefs, 'flat');
    const chosen = prefs.getString('cd');
    processWide.pendingDoorwayId = doorwayId;
    processWide.pendingFlat = flat;
    this.directCall = readFlag(prefs, 'direct');
    if (this.directCall) {
      detach(
        this.getSip().then(() => {
          detach(this.startSip());
          detach(this.set0());
        }),
      );
    }
    // These two run on while the player already plays.
    if (doorwayId === noCall || this._registerState === 'registered') {
      if (chosen !== null && this.firstResume) detach(this.showDoorway(chosen));
    } else {
      detach(this.askServiceForCall(doorwayId, flat, false));
    }
    if (this.playerInitialised && this.videoController !== null) {
      detach(this.videoController.play());
    }
  }

  async onSuspend(): Promise<void> {
    const player = this.videoController;
    if (player?.value.isInitialized === true) detach(player.stop());
    processWide.homeSuspended = true;
    this.archiveOn = false;
    this.archiveStreaming = false;
    this.timeLabel = '';
    this.dateLabel = '';
    if (this.streamName !== '') {
      const stream = `rtsp://${config.mediaHost}:10502/${this.streamName}`;
      detach(this.httpClient.sendMqttForArchive(this.currentDoorway.imei, `s${stream}`));
    }
    this.notify();
    this.audioMuted = false;
  }

  /** The call screen must be allowed to cover the lock screen; asks the user when it is not. */
  async requestFsiPermission(): Promise<void> {
    const allowed = await this.services.callScreen.canUseFullScreenIntent();
    debugLog(`Full-screen intents allowed: ${allowed}`);
    if (!allowed) await this.services.callScreen.requestFullScreenIntentPermission();
  }

  deactivate(): void {
    this.helper.removeListener(this);
    this.remoteStream?.dispose();
    this.remoteStream = null;
  }

  dispose(): void {
    const player = this.videoController;
    if (player !== null) {
      if (player.value.isPlaying) detach(player.stop());
      detach(player.stopRendererScanning());
      detach(player.dispose());
    }
    this.remoteStream?.dispose();
    this.remoteStream = null;
    processWide.homeSuspended = true;
    this.mounted = false;
  }
}
