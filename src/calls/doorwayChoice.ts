import type { Doorway } from '../models/doorway_model';
import { debugLog } from '../platform/log';
import type { VideoPlayerController } from '../platform/video/port';

/** What choosing a doorway on the grid needs of the home screen's state. */
export interface ChoiceHub {
  currentDoorway: Doorway;
  archiveOn: boolean;
  timeLabel: string;
  timelineNow: Date;
  videoController: VideoPlayerController | null;
  /** Closes the relayed archive as its button would, bar the player. */
  leaveRelayedArchive(): void;
  saveDwToPrefs(doorwayId: string): void;
  _reinitPlayer(address: string): Promise<void>;
  /** Where the archive timeline stands. */
  timelineScroll: { toEnd(): void };
  redraw(): void;
}

/**
 * A tap on a grid card. Only a record other than the one held re-creates the player: after a
 * reload every card holds a new record, so even the same doorway's card does.
 */
export async function chooseDoorway(hub: ChoiceHub, d: Doorway): Promise<void> {
  // The relayed archive closes as its button would, on the doorway it was open on; the file
  // archive stays as it is.
  if (hub.archiveOn) hub.leaveRelayedArchive();
  // At once, before the player's re-creation: an archive opened meanwhile keeps its own.
  hub.timeLabel = '';
  hub.timelineNow = new Date();
  // Quietly: the file archive's timeline, if shown, stays at the live end it reports nothing of.
  hub.timelineScroll.toEnd();
  if (d !== hub.currentDoorway) {
    hub.currentDoorway = d;
    hub.saveDwToPrefs(d.doorway_id);
    await hub._reinitPlayer(d.rtsp_link);
    const player = hub.videoController;
    if (player === null || !player.value.isInitialized) {
      debugLog('Плеер не инициализирован');
    } else {
      await player.play();
    }
  }
  hub.redraw();
}
