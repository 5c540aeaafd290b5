import type { Notices } from '../shell/notices';
import { config } from '../config';
import type { HttpClientIC } from '../http';
import type { Doorway } from '../models/doorway_model';
import { pickDate } from '../platform/datePicker/datePicker';
import { debugLog, detach, errorText } from '../platform/log';
import type { ScrollNotice } from '../platform/scrollNotices/port';
import type { VideoPlayerController } from '../platform/video/port';
import { getRandomString } from '../randomString';
import {
  dayAndMinute,
  dayAndMonthName,
  decodeDepth,
  hoursMinutes,
  minutesBefore,
  wholeMinutes,
} from './archiveTime';
import {
  lineMinutesBeforeEnd,
  measure,
  nearest,
  relayedCells,
  type MeasuredTimeline,
  type TimelineCell,
} from './timeline';
import type { TimelineScroll } from './timelineScroll';
import { switchIfInitialised } from './video';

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

// The relayed archive of type "1" doorways: the panel replays its recording onto a stream
// under a fresh random name, from the moment under the timeline's centre line, and follows
// playback along the timeline.

/** What the relayed archive needs of the home screen's state. */
export interface RelayedArchiveHub extends MeasuredTimeline {
  timelineNow: Date;
  timeLabel: string;
  dateLabel: string;
  archiveOn: boolean;
  archiveOpenedAt: Date;
  datePicked: boolean;
  archiveDepth: string;
  previousStreamName: string;
  streamName: string;
  selectedTime: Date;
  archiveStreaming: boolean;
  userSrolledTime: Date | null;
  speedIndex: number;
  readonly speeds: readonly number[];
  readonly timelineScroll: TimelineScroll;
  currentDoorway: Doorway;
  videoController: VideoPlayerController | null;
  readonly httpClient: Pick<HttpClientIC, 'sendMqttForArchiveDept' | 'sendMqttForArchive'>;
  readonly services: { readonly notices: Pick<Notices, 'show'> };
  redraw(): void;
}

/** The archive button for a type "1" doorway: closes the archive, or asks for its depth. */
export async function _toggleArchive(hub: RelayedArchiveHub): Promise<void> {
  const now = new Date();
  hub.selectedTime = now;
  hub.timelineNow = now;
  if (hub.archiveOn) {
    hub.archiveOn = false;
    hub.archiveStreaming = false;
    hub.speedIndex = 1;
    sendArchive(hub, `s${archiveStreamAddress(hub.streamName)}`);
    switchIfInitialised(hub, hub.currentDoorway.rtsp_link);
    hub.timeLabel = '';
    hub.dateLabel = '';
    hub.redraw();
    return;
  }
  let depth: string | false;
  try {
    depth = await hub.httpClient.sendMqttForArchiveDept(hub.currentDoorway.imei);
  } catch (error) {
    debugLog(`Глубина архива не получена: ${errorText(error)}`);
    depth = false;
  }
  if (typeof depth !== 'string' || !depth.startsWith('Jr')) {
    hub.services.notices.show(notAvailable);
    return;
  }
  if (decodeDepth(depth) === null) debugLog(`Глубина архива не читается: ${depth}`);
  const opened = new Date();
  hub.archiveOpenedAt = opened;
  hub.selectedTime = opened;
  hub.archiveDepth = depth;
  hub.archiveOn = true;
  hub.timeLabel = hoursMinutes(opened);
  hub.redraw();
}

/**
 * The relayed timeline's cells. A depth that cannot be read shows no recorded hours: the
 * timeline then holds the present end only.
 */
export function scrollArch(hub: RelayedArchiveHub, displayWidth: number): TimelineCell[] {
  const g = measure(hub, displayWidth);
  const beg = decodeDepth(hub.archiveDepth)?.beg ?? hub.timelineNow;
  return relayedCells(beg, hub.timelineNow, g);
}

export function _handleScrollNotification(hub: RelayedArchiveHub, notice: ScrollNotice): void {
  hub.userSrolledTime = new Date();
  const s = lineMinutesBeforeEnd(hub);
  hub.selectedTime = minutesBefore(hub.archiveOpenedAt, s);
  if (notice.kind === 'end' && hub.datePicked) {
    hub.datePicked = false;
    startStream(hub, () => afterDateStream(hub));
  }
  if (notice.kind === 'userScroll' && s > 0 && hub.archiveOn) {
    if (notice.direction === 'idle') {
      hub.speedIndex = 1;
      hub.redraw();
      startStream(hub, () => afterLettingGo(hub));
    } else {
      debugLog(`Архив: прокрутка ${notice.direction}`);
    }
  }
  if (notice.kind === 'update' && hub.archiveOn && s > 0) {
    const v = (hub.speeds[hub.speedIndex] ?? 2) / 2;
    setTimeout(() => followPlayback(hub, v), nearest(15000 / v));
  }
  if (notice.kind === 'update') {
    hub.dateLabel = dayAndMonthName(hub.selectedTime);
    hub.timeLabel = hoursMinutes(hub.selectedTime);
    hub.redraw();
  }
}

/** A new stream name, and the start command from `selectedTime`; `then` runs on any result. */
function startStream(hub: RelayedArchiveHub, then: () => void): void {
  hub.previousStreamName = hub.streamName;
  hub.streamName = getRandomString();
  const command =
    `G${dayAndMinute(hub.selectedTime)}:00 - 00.00.0000 00:00:00 ` +
    archiveStreamAddress(hub.streamName);
  hub.httpClient
    .sendMqttForArchive(hub.currentDoorway.imei, command)
    .catch((error: unknown) => debugLog(error))
    .finally(then);
}

/** Follow-up after a chosen date's stream was asked for. */
function afterDateStream(hub: RelayedArchiveHub): void {
  hub.archiveStreaming = true;
  hub.redraw();
  hub.timelineScroll.jumpBy(1);
  setTimeout(() => {
    switchIfInitialised(hub, archiveStreamAddress(hub.streamName));
    setTimeout(() => stopPreviousStream(hub), previousStopMs);
  }, streamSwitchMs);
}

/** Follow-up after the user let go of the timeline. */
function afterLettingGo(hub: RelayedArchiveHub): void {
  hub.archiveStreaming = true;
  hub.redraw();
  setTimeout(() => {
    switchIfInitialised(hub, archiveStreamAddress(hub.streamName));
    // Moves the line by next to nothing: its notices start the follow of playback.
    hub.timelineScroll.jumpBy(0.000000001);
    setTimeout(() => stopPreviousStream(hub), previousStopMs);
  }, streamSwitchMs);
}

function stopPreviousStream(hub: RelayedArchiveHub): void {
  if (hub.previousStreamName !== '') {
    sendArchive(hub, `s${archiveStreamAddress(hub.previousStreamName)}`);
  }
}

/** Moves the line on with playback, unless the timeline was touched since this timer began. */
function followPlayback(hub: RelayedArchiveHub, v: number): void {
  const since = hub.userSrolledTime;
  const e = since === null ? NaN : Date.now() - since.getTime();
  if (!(nearest(14000 / v) < e && e < nearest(16000 / v))) return;
  // The holder outlives the timeline: once the archive is closed it may hold the file one.
  if (!hub.archiveOn || !hub.timelineScroll.hasSinglePosition) return;
  hub.timelineScroll.jumpBy((hub.tickGap / 20) * 0.8333);
  hub.userSrolledTime = new Date();
  sendO(hub);
}

/** The follow command for the present stream. */
export function sendO(hub: RelayedArchiveHub): void {
  hub.httpClient
    .sendMqttForArchive(hub.currentDoorway.imei, `O${archiveStreamAddress(hub.streamName)}`)
    .then(
      (accepted) => debugLog(`onValue: ${accepted}`),
      (error: unknown) => debugLog(error),
    );
}

/** The speed button: the next step (after the last, the first), then the speed command. */
export function changeSpeed(hub: RelayedArchiveHub): void {
  hub.speedIndex = (hub.speedIndex + 1) % hub.speeds.length;
  hub.redraw();
  const step = hub.speeds[hub.speedIndex] ?? 2;
  sendArchive(hub, `V${step}${archiveStreamAddress(hub.streamName)}`);
}

export function speedShown(hub: RelayedArchiveHub): string | null {
  if (!hub.archiveOn || !hub.archiveStreaming) return null;
  return speedLabel(hub.speeds[hub.speedIndex] ?? 2);
}

/** The calendar button: picks a date within the recording and moves the timeline there. */
export async function _selectDate(hub: RelayedArchiveHub, depth: string): Promise<void> {
  const now = new Date();
  hub.selectedTime = now;
  hub.timelineNow = now;
  const bounds = decodeDepth(depth);
  if (bounds === null) {
    debugLog(`Глубина архива не читается: ${depth}`);
    hub.services.notices.show(notAvailable);
    return;
  }
  const picked = await pickDate({ initial: now, first: bounds.beg, last: bounds.end });
  if (picked === null || picked.getTime() === hub.archiveOpenedAt.getTime()) return;
  hub.datePicked = true;
  hub.userSrolledTime = new Date();
  const g = measure(hub, hub.screenWidth);
  const t = new Date();
  hub.timelineNow = t;
  hub.redraw();
  const hoursSinceBeg = Math.trunc(wholeMinutes(t, bounds.beg) / 60);
  const r = minutesBefore(
    new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours() - 2, 30),
    hoursSinceBeg * 60,
  );
  const target = minutesBefore(picked, -(t.getHours() * 60 + t.getMinutes()));
  hub.timelineScroll.animateTo((wholeMinutes(target, r) * g.hourWidth) / 60, dateJumpMs);
}

type ArchiveSender = Pick<RelayedArchiveHub, 'currentDoorway'> & {
  readonly httpClient: Pick<HttpClientIC, 'sendMqttForArchive'>;
};

/** Sends an archive command whose result nobody uses. */
function sendArchive(hub: ArchiveSender, command: string): void {
  detach(hub.httpClient.sendMqttForArchive(hub.currentDoorway.imei, command));
}

/** The stop command of the present stream, if one was ever asked for. */
export function stopArchiveStream(
  hub: ArchiveSender & Pick<RelayedArchiveHub, 'streamName'>,
): void {
  if (hub.streamName !== '') sendArchive(hub, `s${archiveStreamAddress(hub.streamName)}`);
}
