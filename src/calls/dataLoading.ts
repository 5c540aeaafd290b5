import { getSharedPreference, readText } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import type { Doorway, DoorwayList } from '../models/doorway_model';
import { debugLog, detach, errorText } from '../platform/log';
import { withinLimit } from '../timeLimit';
import { placeholderDoorway } from './homeFields';
import { noPhoneNumber } from './sipSession';
import { HomeVideo } from './video';

/** Longest wait for the service's list when the stored doorways are refreshed. */
export const refreshLimitMs = 5000;

export const updatedNotice = 'Данные обновлены';
export const notUpdatedNotice = 'Не удалось обновить данные';

/** What the home screen loads: the SIP account, the doorway list and a doorway for a call. */
export abstract class HomeData extends HomeVideo {
  /** The registration screen this state opened and that is not closed yet. */
  private registration: Promise<void> | null = null;

  /** The push set-up (foreground push). */
  abstract init(): Promise<void>;

  /** Returns once the SIP account load has started; `refresh` also synchronises and runs `init`. */
  async getAllSetings(refresh: boolean): Promise<void> {
    if (processWide.homeSuspended) return;
    detach(this.getSip().then(() => this.loadAfterSip(refresh)));
  }

  private async loadAfterSip(refresh: boolean): Promise<void> {
    if (this.phoneNumber === noPhoneNumber) {
      this.openRegistration();
      return;
    }
    if (!refresh) {
      this.doorwaysFuture = this.db.getDoorway(this.phoneNumber, this.token(), false);
      this.notify();
      return;
    }
    this.doorwaysFuture = this.db.getDoorwayFromCache();
    this.notify();
    const synced = this.db.getDoorway(this.phoneNumber, this.token(), true);
    detach(
      synced.then((list) => {
        if (list.notSynced) {
          this.services.notices.show(notUpdatedNotice);
          return;
        }
        this.services.notices.show(updatedNotice);
        this.doorwaysFuture = synced;
        this.notify();
      }),
    );
    await this.init();
  }

  /**
   * A phone without a SIP account goes to registration; once that screen closes, the data is
   * loaded again. Checks that run while it is open do not stack a second one over it.
   */
  private openRegistration(): void {
    if (this.registration !== null) return;
    this.registration = this.services.navigation.openSipGet().then(async () => {
      this.registration = null;
      try {
        await this._updateData();
        await this.init();
      } catch (error) {
        debugLog(`Ошибка после возврата: ${errorText(error)}`);
      }
    });
  }

  /** The reload after the registration screen has closed. */
  async _updateData(): Promise<void> {
    const failed = (error: unknown) => {
      debugLog(`Ошибка обновления: ${errorText(error)}`);
      if (this.mounted) this.services.notices.show(`Ошибка: ${errorText(error)}`);
    };
    try {
      await this.getSip();
      const future = this.db.getDoorway(this.phoneNumber, this.token(), true);
      this.doorwaysFuture = future;
      if (!this.mounted) return;
      future.then((list) => this.showLastDoorway(list), failed);
      this.notify();
      this.services.notices.show(updatedNotice);
    } catch (error) {
      failed(error);
    }
  }

  private showLastDoorway(list: DoorwayList): void {
    const last = list.doorways.at(-1);
    if (last === undefined) return;
    this.currentDoorway = last;
    this.notify();
    if (this.videoController !== null) {
      detach(this.videoController.setMediaFromNetwork(last.rtsp_link));
    }
  }

  /**
   * Marks each stored doorway as still listed by the service (by `doorway_name`) or not, and
   * stores the listed ones not stored yet. Only a failure to read the stored ones reaches the
   * caller; rows stored before a later failure stay.
   */
  async updateSqfliteDoorways(): Promise<void> {
    const stored = await this.db.getDWfromSqflite();
    try {
      const fetched = await withinLimit(
        this.httpClient.getDoorwayHTTP(this.phoneNumber, this.token()),
        refreshLimitMs,
        `No doorway list from the service within ${refreshLimitMs / 1000} s`,
      );
      const listedNames = new Set(fetched.doorways.map((d) => d.doorway_name));
      for (const doorway of stored) {
        doorway.is_registered = listedNames.has(doorway.doorway_name) ? 1 : 0;
        debugLog(`${doorway.doorway_name} : ${doorway.is_registered}`);
        await this.db.newDw(doorway);
      }
      const storedNames = new Set(stored.map((d) => d.doorway_name));
      for (const doorway of fetched.doorways) {
        if (storedNames.has(doorway.doorway_name)) continue;
        doorway.is_registered = 1;
        debugLog(`Новый: ${doorway.doorway_name}`);
        await this.db.newDw(doorway);
      }
      debugLog('update completed');
    } catch (error) {
      debugLog(`DNS/Network error: ${errorText(error)}`);
    }
  }

  /**
   * The doorway of `doorwayId`; never fails. Without it, the list's last doorway, and without
   * a list, a doorway with no texts, the placeholder stream and the pending call's flat.
   */
  async getDwForCall(doorwayId: string | null | undefined): Promise<Doorway> {
    let fallback = placeholderDoorway(processWide.pendingFlat ?? '');
    try {
      const list = await this.db.getDoorway(this.phoneNumber, this.token(), false);
      const last = list.doorways.at(-1);
      if (last === undefined) debugLog('Нет адресов');
      else fallback = last;
    } catch {
      debugLog('Нет адресов');
    }
    if (doorwayId === null || doorwayId === undefined) return fallback;
    return this.db.getDwForCall(doorwayId).catch(() => fallback);
  }

  /** The pending call's doorway and flat, as the background context left them. */
  async getDwIdAndFlat(): Promise<void> {
    const prefs = await getSharedPreference();
    processWide.pendingDoorwayId = readText(prefs, 'dwid');
    processWide.pendingFlat = readText(prefs, 'flat');
    this.notify();
  }
}
