import { snapshotAddress } from '../../addresses';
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

const pad = (n: number) => String(n).padStart(2, '0');

/** The ring's start in the resident's local time. */
export function ringTimeText(at: Date): string {
  return (
    `${pad(at.getDate())}.${pad(at.getMonth() + 1)}.${at.getFullYear()} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}`
  );
}

/** A snapshot's "yyyy-MM-dd HH:mm:ss" (the phone's time) as a moment; null if it is not one. */
function snapshotMoment(time: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The snapshot taken nearest `at`, if one is within reach. */
export function nearestSnapshot(entries: readonly Scr[], at: Date): Scr | null {
  let best: Scr | null = null;
  let bestGap = snapshotReachMs;
  for (const entry of entries) {
    const moment = snapshotMoment(entry.time);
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
