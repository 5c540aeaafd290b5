import type { Doorway } from '../models/doorway_model';
import { debugLog } from '../platform/log';
import type { VideoPlayerController } from '../platform/video/port';

/** Past the end of any timeline: the present end once a timeline clamps it. */
export const timelineEndOffset = 500000;

/** What choosing a doorway on the grid needs of the home screen's state. */
export interface ChoiceHub {
  currentDoorway: Doorway;
  archiveOn: boolean;
  timeLabel: string;
  timelineNow: Date;
  videoController: VideoPlayerController | null;
  saveDwToPrefs(doorwayId: string): void;
  _reinitPlayer(address: string): Promise<void>;
  /** Where the archive timeline stands; a timeline clamps an offset past its end to the end. */
  timelineScroll: { offset: number };
  redraw(): void;
}

/**
 * A tap on a grid card. Only a record other than the one held re-creates the player: after a
 * reload every card holds a new record, so even the same doorway's card does.
 */
export async function chooseDoorway(hub: ChoiceHub, d: Doorway): Promise<void> {
  // The relayed archive is left without a stop command; the file archive stays as it is.
  hub.archiveOn = false;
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
  hub.timeLabel = '';
  hub.timelineNow = new Date();
  hub.timelineScroll.offset = timelineEndOffset;
  hub.redraw();
}
