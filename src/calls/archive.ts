import { config } from '../config';
import { pickDate } from '../platform/datePicker/datePicker';
import { debugLog, detach, errorText } from '../platform/log';
import type { ScrollNotice } from '../platform/scrollNotices/port';
import { getRandomString } from '../randomString';
import {
  dayAndMinute,
  dayAndMonthName,
  decodeDepth,
  hoursMinutes,
  minutesBefore,
  wholeMinutes,
} from './archiveTime';
import { HomeForeground } from './foregroundPush';
import {
  geometryOf,
  minutesBeforeEnd,
  nearest,
  relayedCells,
  type TimelineCell,
  type TimelineGeometry,
} from './timeline';

/** The relayed archive's stream on the media host. */
export const archiveStreamAddress = (name: string): string =>
  `rtsp://${config.mediaHost}:10502/${name}`;

/** "0.5x" … "4.0x": the speed step halved, one digit after the point. */
export const speedLabel = (step: number): string => `${(step / 2).toFixed(1)}x`;

export const notAvailable = 'Архив недоступен';

/** The calendar's animation to the chosen date. */
export const dateJumpMs = 250;
/** After a stream is asked for: the wait before the player takes it, then before the old one stops. */
export const streamSwitchMs = 2000;
export const previousStopMs = 1000;

/**
 * The relayed archive of type "1" doorways: the panel replays its recording onto a stream
 * under a fresh random name, from the moment under the timeline's centre line, and follows
 * playback along the timeline.
 */
export abstract class HomeArchive extends HomeForeground {
  /** The archive button for a type "1" doorway: closes the archive, or asks for its depth. */
  async _toggleArchive(): Promise<void> {
    const now = new Date();
    this.selectedTime = now;
    this.timelineNow = now;
    if (this.archiveOn) {
      this.archiveOn = false;
      this.archiveStreaming = false;
      this.speedIndex = 1;
      this.sendArchive(`s${archiveStreamAddress(this.streamName)}`);
      this.switchIfInitialised(this.currentDoorway.rtsp_link);
      this.timeLabel = '';
      this.dateLabel = '';
      this.notify();
      return;
    }
    let depth: string | false;
    try {
      depth = await this.httpClient.sendMqttForArchiveDept(this.currentDoorway.imei);
    } catch (error) {
      debugLog(`Глубина архива не получена: ${errorText(error)}`);
      depth = false;
    }
    if (typeof depth !== 'string' || !depth.startsWith('Jr')) {
      this.services.notices.show(notAvailable);
      return;
    }
    if (decodeDepth(depth) === null) debugLog(`Глубина архива не читается: ${depth}`);
    const opened = new Date();
    this.archiveOpenedAt = opened;
    this.selectedTime = opened;
    this.archiveDepth = depth;
    this.archiveOn = true;
    this.timeLabel = hoursMinutes(opened);
    this.notify();
  }

  /** Measures the geometry for a display `width` wide, as every build of a timeline does. */
  protected measure(width: number): TimelineGeometry {
    const g = geometryOf(width);
    this.screenWidth = g.screenWidth;
    this.tickGap = g.tickGap;
    this.hourWidth = g.hourWidth;
    return g;
  }

  /**
   * The relayed timeline's cells. A depth that cannot be read shows no recorded hours: the
   * timeline then holds the present end only.
   */
  scrollArch(displayWidth: number): TimelineCell[] {
    const g = this.measure(displayWidth);
    const beg = decodeDepth(this.archiveDepth)?.beg ?? this.timelineNow;
    return relayedCells(beg, this.timelineNow, g);
  }

  /** s: minutes before the end at the attached timeline's present offset. */
  protected minutesBeforeEnd(): number {
    const scroll = this.timelineScroll;
    return minutesBeforeEnd(scroll.extent, scroll.offset, this.tickGap);
  }

  readonly _handleScrollNotification = (notice: ScrollNotice): void => {
    this.userSrolledTime = new Date();
    const s = this.minutesBeforeEnd();
    this.selectedTime = minutesBefore(this.archiveOpenedAt, s);
    if (notice.kind === 'end' && this.datePicked) {
      this.datePicked = false;
      this.startStream(() => this.afterDateStream());
    }
    if (notice.kind === 'userScroll' && s > 0 && this.archiveOn) {
      if (notice.direction === 'idle') {
        this.speedIndex = 1;
        this.notify();
        this.startStream(() => this.afterLettingGo());
      } else {
        debugLog(`Архив: прокрутка ${notice.direction}`);
      }
    }
    if (notice.kind === 'update' && this.archiveOn && s > 0) {
      const v = (this.speeds[this.speedIndex] ?? 2) / 2;
      setTimeout(() => this.followPlayback(v), nearest(15000 / v));
    }
    if (notice.kind === 'update') {
      this.dateLabel = dayAndMonthName(this.selectedTime);
      this.timeLabel = hoursMinutes(this.selectedTime);
      this.notify();
    }
  };

  /** A new stream name, and the start command from `selectedTime`; `then` runs on any result. */
  private startStream(then: () => void): void {
    this.previousStreamName = this.streamName;
    this.streamName = getRandomString();
    const command =
      `G${dayAndMinute(this.selectedTime)}:00 - 00.00.0000 00:00:00 ` +
      archiveStreamAddress(this.streamName);
    this.httpClient
      .sendMqttForArchive(this.currentDoorway.imei, command)
      .catch((error: unknown) => debugLog(error))
      .finally(then);
  }

  /** Follow-up after a chosen date's stream was asked for. */
  private afterDateStream(): void {
    this.archiveStreaming = true;
    this.notify();
    this.timelineScroll.jumpBy(1);
    setTimeout(() => {
      this.switchIfInitialised(archiveStreamAddress(this.streamName));
      setTimeout(() => this.stopPreviousStream(), previousStopMs);
    }, streamSwitchMs);
  }

  /** Follow-up after the user let go of the timeline. */
  private afterLettingGo(): void {
    this.archiveStreaming = true;
    this.notify();
    setTimeout(() => {
      this.switchIfInitialised(archiveStreamAddress(this.streamName));
      // Moves the line by next to nothing: its notices start the follow of playback.
      this.timelineScroll.jumpBy(0.000000001);
      setTimeout(() => this.stopPreviousStream(), previousStopMs);
    }, streamSwitchMs);
  }

  private stopPreviousStream(): void {
    if (this.previousStreamName !== '') {
      this.sendArchive(`s${archiveStreamAddress(this.previousStreamName)}`);
    }
  }

  /** Moves the line on with playback, unless the timeline was touched since this timer began. */
  private followPlayback(v: number): void {
    const since = this.userSrolledTime;
    const e = since === null ? NaN : Date.now() - since.getTime();
    if (!(nearest(14000 / v) < e && e < nearest(16000 / v))) return;
    // The holder outlives the timeline: once the archive is closed it may hold the file one.
    if (!this.archiveOn || !this.timelineScroll.hasSinglePosition) return;
    this.timelineScroll.jumpBy((this.tickGap / 20) * 0.8333);
    this.userSrolledTime = new Date();
    this.sendO();
  }

  /** The follow command for the present stream. */
  sendO(): void {
    this.httpClient
      .sendMqttForArchive(this.currentDoorway.imei, `O${archiveStreamAddress(this.streamName)}`)
      .then(
        (accepted) => debugLog(`onValue: ${accepted}`),
        (error: unknown) => debugLog(error),
      );
  }

  /** The speed button: the next step (after the last, the first), then the speed command. */
  changeSpeed(): void {
    this.speedIndex = (this.speedIndex + 1) % this.speeds.length;
    this.notify();
    const step = this.speeds[this.speedIndex] ?? 2;
    this.sendArchive(`V${step}${archiveStreamAddress(this.streamName)}`);
  }

  get speedShown(): string | null {
    if (!this.archiveOn || !this.archiveStreaming) return null;
    return speedLabel(this.speeds[this.speedIndex] ?? 2);
  }

  /** The calendar button: picks a date within the recording and moves the timeline there. */
  async _selectDate(depth: string): Promise<void> {
    const now = new Date();
    this.selectedTime = now;
    this.timelineNow = now;
    const bounds = decodeDepth(depth);
    if (bounds === null) {
      debugLog(`Глубина архива не читается: ${depth}`);
      this.services.notices.show(notAvailable);
      return;
    }
    const picked = await pickDate({ initial: now, first: bounds.beg, last: bounds.end });
    if (picked === null || picked.getTime() === this.archiveOpenedAt.getTime()) return;
    this.datePicked = true;
    this.userSrolledTime = new Date();
    const g = this.measure(this.screenWidth);
    const t = new Date();
    this.timelineNow = t;
    this.notify();
    const hoursSinceBeg = Math.trunc(wholeMinutes(t, bounds.beg) / 60);
    const r = minutesBefore(
      new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours() - 2, 30),
      hoursSinceBeg * 60,
    );
    const target = minutesBefore(picked, -(t.getHours() * 60 + t.getMinutes()));
    this.timelineScroll.animateTo((wholeMinutes(target, r) * g.hourWidth) / 60, dateJumpMs);
  }

  /** Sends an archive command whose result nobody uses. */
  protected sendArchive(command: string): void {
    detach(this.httpClient.sendMqttForArchive(this.currentDoorway.imei, command));
  }
}
