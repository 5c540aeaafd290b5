import type { DoorwayList } from '../models/doorway_model';
import { debugLog, errorText } from '../platform/log';
import type { RecordingRequest } from '../shell/recordingRequests';
import type { SqfliteDB } from '../storage/SqfliteDB';
import { playRecordingFrom, toggleArchive, type RelayedArchiveHub } from './archive';
import { chooseDoorway, type ChoiceHub } from './doorwayChoice';

/** How long before the event its recording starts playing. */
export const leadInMs = 10_000;

/** What watching an event's recording needs of the home screen's state. */
export interface RecordingHub extends Omit<ChoiceHub, 'timelineScroll'>, RelayedArchiveHub {
  doorways: DoorwayList;
  readonly services: RelayedArchiveHub['services'] & {
    readonly db: Pick<SqfliteDB, 'getDwForCall'>;
  };
}

/**
 * The journal asked for an event's recording: its doorway becomes current, the relayed archive
 * opens and plays from 10 s before the event. An archive that does not open says so itself.
 */
export async function watchRecording(hub: RecordingHub, request: RecordingRequest): Promise<void> {
  try {
    // The grid's own record, so that its card stays the current one.
    const listed = hub.doorways.doorways.find(
      (d) => d.doorway_id === request.doorway_id && d.flat === request.flat,
    );
    const d = listed ?? (await hub.services.db.getDwForCall(request.doorway_id));
    await chooseDoorway(hub, d);
    await toggleArchive(hub);
    if (!hub.archiveOn) return;
    await playRecordingFrom(hub, new Date(request.at.getTime() - leadInMs));
  } catch (error) {
    debugLog(`Запись не открыта: ${errorText(error)}`);
  }
}
