import { getSharedPreference, readFlag } from '../shell/preferences';
import { ap, processWide } from '../shell/processWide';
import { debugLog, detach } from '../platform/log';
import type { PushMessage } from '../platform/push/port';
import { toPushMessage } from '../platform/push/pushMessage';
import { reportPushTokens } from '../pushToken';
import { HomeData } from './dataLoading';

/** From a push "open" to the cancel of the current doorway's call. */
export const openCancelDelayMs = 5000;

/** The push set-up of the UI context and the push messages that arrive while the app is in front. */
export abstract class HomeForeground extends HomeData {
  private foregroundSubscription: (() => void) | null = null;

  async init(): Promise<void> {
    const prefs = await getSharedPreference();
    this.doNotDisturb = readFlag(prefs, 'dnd');
    detach(this.services.push.requestPermission({ alert: true, badge: true, sound: true }));
    await reportPushTokens(this, this.services.push);
    // One subscription for the life of the UI context, however often the set-up runs.
    this.foregroundSubscription ??= this.services.push.onMessage((message) =>
      detach(this.onForegroundMessage(message)),
    );
  }

  /** A failure ends the handling of that message; nothing is retried or shown. */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    // A message is outside input: whatever its type says, only its texts are read.
    const { command, data, flat } = toPushMessage(message.data).data;
    try {
      switch (command) {
        case 'directcall':
          return await this.directCallAnnounced(data);
        case 'call':
          return await this.callAnnounced(data, flat);
        case 'open':
          return this.doorOpened(data);
        case 'cancel_call':
          this.hangUpRegistered();
          await this.services.callScreen.endAllCalls();
          await this.services.callScreen.clearAppNotifications();
          this.holders.callState.setViewCallFalse();
          return;
        case 'cancel':
          this.hangUpRegistered();
          this.holders.callState.setViewCallFalse();
          await this.services.callScreen.endAllCalls();
          await this.services.callScreen.clearAppNotifications();
          return;
        case 'update':
          await this.updateSqfliteDoorways();
          // Drawn at the next redraw.
          this.doorwaysFuture = this.db.getDoorway(this.phoneNumber, this.token(), true);
          return;
      }
    } catch (error) {
      debugLog(error);
    }
  }

  /** Ignores do not disturb; writes no preference. */
  private async directCallAnnounced(doorwayId: string | undefined): Promise<void> {
    this.directCall = true;
    if (doorwayId === undefined) return;
    this.currentDoorway = await this.db.getDwForCall(doorwayId);
    this.notify();
    detach(
      this.getSip().then(() => {
        detach(this.startSip());
        detach(this.set0());
      }),
    );
    this.holders.callState.setViewCallTrue();
    this.switchIfInitialised(this.currentDoorway.rtsp_link);
  }

  /** Leaves `dwid` and `flat` as they are; only `cd` is written. */
  private async callAnnounced(
    doorwayId: string | undefined,
    flat: string | undefined,
  ): Promise<void> {
    if (this.doNotDisturb) return;
    // An ordinary call, even after a direct one: the answer button must ask for it.
    this.directCall = false;
    processWide.pendingDoorwayId = doorwayId ?? null;
    processWide.pendingFlat = flat ?? null;
    this.notify();
    this.currentDoorway = await this.getDwForCall(doorwayId);
    this.notify();
    const prefs = await getSharedPreference();
    detach(prefs.setString('cd', this.currentDoorway.doorway_id));
    this.holders.callState.setViewCallTrue();
    this.switchIfInitialised(this.currentDoorway.rtsp_link);
  }

  private doorOpened(doorwayId: string | undefined): void {
    if (doorwayId !== undefined) this.holders.pushDoors.setDoorOpened(doorwayId);
    detach(ap().stop());
    // The doorway current when the cancel goes out, not when the door opened.
    setTimeout(() => {
      const imei = this.currentDoorway.imei;
      detach(this.httpClient.cancelCallPHP(imei, this.phoneNumber, this.token()));
    }, openCancelDelayMs);
  }

  /** The call is over: its SIP call is hung up, or SIP, up for a call yet to come, goes down. */
  private hangUpRegistered(): void {
    if (this._registerState !== 'registered') return;
    if (this._call !== null) this._call.hangup();
    else this.helper.stop();
  }
}
