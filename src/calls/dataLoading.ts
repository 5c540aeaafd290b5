// `getAllSetings` keeps its spelling on purpose: it is the name the rest of the system knows.

import { getSharedPreference, readText } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import type { Notices } from '../shell/notices';
import { config } from '../config';
import type { HashService } from '../hashService';
import type { HttpClientIC } from '../http';
import { Doorway, type DoorwayList } from '../models/doorway_model';
import type { HomeNavigation } from '../navigation_service';
import { debugLog, detach, errorText } from '../platform/log';
import type { VideoPlayerController } from '../platform/video/port';
import type { SqfliteDB } from '../storage/SqfliteDB';
import { withinLimit } from '../timeLimit';
import { tokenNow } from './doors';
import type { PanelCall } from './panelCall';
import { noPhoneNumber, otherTabText } from './sipSession';

/** Longest wait for the service's list when the stored doorways are refreshed. */
export const refreshLimitMs = 5000;

export const updatedNotice = 'Данные обновлены';
export const damagedFileNotice = 'Данные телефона повреждены, зарегистрируйте телефон заново';
/** While another tab holds the database, how often the load is tried again. */
export const heldRetryMs = 2000;
export const notUpdatedNotice = 'Не удалось обновить данные';

/** What loading the SIP account, the doorway list and a doorway for a call needs of the state. */
export interface DataHub {
  phoneNumber: string;
  /** The call this context follows, if any. */
  readonly callInProgress: PanelCall | null;
  /** Why the phone's data cannot be read now (set by the account load); null while it can. */
  readonly dataProblem: string | null;
  currentDoorway: Doorway;
  /** Setting it takes a new load; `doorways` follows the latest once it completes. */
  doorwaysFuture: Promise<DoorwayList>;
  videoController: VideoPlayerController | null;
  readonly mounted: boolean;
  /** The registration screen this state opened and that is not closed yet. */
  registration: Promise<void> | null;
  /** How many registration screens this state opened have closed. */
  registrationsClosed: number;
  readonly hashService: Pick<HashService, 'getAppToken'>;
  readonly httpClient: Pick<HttpClientIC, 'getListedDoorways'>;
  readonly services: {
    readonly db: Pick<
      SqfliteDB,
      | 'getDoorway'
      | 'getDoorwayFromCache'
      | 'getDWfromSqflite'
      | 'storeDoorways'
      | 'getDwForCall'
      | 'takeDamagedFileReport'
    >;
    readonly notices: Pick<Notices, 'show'>;
    readonly navigation: Pick<HomeNavigation, 'openSipGet'>;
  };
  /** The SIP session's account load. */
  getSip(): Promise<void>;
  /** The foreground push set-up. */
  init(): Promise<void>;
  _updateData(): Promise<void>;
  redraw(): void;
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

/** Returns once the SIP account load has started; `refresh` also synchronises and runs `init`. */
export async function getAllSetings(hub: DataHub, refresh: boolean): Promise<void> {
  if (processWide.homeSuspended) return;
  const closedBefore = hub.registrationsClosed;
  detach(hub.getSip().then(() => loadAfterSip(hub, refresh, closedBefore)));
}

async function loadAfterSip(hub: DataHub, refresh: boolean, closedBefore: number): Promise<void> {
  const { db, notices } = hub.services;
  if (hub.dataProblem !== null) {
    // Never registration for an account that may well be stored.
    notices.show(hub.dataProblem);
    if (hub.dataProblem === otherTabText) {
      setTimeout(() => detach(getAllSetings(hub, refresh)), heldRetryMs);
    }
    return;
  }
  if (db.takeDamagedFileReport()) notices.show(damagedFileNotice);
  if (hub.phoneNumber === noPhoneNumber) {
    // A registration that closed during this account read has reloaded the account since:
    // opening another would show it again to a resident who has just gone back.
    if (hub.registrationsClosed === closedBefore) openRegistration(hub);
    return;
  }
  if (!refresh) {
    hub.doorwaysFuture = db.getDoorway(hub.phoneNumber, tokenNow(hub), false);
    hub.redraw();
    return;
  }
  hub.doorwaysFuture = db.getDoorwayFromCache();
  hub.redraw();
  const synced = db.getDoorway(hub.phoneNumber, tokenNow(hub), true);
  detach(
    synced.then((list) => {
      if (list.notSynced) {
        notices.show(notUpdatedNotice);
        return;
      }
      notices.show(updatedNotice);
      hub.doorwaysFuture = synced;
      hub.redraw();
    }),
  );
  await hub.init();
}

/**
 * A phone without a SIP account goes to registration; once that screen closes, the data is
 * loaded again. Checks that run while it is open, or that began before it closed, open no
 * second one.
 */
export function openRegistration(hub: DataHub): void {
  if (hub.registration !== null) return;
  hub.registration = hub.services.navigation.openSipGet().then(async () => {
    hub.registration = null;
    hub.registrationsClosed += 1;
    try {
      await hub._updateData();
      await hub.init();
    } catch (error) {
      debugLog(`Ошибка после возврата: ${errorText(error)}`);
    }
  });
}

/** The reload after the registration screen has closed. */
export async function _updateData(hub: DataHub): Promise<void> {
  const { db, notices } = hub.services;
  const failed = (error: unknown) => {
    debugLog(`Ошибка обновления: ${errorText(error)}`);
    if (hub.mounted) notices.show(`Ошибка: ${errorText(error)}`);
  };
  try {
    await hub.getSip();
    const future = db.getDoorway(hub.phoneNumber, tokenNow(hub), true);
    hub.doorwaysFuture = future;
    if (!hub.mounted) return;
    // A doorway chosen meanwhile, by the resident or by a call, stays.
    const shown = hub.currentDoorway;
    future.then((list) => {
      if (hub.currentDoorway === shown) showLastDoorway(hub, list);
    }, failed);
    hub.redraw();
    notices.show(updatedNotice);
  } catch (error) {
    failed(error);
  }
}

function showLastDoorway(hub: DataHub, list: DoorwayList): void {
  const last = list.doorways.at(-1);
  if (last === undefined) return;
  hub.currentDoorway = last;
  hub.redraw();
  if (hub.videoController !== null) {
    detach(hub.videoController.setMediaFromNetwork(last.rtsp_link));
  }
}

/**
 * Marks each stored doorway as still listed by the service (by `doorway_name`) or not, and
 * stores the listed ones not stored yet, all in one transaction: a row the table refuses is
 * logged and the others stored. Only a failure to read the stored ones reaches the caller. A
 * refusal of the service (a status other than 200) ends it as an unreachable service does:
 * it says nothing of the doorways.
 */
export async function updateSqfliteDoorways(hub: DataHub): Promise<void> {
  const { db } = hub.services;
  const stored = await db.getDWfromSqflite();
  try {
    const fetched = await withinLimit(
      hub.httpClient.getListedDoorways(hub.phoneNumber, tokenNow(hub)),
      refreshLimitMs,
      `No doorway list from the service within ${refreshLimitMs / 1000} s`,
    );
    const listedNames = new Set(fetched.doorways.map((d) => d.doorway_name));
    for (const doorway of stored) {
      doorway.is_registered = listedNames.has(doorway.doorway_name) ? 1 : 0;
    }
    const storedNames = new Set(stored.map((d) => d.doorway_name));
    const added = fetched.doorways.filter((d) => !storedNames.has(d.doorway_name));
    for (const doorway of added) doorway.is_registered = 1;
    const isAdded = new Set(added);
    // One transaction, as the list's own store: each re-stored row moves to the end of the
    // table's order, whose last doorway a start shows.
    await db.storeDoorways([...stored, ...added], (doorway) =>
      debugLog(
        isAdded.has(doorway)
          ? `Новый: ${doorway.doorway_name}`
          : `${doorway.doorway_name} : ${doorway.is_registered}`,
      ),
    );
    debugLog('update completed');
  } catch (error) {
    debugLog(`DNS/Network error: ${errorText(error)}`);
  }
}

/**
 * The doorway of `doorwayId`; never fails. Without it, a doorway with no texts, the placeholder
 * stream and the pending call's flat: never another doorway, whose door a call would open.
 */
export async function getDwForCall(
  hub: DataHub,
  doorwayId: string | null | undefined,
): Promise<Doorway> {
  const fallback = placeholderDoorway(processWide.pendingFlat ?? '');
  if (doorwayId === null || doorwayId === undefined) return fallback;
  return hub.services.db.getDwForCall(doorwayId).catch(() => fallback);
}

/** The pending call's doorway and flat, as the background context left them. */
export async function getDwIdAndFlat(
  hub: Pick<DataHub, 'redraw' | 'callInProgress'>,
): Promise<void> {
  const prefs = await getSharedPreference();
  takePendingCall(hub, readText(prefs, 'dwid'), readText(prefs, 'flat'));
  hub.redraw();
}

/**
 * Takes the stored pending call, unless this context follows a call: a foreground call
 * stores none, so the stored keys may be older than it. Returns the pending call taken.
 */
export function takePendingCall(
  hub: Pick<DataHub, 'callInProgress'>,
  doorwayId: string,
  flat: string,
): { doorwayId: string; flat: string } {
  const call = hub.callInProgress;
  const pending =
    call === null ? { doorwayId, flat } : { doorwayId: call.doorwayId, flat: call.flat };
  processWide.pendingDoorwayId = pending.doorwayId;
  processWide.pendingFlat = pending.flat;
  return pending;
}
