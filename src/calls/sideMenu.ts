import { getSharedPreference } from '../shell/preferences';
import type { NavigationService } from '../navigation_service';
import { detach } from '../platform/log';
import { tokenNow } from './doors';
import { refreshMissedBadge, type MissedHub } from './missedCalls';

/** What the side menu needs of the home screen's state. */
export interface MenuHub {
  doNotDisturb: boolean;
  /** Missed calls not yet seen listed. */
  missedUnseen: number;
  phoneNumber: string;
  readonly hashService: { getAppToken(id: string): string };
  redraw(): void;
}

/** The "Не беспокоить" switch: every change is written at once, without waiting for the write. */
export function changeDoNotDisturb(hub: MenuHub, on: boolean): void {
  detach(getSharedPreference().then((prefs) => prefs.setBool('dnd', on)));
  hub.doNotDisturb = on;
  hub.redraw();
}

type Navigation = Pick<NavigationService, 'pushNamed'>;

/** "Пропущенные вызовы": the list counts as seen once open; calls that come meanwhile count anew. */
export async function openMissedCalls(hub: MissedHub, nav: Navigation): Promise<void> {
  hub.missedUnseen = 0;
  hub.redraw();
  await nav.pushNamed('MissedCalls');
  await refreshMissedBadge(hub);
}

export interface MenuEntry {
  title: string;
  /** Opens the entry's screen over the home screen; the menu stays open behind it. */
  open(hub: MenuHub, nav: Navigation): Promise<unknown>;
}

export const menuEntries: readonly MenuEntry[] = [
  {
    title: 'Журнал событий',
    open: (hub, nav) =>
      nav.pushNamed('UserAddrList', {
        phone: hub.phoneNumber,
        token: tokenNow(hub),
        mode: 'journal',
      }),
  },
  {
    title: 'Баланс',
    open: (hub, nav) =>
      nav.pushNamed('UserAddrList', {
        phone: hub.phoneNumber,
        token: tokenNow(hub),
        mode: 'balance',
      }),
  },
  { title: 'Личный кабинет', open: (_hub, nav) => nav.pushNamed('WebPay') },
  { title: 'Пользовательское соглашение', open: (_hub, nav) => nav.pushNamed('Eula') },
];
