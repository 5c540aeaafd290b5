import { snapshotAddress } from '../../addresses';
import type { Scr } from '../../models/scr_model';
import type { RootRoutes } from '../../navigation_service';
import { Notifier } from '../../notifier';
import { decodeDepth, parseYearFirstMoment } from '../../calls/archiveTime';
import { leadInMs } from '../../calls/watchRecording';
import { debugLog, detach } from '../../platform/log';
import type { HttpClientIC } from '../../http';

export type ScreensParams = RootRoutes['Screens'];

/** The doorway type whose archive is relayed from the panel and can be played from any moment. */
const relayedArchiveType = '1';

const kinds = new Map([
  ['flat', 'Звонок с домофона'],
  ['mqtt', 'Открытие из приложения'],
  ['key', 'Открытие ключом'],
]);

/** The entry's first line by its event kind; empty for a kind not known. */
export function kindLine(fk: string): string {
  return kinds.get(fk) ?? '';
}

/**
 * Newest first: the year-first time texts compare as the moments do. Entries of the same
 * time keep the order of the reply.
 */
export function newestFirst(entries: readonly Scr[]): Scr[] {
  return [...entries].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/** The event journal of one doorway for the user's flat, asked for once. */
export class ScreensState extends Notifier {
  /** Null while pending, and for good when the request failed. */
  entries: Scr[] | null = null;
  failed = false;
  private started = false;

  /** Where the doorway's relayed archive begins; null while unknown or when it has none. */
  recordedFrom: Date | null = null;

  constructor(
    readonly params: ScreensParams,
    private readonly service: Pick<
      HttpClientIC,
      'getScrList' | 'mediaApiBase' | 'sendMqttForArchiveDept'
    >,
  ) {
    super();
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    if (this.params.dtype === relayedArchiveType) detach(this.askDepth());
    this.service.getScrList(this.params.imei, this.params.flat).then(
      (list) => {
        this.entries = newestFirst(list.screens);
        this.notify();
      },
      (error: unknown) => {
        debugLog(error);
        this.failed = true;
        this.notify();
      },
    );
  }

  /** The archive's depth, as its button asks for it; no reply offers no recording. */
  private async askDepth(): Promise<void> {
    try {
      const depth = await this.service.sendMqttForArchiveDept(this.params.imei);
      if (typeof depth !== 'string' || !depth.startsWith('Jr')) return;
      this.recordedFrom = decodeDepth(depth)?.beg ?? null;
      this.notify();
    } catch (error) {
      debugLog(error);
    }
  }

  /** The moment of an entry whose recording the archive still holds; null otherwise. */
  recordingOf(entry: Scr): Date | null {
    const from = this.recordedFrom;
    const at = parseYearFirstMoment(entry.time);
    if (from === null || at === null || this.params.doorway_id === undefined) return null;
    return at.getTime() - leadInMs >= from.getTime() ? at : null;
  }

  imageOf(entry: Scr): string {
    return snapshotAddress(this.service.mediaApiBase, this.params.imei, entry.filename);
  }
}
