import type { TimelineCell } from '../../calls/timeline';
import type { TimelineScroll } from '../../calls/timelineScroll';
import type { ScrollNotice } from '../../platform/scrollNotices/port';

/** What the archive timelines and the speed button draw from the home state and call on it. */
export interface ArchiveTimelineHub {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  archiveDepth: string;
  timelineNow: Date;
  timelineScroll: TimelineScroll;
  scrollArch(displayWidth: number): TimelineCell[];
  okoScrollArch(displayWidth: number): TimelineCell[];
  _handleScrollNotification(notice: ScrollNotice): void;
  _okoHandleScrollNotification(notice: ScrollNotice): void;
  /** The speed button's label while it is shown, else null. */
  speedShown: string | null;
  changeSpeed(): void;
}
