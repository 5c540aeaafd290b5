import { snapshotAddress } from '../../addresses';
import { parseYearFirstMoment } from '../../calls/archiveTime';
import type { HttpClientIC } from '../../http';
import type { Scr } from '../../models/scr_model';
import { Notifier } from '../../notifier';
import { debugLog, detach } from '../../platform/log';
import type { SqfliteDB } from '../../storage/SqfliteDB';
import {
  clearMissedCalls,
  markMissedSeen,
  missedCalls,
  type MissedCall,
} from '../../storage/missedCalls';

/** A snapshot further than this from the ring shows some other visitor. */
export const snapshotReachMs = 5 * 60_000;

/** The snapshot taken nearest `at`, if one is within reach. */
export function nearestSnapshot(entries: readonly Scr[], at: Date): Scr | null {
  let best: Scr | null = null;
  let bestGap = snapshotReachMs;
  for (const entry of entries) {
    const moment = parseYearFirstMoment(entry.time)?.getTime() ?? null;
    if (moment === null) continue;
    const gap = Math.abs(moment - at.getTime());
    if (gap <= bestGap) {
      best = entry;
      bestGap = gap;
    }
  }
  return best;
}

type Services = {
  db: Pick<SqfliteDB, 'getDwForCall'>;
  httpClient: Pick<HttpClientIC, 'getScrList' | 'mediaApiBase'>;
};

/** The calls nobody answered, newest first; opening the list counts them as seen. */
export class MissedCallsState extends Notifier {
  /** Null while loading. */
  calls: MissedCall[] | null = null;
  failed = false;
  /** Snapshot addresses by call id, as they arrive. */
  readonly images = new Map<number, string>();
  private started = false;

  constructor(private readonly services: Services) {
    super();
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    detach(this.read());
  }

  private async read(): Promise<void> {
    try {
      this.calls = await missedCalls();
      await markMissedSeen();
    } catch (error) {
      debugLog(error);
      this.failed = true;
    }
    this.notify();
    if (this.calls !== null) detach(this.findSnapshots(this.calls));
  }

  /** One journal request per doorway and flat; a doorway no longer stored has none. */
  private async findSnapshots(calls: readonly MissedCall[]): Promise<void> {
    const groups = new Map<string, MissedCall[]>();
    for (const call of calls) {
      const key = `${call.doorway_id}\n${call.flat}`;
      groups.set(key, [...(groups.get(key) ?? []), call]);
    }
    for (const group of groups.values()) {
      const [first] = group;
      if (first === undefined) continue;
      try {
        const { imei } = await this.services.db.getDwForCall(first.doorway_id);
        const { screens } = await this.services.httpClient.getScrList(imei, first.flat);
        for (const call of group) {
          const snapshot = nearestSnapshot(screens, call.rangAt);
          if (snapshot === null) continue;
          const base = this.services.httpClient.mediaApiBase;
          this.images.set(call.id, snapshotAddress(base, imei, snapshot.filename));
        }
        this.notify();
      } catch (error) {
        debugLog(error);
      }
    }
  }

  /** "Очистить". */
  async clear(): Promise<void> {
    try {
      await clearMissedCalls();
      this.calls = [];
      this.images.clear();
    } catch (error) {
      debugLog(error);
    }
    this.notify();
  }
}
