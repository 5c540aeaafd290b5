// `userSrolledTime` keeps its spelling on purpose: it is the name the rest of the system knows.

import { archiveFileAddress } from '../addresses';
import { config } from '../config';
import type { Doorway } from '../models/doorway_model';
import { debugLog } from '../platform/log';
import type { ScrollNotice } from '../platform/scrollNotices/port';
import type { VideoPlayerController } from '../platform/video/port';
import { fileMinute, hoursMinutes, minutesBefore } from './archiveTime';
import {
  fileCells,
  lineMinutesBeforeEnd,
  measure,
  type MeasuredTimeline,
  type TimelineCell,
} from './timeline';
import type { TimelineScroll } from './timelineScroll';
import { switchIfInitialised } from './video';

/** The label stays this long after the timeline stops. */
export const fileLabelMs = 3000;
/** One file holds a minute: the next one is due this long after the last stop. */
export const fileStepMs = 60000;

/** A display width the file timeline cannot be laid out on is taken as this. */
const fallbackWidth = 100;

// The file archive of type "2" doorways: the last 24 hours, one recording file per minute,
// stepping on by itself to the next minute while the timeline is left alone.

/** What the file archive needs of the home screen's state. */
export interface FileArchiveHub extends MeasuredTimeline {
  okoArchiveOn: boolean;
  /** The relayed archive takes the timeline band while both are on. */
  readonly archiveOn: boolean;
  timelineNow: Date;
  timeLabel: string;
  userSrolledTime: Date | null;
  readonly timelineScroll: TimelineScroll;
  currentDoorway: Doorway;
  videoController: VideoPlayerController | null;
  redraw(): void;
}

/** Opens or closes at once; nothing is sent to the service. */
export function okoToggleArchive(hub: FileArchiveHub): void {
  hub.okoArchiveOn = !hub.okoArchiveOn;
  hub.timelineNow = new Date();
  if (hub.okoArchiveOn) hub.timelineScroll.toEnd();
  if (!hub.okoArchiveOn) {
    switchIfInitialised(hub, hub.currentDoorway.rtsp_link);
    hub.timeLabel = '';
  }
  hub.redraw();
}

/** The file timeline's cells; none while the file archive is off. */
export function okoScrollArch(hub: FileArchiveHub, displayWidth: number): TimelineCell[] {
  if (!hub.okoArchiveOn) return [];
  const usable = Number.isFinite(displayWidth) && displayWidth !== 0;
  const g = measure(hub, usable ? displayWidth : fallbackWidth);
  return fileCells(hub.timelineNow, g);
}

export function _okoHandleScrollNotification(hub: FileArchiveHub, notice: ScrollNotice): void {
  const s = lineMinutesBeforeEnd(hub);
  const m = minutesBefore(hub.timelineNow, s);
  if (notice.kind === 'update') {
    hub.timeLabel = `${hoursMinutes(m)}:00`;
    hub.redraw();
  }
  if (notice.kind === 'userScroll') hub.userSrolledTime = new Date();
  if (notice.kind === 'end' && s <= 0) {
    // The present end is live: the picture says so by being live, with no archive time over it.
    hub.timeLabel = '';
    switchIfInitialised(hub, hub.currentDoorway.rtsp_link);
    hub.redraw();
  }
  if (notice.kind === 'end' && s > 0) {
    setTimeout(() => {
      hub.timeLabel = '';
      hub.redraw();
    }, fileLabelMs);
    const address = archiveFileAddress(hub.currentDoorway.imei, fileMinute(m), config);
    switchIfInitialised(hub, address);
    debugLog(address.slice(0, address.indexOf('&api=')));
    setTimeout(() => followFiles(hub), fileStepMs);
  }
}

/** The next minute's file, unless the timeline was touched since this timer began. */
function followFiles(hub: FileArchiveHub): void {
  const since = hub.userSrolledTime;
  const e = since === null ? NaN : Date.now() - since.getTime();
  if (!(59900 < e && e < 60100)) return;
  // The relayed timeline takes the band while both archives are on.
  const shown = hub.okoArchiveOn && !hub.archiveOn;
  if (!shown || !hub.timelineScroll.hasSinglePosition) return;
  hub.userSrolledTime = new Date();
  // To the next minute exactly, wherever within its minute the line stood.
  const minute = (hub.tickGap + 1) / 5;
  const scroll = hub.timelineScroll;
  scroll.jumpTo(scroll.extent - (lineMinutesBeforeEnd(hub) - 1) * minute);
}
