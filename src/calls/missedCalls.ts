import type { Doorway } from '../models/doorway_model';
import { debugLog, detach } from '../platform/log';
import type { Notices } from '../shell/notices';
import { noteAnswered, noteRinging, unseenMissedCount } from '../storage/missedCalls';
import type { PanelCall } from './panelCall';

/** What the missed calls need of the home screen's state. */
export interface MissedHub {
  /** Missed calls not yet seen listed; the menu button shows it. */
  missedUnseen: number;
  readonly services: { readonly notices: Pick<Notices, 'show'> };
  redraw(): void;
}

export const missedNotice = (count: number) => `Пропущенных вызовов: ${count}`;

/**
 * A call announced to this context starts ringing (or is ignored while do not disturb is on).
 * `doorway` is the stored doorway of the call, or another when the phone does not know it.
 */
export function callRang(hub: MissedHub, doorwayId: string, flat: string, doorway: Doorway): void {
  const known = doorway.doorway_id === doorwayId;
  const noted = noteRinging({
    doorway_id: doorwayId,
    flat,
    addres: known ? doorway.addres : '',
    doorway_name: known ? doorway.doorway_name : '',
  });
  detach(noted.then(() => refreshMissedBadge(hub)).catch(debugLog));
}

/** The call was answered or its door opened: it is not missed. */
export function callTaken(call: PanelCall | null): void {
  if (call === null) return;
  detach(noteAnswered(call.doorwayId, call.flat).catch(debugLog));
}

export async function refreshMissedBadge(hub: MissedHub): Promise<void> {
  try {
    const count = await unseenMissedCount();
    if (count === hub.missedUnseen) return;
    hub.missedUnseen = count;
    hub.redraw();
  } catch (error) {
    debugLog(error);
  }
}

/**
 * At start-up, once: the resident is told of the missed calls not yet seen. Start-up tells of
 * its data load on the same line: a notice shown over this one gives it its turn again after.
 */
export async function announceMissedCalls(
  hub: MissedHub,
  notices: Pick<Notices, 'show' | 'text' | 'subscribe'>,
): Promise<void> {
  await refreshMissedBadge(hub);
  if (hub.missedUnseen === 0) return;
  const text = missedNotice(hub.missedUnseen);
  // Shown when the line is free; once more if another notice comes over it.
  let turns = 2;
  let showing = false;
  const take = () => {
    turns -= 1;
    showing = true;
    notices.show(text);
  };
  const stop = notices.subscribe(() => {
    if (showing && notices.text === text) return;
    if (showing) {
      showing = false;
      if (notices.text === null || turns === 0) stop();
      return;
    }
    if (notices.text === null) take();
  });
  if (notices.text === null) take();
}
