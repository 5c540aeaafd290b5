import { snapshotAddress } from '../../addresses';
import type { Scr } from '../../models/scr_model';
import type { RootRoutes } from '../../navigation_service';
import { Notifier } from '../../notifier';
import { debugLog } from '../../platform/log';
import type { HttpClientIC } from '../../http';

export type ScreensParams = RootRoutes['Screens'];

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

  constructor(
    readonly params: ScreensParams,
    private readonly service: Pick<HttpClientIC, 'getScrList' | 'mediaApiBase'>,
  ) {
    super();
  }

  load(): void {
    if (this.started) return;
    this.started = true;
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

  imageOf(entry: Scr): string {
    return snapshotAddress(this.service.mediaApiBase, this.params.imei, entry.filename);
  }
}
