import { HttpClientIC } from '../http';
import { Doorway, DoorwayList, type DoorwayRow } from '../models/doorway_model';
import { Fcm } from '../models/fcm_model';
import { noSealedSip, SipModel, type SealedSip } from '../models/sip_model';
import { Uid } from '../models/uid_model';
import { keyStore } from '../platform/keyStore/keyStore';
import { debugLog, errorText } from '../platform/log';
import { heldByAnotherTab, type SqliteDatabase, type SqlStatements } from '../platform/sqlite/port';
import { withinLimit } from '../timeLimit';
import {
  createFcm,
  createSip,
  localDatabaseHoldsNoRows,
  makeSureOfTable,
  openLocalDatabase,
  takeDamagedFileReport,
} from './database';
import { getStoredFcm } from './storedPushToken';
import {
  doorwayFromRow,
  insertOrReplace,
  insertOrReplaceAll,
  insertOrReplaceEach,
  isOlderLayout,
} from './rows';

/** The doorway table as `newDw` and the rebuild make it (same columns, other spacing). */
const createDoorwaysForStore =
  'CREATE TABLE IF NOT EXISTS doorways(doorway_id TEXT, addres TEXT, fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT, l_schet TEXT, imei TEXT,doorOpened TEXT, is_registered INTEGER,PRIMARY KEY(doorway_id, flat));';

/** Longest wait for the service's doorway list during a synchronisation. */
const fetchLimitMs = 10_000;
const fetchLimitText = 'No doorway list from the service within 10 s';

/**
 * Why `getSip` failed: no usable account is stored ("noAccount": none, incomplete, or its
 * password cannot be unsealed), another tab holds the file, or the file did not answer.
 */
export type SipReadFailure = 'noAccount' | 'heldElsewhere' | 'unreadable';

const sipReadFailureKey = Symbol('sipReadFailure');

/** The fixed failure of `getSip`, which keeps the reason for the home screen. */
function sipReadError(reason: SipReadFailure): Error {
  return Object.assign(new Error('Error get SIP from Database'), { [sipReadFailureKey]: reason });
}

function readFailure(error: unknown): SipReadFailure {
  const text = errorText(error);
  // A file of an earlier release may have no such table: it stores no account.
  if (/no such table/.test(text)) return 'noAccount';
  return text === heldByAnotherTab ? 'heldElsewhere' : 'unreadable';
}

/** The reason of a failed `getSip`; any other failure counts as the file not answering. */
export function sipReadFailure(error: unknown): SipReadFailure {
  const reason = (Object(error) as { [sipReadFailureKey]?: SipReadFailure })[sipReadFailureKey];
  return reason ?? 'unreadable';
}

/** The SIP account as read, sealed and opened. */
interface StoredSip {
  sealed: SealedSip;
  account: SipModel;
}

const noAccount = (): StoredSip => ({ sealed: noSealedSip, account: new SipModel('', '', '') });

/** The flat the address screen stores a doorway with before the service lists it. */
export const boundStandInFlat = '-1';

/**
 * The address screen stores a bound doorway with the stand-in flat until the service lists it
 * with its own; then the stand-in would be a second card. One statement for the whole list.
 */
const deleteStandIns =
  'DELETE FROM doorways WHERE flat = ? AND doorway_id IN (SELECT value FROM json_each(?))';

/** The ids the service lists with a flat of their own, and not with the stand-in as well. */
function standInsToDrop(fetched: DoorwayList): string[] {
  const listed = fetched.doorways;
  const standIns = new Set(
    listed.filter((d) => d.flat === boundStandInFlat).map((d) => d.doorway_id),
  );
  return [...new Set(listed.filter((d) => !standIns.has(d.doorway_id)).map((d) => d.doorway_id))];
}

/** Rows per insert: their values stay within the 999 a statement binds in any SQLite build. */
const rowsPerInsert = 90;

/**
 * The rows in one statement, a request to the phone's module or the browser's worker for
 * many rows. A row the table refuses undoes only that statement; then each row is run on
 * its own, so that the others are stored. The outcome of each row, in order.
 */
async function insertRows(
  db: SqlStatements,
  rows: readonly [DoorwayRow, ...DoorwayRow[]],
): Promise<PromiseSettledResult<void>[]> {
  try {
    await db.run(...insertOrReplaceAll('doorways', rows));
    return rows.map(() => ({ status: 'fulfilled', value: undefined }));
  } catch {
    return db.runEach(...insertOrReplaceEach('doorways', rows));
  }
}

/** Where the service's list of the user's doorways comes from. */
export type DoorwaySource = Pick<HttpClientIC, 'getDoorwayHTTP'>;

/**
 * The local database. Keeps no state of its own: make an instance wherever one is needed;
 * every instance works on the one open database file.
 */
export class SqfliteDB {
  constructor(private readonly service: DoorwaySource = new HttpClientIC()) {}

  getDb(): Promise<SqliteDatabase> {
    return openLocalDatabase();
  }

  /** Stores the doorway; a row the insert refuses is logged, not thrown. */
  async newDw(doorway: Doorway): Promise<void> {
    const db = await this.getDb();
    await db.run(createDoorwaysForStore);
    try {
      await db.run(...insertOrReplace('doorways', doorway.toMap()));
    } catch (error) {
      debugLog(error);
    }
  }

  /**
   * `newDw` for each doorway in order, in one transaction (see `storeAll`); `each` is told of
   * every doorway before its outcome.
   */
  async storeDoorways(
    doorways: readonly Doorway[],
    each?: (doorway: Doorway) => void,
  ): Promise<void> {
    await this.storeAll(await this.doorwaysTable(), doorways, each);
  }

  /**
   * The open database with its doorway table: a file whose table a crash of an earlier
   * release lost gets it again before its first read. Once made sure of, or found as the file
   * opened, the table stays (the rebuild drops it only inside a transaction that makes it
   * again), so reads skip the statement, a round trip to the browser's worker each.
   */
  private async doorwaysTable(): Promise<SqliteDatabase> {
    const db = await this.getDb();
    await makeSureOfTable(db, 'doorways', createDoorwaysForStore);
    return db;
  }

  async deleteDw(id: string): Promise<void> {
    const db = await this.getDb();
    await db.run('DELETE FROM doorways WHERE doorway_id = ?', [id]);
  }

  async isTableExists(db: SqlStatements): Promise<boolean> {
    const rows = await db.all("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [
      'doorways',
    ]);
    return rows.length > 0;
  }

  async getDoorwayFromCache(): Promise<DoorwayList> {
    const rows = await (await this.doorwaysTable()).all('SELECT * FROM doorways');
    const doorways = rows.map((row) =>
      doorwayFromRow(row, { strict: false, keepRegistered: true }),
    );
    return new DoorwayList(doorways, true);
  }

  async getDWfromSqflite(): Promise<Doorway[]> {
    const rows = await (await this.doorwaysTable()).all('SELECT * FROM doorways');
    return rows.map((row) => doorwayFromRow(row, { strict: true, keepRegistered: false }));
  }

  /** Only reads, so that a call may look its doorway up before it rings. */
  async getDwForCall(id: string): Promise<Doorway> {
    const db = await this.getDb();
    const [row] = await db
      .all('SELECT * FROM doorways WHERE doorway_id = ?', [id])
      .catch((error: unknown) => {
        // A file without the table knows no doorway.
        if (/no such table/.test(errorText(error))) return [];
        throw error;
      });
    if (row === undefined) throw new Error(`Doorway with id ${id} not found`);
    return doorwayFromRow(row, { strict: false, keepRegistered: false });
  }

  async getSip(): Promise<SipModel> {
    return (await this.readSip()).account;
  }

  /**
   * The account as `getSip` reads it (failing alike, a password that does not unseal
   * included), its password left sealed; `unsealSip` opens it.
   */
  async getSealedSip(): Promise<SealedSip> {
    return (await this.readSip()).sealed;
  }

  /** The account with its password opened; fails as `getSip` does for one that does not unseal. */
  async unsealSip({ sip_host, sip_user, sealed_pass }: SealedSip): Promise<SipModel> {
    if (sealed_pass === '') return new SipModel(sip_host, sip_user, '');
    try {
      return new SipModel(sip_host, sip_user, await keyStore.unseal(sealed_pass));
    } catch {
      throw sipReadError('noAccount');
    }
  }

  private async readSip(): Promise<StoredSip> {
    let row;
    try {
      const db = this.getDb();
      // A new phone's file, made by this start, has no account: known before it has opened,
      // which in the browser takes its worker and wasm. Its failure is a later reader's.
      if (await localDatabaseHoldsNoRows()) {
        db.catch(() => undefined);
        return noAccount();
      }
      [row] = await (await db).all('SELECT * FROM sip');
    } catch (error) {
      throw sipReadError(readFailure(error));
    }
    if (row === undefined) return noAccount();
    const { sip_host, sip_user, sip_pass } = row;
    if (
      typeof sip_host !== 'string' ||
      typeof sip_user !== 'string' ||
      typeof sip_pass !== 'string' ||
      // A sealed text is never empty: an empty one stands for no account, in memory only.
      sip_pass === ''
    ) {
      throw sipReadError('noAccount');
    }
    const sealed = { sip_host, sip_user, sealed_pass: sip_pass };
    return { sealed, account: await this.unsealSip(sealed) };
  }

  /** true once after a damaged file was moved aside for a fresh one, so the user is told once. */
  takeDamagedFileReport(): boolean {
    return takeDamagedFileReport();
  }

  /**
   * The password is stored sealed; every other column as it is. The account and the user
   * id are written durably: a power cut right after must not send the phone to registration.
   */
  async newSip(model: SipModel): Promise<void> {
    const row = model.toMap();
    const sealed = { ...row, sip_pass: await keyStore.seal(row.sip_pass) };
    const db = await this.getDb();
    await db.transaction(
      async (tx) => {
        await tx.run(createSip);
        await tx.run(...insertOrReplace('sip', sealed));
      },
      { durable: true },
    );
  }

  async getUid(): Promise<Uid> {
    try {
      const [row] = await (await this.getDb()).all('SELECT * FROM uid');
      if (row === undefined) return new Uid(0, 0);
      const { id, uid } = row;
      if (!Number.isInteger(id) || !Number.isInteger(uid)) return new Uid(0, 0);
      return new Uid(id as number, uid as number);
    } catch {
      return new Uid(0, 0);
    }
  }

  async newUid(uid: Uid): Promise<void> {
    const db = await this.getDb();
    await db.transaction((tx) => tx.run(...insertOrReplace('uid', uid.toMap())), {
      durable: true,
    });
  }

  getFcm(): Promise<Fcm> {
    return getStoredFcm();
  }

  async newFcm(fcm: Fcm): Promise<void> {
    const db = await this.getDb();
    await db.run(createFcm);
    await db.run(...insertOrReplace('fcm', fcm.toMap()));
  }

  /**
   * The user's doorways: the service's list once it is stored, else the local copy. A table
   * of an older layout is rebuilt from the service; with `sync` the local copy is brought
   * in line with the service's list.
   */
  async getDoorway(id: string, token: string, sync = false): Promise<DoorwayList> {
    const fetchNow = () =>
      withinLimit(this.service.getDoorwayHTTP(id, token), fetchLimitMs, fetchLimitText);
    // A sync fetches whatever the table holds: the request goes out while the rows are read.
    const early = sync ? fetchNow() : undefined;
    // Waited for below, or dropped when reading the table fails.
    early?.catch(() => undefined);
    const fetch = () => early ?? fetchNow();
    const db = await this.doorwaysTable();
    const rows = await db.all('SELECT * FROM doorways');

    const [first] = rows;
    if (first !== undefined && isOlderLayout(first)) {
      const fetched = await fetch();
      try {
        // All or nothing: a crash midway leaves the older table, rebuilt at the next load.
        await db.transaction(async (tx) => {
          if (await this.isTableExists(tx)) {
            await tx.run('DROP TABLE doorways');
            debugLog('Таблица doorways удалена');
          } else {
            debugLog('Таблица doorways не существует, пропускаем удаление');
          }
          debugLog('ПЕРЕСОЗДАЕМ ТАБЛИЦУ');
          await tx.run(createDoorwaysForStore);
          await this.storeRows(tx, fetched.doorways);
        });
        fetched.notSynced = false;
      } catch (error) {
        debugLog('Ошибка при пересоздании таблицы: ' + errorText(error));
      }
      return fetched;
    }

    if (first === undefined) {
      try {
        const fetched = await fetch();
        await this.storeAll(db, fetched.doorways);
        fetched.notSynced = false;
        return fetched;
      } catch (error) {
        debugLog('Ошибка загрузки данных: ' + errorText(error));
        return new DoorwayList([], true);
      }
    }

    const cached = new DoorwayList(
      rows.map((row) => doorwayFromRow(row, { strict: true, keepRegistered: true })),
      true,
    );
    if (!sync) return cached;
    try {
      const fetched = await fetch();
      if (fetched.doorways.length === 0) return cached;
      debugLog('Добавление данных');
      await this.storeAll(db, fetched.doorways, (doorway) => debugLog(doorway.addres));
      // Only the rows read above are looked at, as for the doorways no longer listed below.
      if (cached.doorways.some((d) => d.flat === boundStandInFlat)) {
        await db.run(deleteStandIns, [boundStandInFlat, JSON.stringify(standInsToDrop(fetched))]);
      }
      const listed = new Set(fetched.doorways.map((d) => d.doorway_id));
      for (const doorway of cached.doorways) {
        if (listed.has(doorway.doorway_id)) continue;
        debugLog('Удаление ненужных ' + doorway.addres);
        await this.deleteDw(doorway.doorway_id);
      }
      fetched.notSynced = false;
      return fetched;
    } catch (error) {
      debugLog('Ошибка синхронизации: ' + errorText(error) + ', возвращаем кэш');
      return cached;
    }
  }

  /**
   * The list stored in one transaction. A replaced row moves to the end of the table's order,
   * whose last doorway a start shows: a store cut off midway, or read while under way, would
   * leave another doorway last.
   */
  private storeAll(
    db: SqliteDatabase,
    doorways: readonly Doorway[],
    each?: (doorway: Doorway) => void,
  ): Promise<void> {
    return db.transaction((tx) => this.storeRows(tx, doorways, each));
  }

  /**
   * `newDw` for each doorway in order, into the table `doorwaysTable` or the rebuild made
   * sure of. `each` is told of every doorway before its outcome.
   */
  private async storeRows(
    db: SqlStatements,
    doorways: readonly Doorway[],
    each: (doorway: Doorway) => void = () => undefined,
  ): Promise<void> {
    const forms = doorways.map((doorway) => doorway.toMap());
    const outcomes: PromiseSettledResult<void>[] = [];
    for (let at = 0; at < forms.length; at += rowsPerInsert) {
      const [first, ...others] = forms.slice(at, at + rowsPerInsert);
      if (first !== undefined) outcomes.push(...(await insertRows(db, [first, ...others])));
    }
    doorways.forEach((doorway, i) => {
      each(doorway);
      const outcome = outcomes[i];
      if (outcome?.status === 'rejected') debugLog(outcome.reason);
    });
  }
}
