import { config } from '../config';
import { debugLog } from '../platform/log';
import type { ScrollNotice } from '../platform/scrollNotices/port';
import { HomeArchive } from './archive';
import { fileMinute, hoursMinutes, minutesBefore } from './archiveTime';
import { fileCells, type TimelineCell } from './timeline';

/** The label stays this long after the timeline stops. */
export const fileLabelMs = 3000;
/** One file holds a minute: the next one is due this long after the last stop. */
export const fileStepMs = 60000;

/** The archive file server's address of one minute's recording; `api` last. */
export const fileAddress = (imei: string, minute: Date): string =>
  `http://${config.voipHost}:3232/?sn=${imei}&file=${fileMinute(minute)}&api=${config.callApiKey}`;

/** A display width the file timeline cannot be laid out on is taken as this. */
const fallbackWidth = 100;

/**
 * The file archive of type "2" doorways: the last 24 hours, one recording file per minute,
 * stepping on by itself to the next minute while the timeline is left alone.
 */
export abstract class HomeOkoArchive extends HomeArchive {
  /** Opens or closes at once; nothing is sent to the service. */
  _okoToggleArchive(): void {
    this.okoArchiveOn = !this.okoArchiveOn;
    this.timelineNow = new Date();
    if (!this.okoArchiveOn) {
      this.switchIfInitialised(this.currentDoorway.rtsp_link);
      this.timeLabel = '';
    }
    this.notify();
  }

  /** The file timeline's cells; none while the file archive is off. */
  okoScrollArch(displayWidth: number): TimelineCell[] {
    if (!this.okoArchiveOn) return [];
    const usable = Number.isFinite(displayWidth) && displayWidth !== 0;
    const g = this.measure(usable ? displayWidth : fallbackWidth);
    return fileCells(this.timelineNow, g);
  }

  readonly _okoHandleScrollNotification = (notice: ScrollNotice): void => {
    const s = this.minutesBeforeEnd();
    const m = minutesBefore(this.timelineNow, s);
    if (notice.kind === 'update') {
      this.timeLabel = `${hoursMinutes(m)}:00`;
      this.notify();
    }
    if (notice.kind === 'userScroll') this.userSrolledTime = new Date();
    if (notice.kind === 'end' && s > 0) {
      setTimeout(() => {
        this.timeLabel = '';
        this.notify();
      }, fileLabelMs);
      const address = fileAddress(this.currentDoorway.imei, m);
      this.switchIfInitialised(address);
      debugLog(address.slice(0, address.indexOf('&api=')));
      setTimeout(() => this.followFiles(), fileStepMs);
    }
  };

  /** The next minute's file, unless the timeline was touched since this timer began. */
  private followFiles(): void {
    const since = this.userSrolledTime;
    const e = since === null ? NaN : Date.now() - since.getTime();
    if (!(59900 < e && e < 60100)) return;
    // The relayed timeline takes the band while both archives are on.
    const shown = this.okoArchiveOn && !this.archiveOn;
    if (!shown || !this.timelineScroll.hasSinglePosition) return;
    this.userSrolledTime = new Date();
    this.timelineScroll.jumpBy(this.tickGap / 5);
  }
}
