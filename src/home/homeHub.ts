import type { ArchiveHub } from '../calls/archiveButton';
import type { CallHub } from '../calls/callControls';
import type { ChoiceHub } from '../calls/doorwayChoice';
import type { MenuHub } from '../calls/sideMenu';
import type { TimelineScroll } from '../calls/timelineScroll';
import type { Bal } from '../models/balance_model';
import type { DoorwayList } from '../models/doorway_model';
import type { ArchiveTimelineHub } from './archive/archiveHub';
import type { VideoAreaHub } from './video/VideoArea';

/** The home screen's state as its drawing sees it: fields to draw and operations to call. */
export interface HomeHub
  extends CallHub, ChoiceHub, MenuHub, ArchiveHub, ArchiveTimelineHub, VideoAreaHub {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  callConnected: boolean;
  audioMuted: boolean;
  speakerOn: boolean;
  okoArchiveOn: boolean;
  timelineScroll: TimelineScroll;
  balance: Bal;
  /** The latest completed doorway list, and the load that will replace it. */
  doorways: DoorwayList;
  doorwaysFuture: Promise<DoorwayList>;
  /** Why the phone's data cannot be read now; null while it can. */
  dataProblem: string | null;
  getAllSetings(refresh: boolean): Promise<void>;
  openRegistration(): void;
  _muteAudio(): void;
  _toggleSpeaker(): void;
  _selectDate(depth: string): Promise<void>;
}
