import type { TimelineCell } from '../src/calls/timeline';
import { TimelineScroll } from '../src/calls/timelineScroll';
import type { HomeHub } from '../src/home/homeHub';
import { defaultBal } from '../src/models/balance_model';
import { DoorwayList } from '../src/models/doorway_model';
import type { ScrollNotice } from '../src/platform/scrollNotices/port';
import type { PlayingState, VideoPlayerController } from '../src/platform/video/port';
import { FakeHub } from './fakeHub';

/** The whole home state as the screen draws it, with the operations recorded in `sent`. */
export class FakeHomeHub extends FakeHub implements HomeHub {
  callConnected = false;
  audioMuted = false;
  speakerOn = false;
  archiveOn = false;
  okoArchiveOn = false;
  archiveDepth = '';
  doNotDisturb = false;
  missedUnseen = 0;
  dataProblem: string | null = null;
  balance = defaultBal();
  doorways = new DoorwayList();
  doorwaysFuture: Promise<DoorwayList> = Promise.resolve(this.doorways);
  timeLabel = '';
  dateLabel = '';
  playingState: PlayingState = 'stopped';
  streamFailed = false;
  playerRebuilds = 0;
  timelineNow = new Date();
  readonly timelineScroll = new TimelineScroll();
  speedShown: string | null = null;
  /** What the timelines are built of. */
  cells: TimelineCell[] = [];
  videoController: VideoPlayerController | null = null;
  /** Completes the pending refresh. */
  finishRefresh: () => void = () => {};

  /** Shows the list at once, as a completed load does. */
  showDoorways(list: DoorwayList): void {
    this.doorways = list;
    this.doorwaysFuture = Promise.resolve(list);
    this.redraw();
  }

  /** Changes fields, then redraws. */
  set(
    fields: Partial<
      Pick<
        FakeHomeHub,
        | 'callConnected'
        | 'audioMuted'
        | 'speakerOn'
        | 'archiveOn'
        | 'okoArchiveOn'
        | 'balance'
        | 'phoneNumber'
        | 'missedUnseen'
        | '_registerState'
      >
    >,
  ): void {
    Object.assign(this, fields);
    this.redraw();
  }

  getAllSetings(refresh: boolean): Promise<void> {
    this.sent.push(`getAllSetings ${refresh}`);
    return new Promise((resolve) => {
      this.finishRefresh = resolve;
    });
  }
  leaveRelayedArchive() {
    this.sent.push('leaveRelayedArchive');
    this.archiveOn = false;
  }
  openRegistration() {
    this.sent.push('openRegistration');
  }
  saveDwToPrefs(id: string) {
    this.sent.push(`saveDwToPrefs ${id}`);
  }
  async _reinitPlayer(address: string) {
    this.sent.push(`_reinitPlayer ${address}`);
  }
  _muteAudio() {
    this.sent.push('_muteAudio');
  }
  _toggleSpeaker() {
    this.sent.push('_toggleSpeaker');
  }
  async toggleArchive() {
    this.sent.push('toggleArchive');
  }
  okoToggleArchive() {
    this.sent.push('okoToggleArchive');
  }
  async _selectDate(depth: string) {
    this.sent.push(`_selectDate ${depth}`);
  }
  scrollArch() {
    return this.cells;
  }
  okoScrollArch() {
    return this.cells;
  }
  /** The notices each timeline passed on, with the holder's offset then. */
  readonly notices: [string, ScrollNotice, number][] = [];
  readonly _handleScrollNotification = (notice: ScrollNotice) =>
    this.notices.push(['relayed', notice, this.timelineScroll.offset]);
  readonly _okoHandleScrollNotification = (notice: ScrollNotice) =>
    this.notices.push(['file', notice, this.timelineScroll.offset]);
  changeSpeed() {
    this.sent.push('changeSpeed');
  }
}
