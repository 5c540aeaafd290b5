import type { Doorway } from '../models/doorway_model';

/** The two archive toggles. */
export interface ArchiveHub {
  currentDoorway: Doorway;
  /** The relayed archive of type "1" doorways. */
  toggleArchive(): Promise<void>;
  /** The file archive of type "2" doorways. */
  okoToggleArchive(): void;
}

/** The top bar's archive button acts by the current doorway's type; any other type does nothing. */
export async function pressArchiveButton(hub: ArchiveHub): Promise<void> {
  const type = hub.currentDoorway.dtype;
  if (type === '1') await hub.toggleArchive();
  if (type === '2') hub.okoToggleArchive();
}
