import { Notifier } from '../notifier';

/** An event of a doorway's journal whose recording the resident wants to watch. */
export interface RecordingRequest {
  doorway_id: string;
  flat: string;
  /** When the event happened. */
  at: Date;
}

/**
 * From the journal to the home screen: a screen over it asks, the home screen's state takes
 * the request when told. Only the latest request waits.
 */
export class RecordingRequests extends Notifier {
  private pending: RecordingRequest | null = null;

  ask(request: RecordingRequest): void {
    this.pending = request;
    this.notify();
  }

  take(): RecordingRequest | null {
    const request = this.pending;
    this.pending = null;
    return request;
  }
}
