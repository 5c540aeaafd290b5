// `userSrolledTime` keeps its spelling on purpose: it is the name the rest of the system knows.

import type { Notices } from '../shell/notices';
import { archiveStreamAddress } from '../addresses';
import { config } from '../config';
import type { HttpClientIC } from '../http';
import type { Doorway } from '../models/doorway_model';
import type { PickDate } from '../platform/datePicker/port';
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
  cellOffsets,
  lineMinutesBeforeEnd,
  measure,
  nearest,
  relayedCells,
  type MeasuredTimeline,
  type TimelineCell,
} from './timeline';
import type { TimelineScroll } from './timelineScroll';
import { switchIfInitialised } from './video';

/** "0.5x" … "4.0x": the speed step halved, one digit after the point. */
export const speedLabel = (step: number): string => `${(step / 2).toFixed(1)}x`;

export const notAvailable = 'Архив недоступен';

/** The calendar's animation to the chosen date. */
export const dateJumpMs = 250;
/** After a stream is asked for: the wait before the player takes it, then before the old one stops. */
export const streamSwitchMs = 2000;
export const previousStopMs = 1000;
/** How long a recording opened from the journal waits for its timeline to be laid out. */
const layoutWaits = 40;
const layoutWaitMs = 50;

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
  readonly services: {
    readonly notices: Pick<Notices, 'show'>;
    readonly pickDate: PickDate;
    displayWidth(): number;
  };
  redraw(): void;
}

/** One opening of the relayed archive on one doorway: what its timers and follow-ups belong to. */
interface Opening {
  doorway: Doorway;
  openedAt: Date;
}

const openingOf = (hub: RelayedArchiveHub): Opening => ({
  doorway: hub.currentDoorway,
  openedAt: hub.archiveOpenedAt,
});

/** Each opening sets a new `archiveOpenedAt`, so a closed or reopened archive is another. */
const stillOpen = (hub: RelayedArchiveHub, opening: Opening): boolean =>
  hub.archiveOn &&
  hub.currentDoorway === opening.doorway &&
  hub.archiveOpenedAt === opening.openedAt;

/**
 * Leaves the relayed archive as its button closes it, bar the player: the state cleared, its
 * stream stopped (if one was ever asked for), both labels emptied. Choosing a doorway and
 * suspending the app leave it so too.
 */
export function leaveRelayedArchive(hub: LeavingHub): void {
  hub.archiveOn = false;
  hub.archiveStreaming = false;
  hub.speedIndex = 1;
  stopArchiveStream(hub);
  // Stopped once: the next opening starts with no stream to stop.
  hub.streamName = '';
  hub.previousStreamName = '';
  hub.timeLabel = '';
  hub.dateLabel = '';
}

/** The archive button for a type "1" doorway: closes the archive, or asks for its depth. */
export async function toggleArchive(hub: RelayedArchiveHub): Promise<void> {
  const now = new Date();
  hub.selectedTime = now;
  hub.timelineNow = now;
  if (hub.archiveOn) {
    leaveRelayedArchive(hub);
    switchIfInitialised(hub, hub.currentDoorway.rtsp_link);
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
  hub.timelineScroll.toEnd();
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
  // The moment the line shows: the timeline is laid out from `timelineNow`.
  hub.selectedTime = minutesBefore(hub.timelineNow, s);
  const opening = openingOf(hub);
  if (notice.kind === 'end' && hub.datePicked) {
    hub.datePicked = false;
    startStream(hub, (replaced) => afterDateStream(hub, opening, replaced));
  }
  if (notice.kind === 'userScroll' && s > 0 && hub.archiveOn) {
    if (notice.direction === 'idle') {
      hub.speedIndex = 1;
      hub.redraw();
      startStream(hub, (replaced) => afterLettingGo(hub, opening, replaced));
    } else {
      debugLog(`Архив: прокрутка ${notice.direction}`);
    }
  }
  if (notice.kind === 'update' && hub.archiveOn && s > 0) {
    const v = (hub.speeds[hub.speedIndex] ?? 2) / 2;
    setTimeout(() => followPlayback(hub, v, opening), nearest(15000 / v));
  }
  // A closed archive's labels stay empty over the live picture.
  if (notice.kind === 'update' && hub.archiveOn) {
    hub.dateLabel = dayAndMonthName(hub.selectedTime);
    hub.timeLabel = hoursMinutes(hub.selectedTime);
    hub.redraw();
  }
}

/**
 * A new stream name, and the start command from `selectedTime`; `then` runs on any result,
 * with the name of the stream this one replaces.
 */
function startStream(hub: RelayedArchiveHub, then: (replaced: string) => void): void {
  hub.previousStreamName = hub.streamName;
  hub.streamName = getRandomString();
  const replaced = hub.previousStreamName;
  const command =
    `G${dayAndMinute(hub.selectedTime)}:00 - 00.00.0000 00:00:00 ` +
    archiveStreamAddress(hub.streamName, config);
  hub.httpClient
    .sendMqttForArchive(hub.currentDoorway.imei, command)
    .catch((error: unknown) => debugLog(error))
    .finally(() => then(replaced));
}

/**
 * A follow-up whose archive has meanwhile closed, moved to another doorway or reopened acts
 * no more: it switches no player and moves no line. It only stops the stream its start
 * replaced, on the panel it was started on, which its follow-up C would have stopped.
 */
function abandoned(hub: RelayedArchiveHub, opening: Opening, replaced: string): boolean {
  if (stillOpen(hub, opening)) return false;
  stopStreamOn(hub, opening.doorway, replaced);
  return true;
}

/** Follow-up after a chosen date's stream was asked for. */
function afterDateStream(hub: RelayedArchiveHub, opening: Opening, replaced: string): void {
  if (abandoned(hub, opening, replaced)) return;
  hub.archiveStreaming = true;
  hub.redraw();
  hub.timelineScroll.jumpBy(1);
  setTimeout(() => {
    if (abandoned(hub, opening, replaced)) return;
    switchIfInitialised(hub, archiveStreamAddress(hub.streamName, config));
    setTimeout(() => stopPreviousStream(hub, opening, replaced), previousStopMs);
  }, streamSwitchMs);
}

/** Follow-up after the user let go of the timeline. */
function afterLettingGo(hub: RelayedArchiveHub, opening: Opening, replaced: string): void {
  if (abandoned(hub, opening, replaced)) return;
  hub.archiveStreaming = true;
  hub.redraw();
  setTimeout(() => {
    if (abandoned(hub, opening, replaced)) return;
    switchIfInitialised(hub, archiveStreamAddress(hub.streamName, config));
    // Moves the line by next to nothing: its notices start the follow of playback.
    hub.timelineScroll.jumpBy(0.000000001);
    setTimeout(() => stopPreviousStream(hub, opening, replaced), previousStopMs);
  }, streamSwitchMs);
}

/** Follow-up C. */
function stopPreviousStream(hub: RelayedArchiveHub, opening: Opening, replaced: string): void {
  if (abandoned(hub, opening, replaced)) return;
  stopStreamOn(hub, hub.currentDoorway, hub.previousStreamName);
}

/** Moves the line on with playback, unless the timeline was touched since this timer began. */
function followPlayback(hub: RelayedArchiveHub, v: number, opening: Opening): void {
  const since = hub.userSrolledTime;
  const e = since === null ? NaN : Date.now() - since.getTime();
  if (!(nearest(14000 / v) < e && e < nearest(16000 / v))) return;
  // The holder outlives the timeline: once the archive is closed it may hold the file one.
  if (!stillOpen(hub, opening) || !hub.timelineScroll.hasSinglePosition) return;
  // A finger that holds the line still is not moved from under it.
  if (hub.timelineScroll.held) return;
  hub.timelineScroll.jumpBy((hub.tickGap / 20) * 0.8333);
  hub.userSrolledTime = new Date();
  sendO(hub);
}

/** The follow command for the present stream. */
export function sendO(hub: RelayedArchiveHub): void {
  if (hub.streamName === '') return;
  hub.httpClient
    .sendMqttForArchive(hub.currentDoorway.imei, `O${archiveStreamAddress(hub.streamName, config)}`)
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
  if (hub.streamName !== '')
    sendArchive(hub, `V${step}${archiveStreamAddress(hub.streamName, config)}`);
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
  // Laid out from the new present at once, so the line's moment and the layout agree.
  hub.redraw();
  const bounds = decodeDepth(depth);
  if (bounds === null) {
    debugLog(`Глубина архива не читается: ${depth}`);
    hub.services.notices.show(notAvailable);
    return;
  }
  const picked = await hub.services.pickDate({ initial: now, first: bounds.beg, last: bounds.end });
  if (picked === null || picked.getTime() === hub.archiveOpenedAt.getTime()) return;
  hub.datePicked = true;
  hub.userSrolledTime = new Date();
  const width = hub.services.displayWidth();
  const g = measure(hub, width);
  const t = new Date();
  hub.timelineNow = t;
  hub.redraw();
  const target = new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    t.getHours(),
    t.getMinutes(),
  );
  // From the timeline's end, the reference the line's moment is read from: s minutes back.
  const end = cellOffsets(relayedCells(bounds.beg, t, g)).total - width;
  const s = wholeMinutes(t, target);
  hub.timelineScroll.animateTo(end - (s * (g.tickGap + 1)) / 5, dateJumpMs);
}

/**
 * The open relayed archive, moved to `moment`: the line on its minute and a stream asked from
 * there (the start command counts in whole minutes, so it plays from that minute's start).
 */
export async function playRecordingFrom(hub: RelayedArchiveHub, moment: Date): Promise<void> {
  // The timeline appears with the archive, and may first be laid out in part: a line moved
  // before its end holds still would stay where the part ended.
  const scroll = hub.timelineScroll;
  let seen = -1;
  for (let n = 0; n < layoutWaits; n += 1) {
    if (scroll.hasSinglePosition && scroll.extent === seen) break;
    seen = scroll.hasSinglePosition ? scroll.extent : -1;
    await new Promise<void>((resolve) => setTimeout(resolve, layoutWaitMs));
  }
  // The timeline's own scale, as its last build measured it; without one, the display's.
  if (!scroll.hasSinglePosition) measure(hub, hub.services.displayWidth());
  const end = scroll.hasSinglePosition
    ? scroll.extent
    : cellOffsets(
        relayedCells(decodeDepth(hub.archiveDepth)?.beg ?? hub.timelineNow, hub.timelineNow, hub),
      ).total - hub.screenWidth;
  const minuteOf = (t: Date) => new Date(Math.floor(t.getTime() / 60_000) * 60_000);
  const s = Math.max(0, wholeMinutes(minuteOf(hub.timelineNow), minuteOf(moment)));
  hub.userSrolledTime = new Date();
  scroll.jumpTo(end - (s * (hub.tickGap + 1)) / 5);
  hub.selectedTime = minutesBefore(hub.timelineNow, s);
  hub.dateLabel = dayAndMonthName(hub.selectedTime);
  hub.timeLabel = hoursMinutes(hub.selectedTime);
  hub.redraw();
  const opening = openingOf(hub);
  startStream(hub, (replaced) => afterDateStream(hub, opening, replaced));
}

type ArchiveSender = Pick<RelayedArchiveHub, 'currentDoorway'> & {
  readonly httpClient: Pick<HttpClientIC, 'sendMqttForArchive'>;
};

/** What leaving the relayed archive needs of the home screen's state. */
export type LeavingHub = ArchiveSender &
  Pick<
    RelayedArchiveHub,
    | 'archiveOn'
    | 'archiveStreaming'
    | 'speedIndex'
    | 'timeLabel'
    | 'dateLabel'
    | 'streamName'
    | 'previousStreamName'
  >;

/** Sends an archive command whose result nobody uses. */
function sendArchive(hub: ArchiveSender, command: string): void {
  detach(hub.httpClient.sendMqttForArchive(hub.currentDoorway.imei, command));
}

/** The stop command for stream `name` to `doorway`'s panel; none for a stream never asked for. */
function stopStreamOn(hub: ArchiveSender, doorway: Doorway, name: string): void {
  if (name === '') return;
  detach(hub.httpClient.sendMqttForArchive(doorway.imei, `s${archiveStreamAddress(name, config)}`));
}

/** The stop command of the present stream, if one was ever asked for. */
export function stopArchiveStream(
  hub: ArchiveSender & Pick<RelayedArchiveHub, 'streamName'>,
): void {
  stopStreamOn(hub, hub.currentDoorway, hub.streamName);
}
