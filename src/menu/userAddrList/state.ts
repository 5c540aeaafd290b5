import type { Doorway } from '../../models/doorway_model';
import type { RootRoutes, RouteArgs } from '../../navigation_service';
import { Notifier } from '../../notifier';
import { debugLog } from '../../platform/log';
import type { SqfliteDB } from '../../storage/SqfliteDB';

export type UserAddrListParams = RootRoutes['UserAddrList'];

export function titleOf(mode: UserAddrListParams['mode']): string {
  return mode === 'journal' ? 'Журнал событий' : 'Баланс';
}

/** The screen a tap on a doorway opens, with what it is given. */
export function entryTarget(
  mode: UserAddrListParams['mode'],
  d: Doorway,
): RouteArgs<'Screens'> | RouteArgs<'Balance'> {
  if (mode === 'journal') {
    const { imei, addres: title, flat, doorway_id, dtype } = d;
    return ['Screens', { imei, title, flat, doorway_id, dtype }];
  }
  const title = `${d.fulladdres}, кв. ${d.flat}`;
  return ['Balance', { title, fulladdres: d.fulladdres, l_schet: d.l_schet }];
}

/** The doorways the user's flats are bound to, asked for once. */
export class UserAddrListState extends Notifier {
  /** Null while the list is pending, and for good when it could not be read. */
  doorways: Doorway[] | null = null;
  failed = false;
  private started = false;

  constructor(
    readonly params: UserAddrListParams,
    private readonly db: Pick<SqfliteDB, 'getDoorway'>,
  ) {
    super();
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    const { phone, token } = this.params;
    this.db.getDoorway(phone, token, false).then(
      (list) => this.show(list.doorways),
      (error: unknown) => {
        // Only the phone's own database fails here: the service's failure falls back to it.
        debugLog(error);
        this.failed = true;
        this.notify();
      },
    );
  }

  private show(doorways: Doorway[]): void {
    this.doorways = doorways;
    this.notify();
  }
}
