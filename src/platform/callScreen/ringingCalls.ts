import { ListenerSet } from '../../notifier';
import type { CallScreenEventKind, CallScreenListener } from './port';

interface Ringing<Entry> {
  entry: Entry;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The calls a call-screen adapter shows and has not finished, and the listeners told about
 * them. As on the phone, one call rings at a time: a new one ends the one ringing ("ended").
 * Each call ends once: an event for a call that has finished (a late press, a time-out
 * after the end) is dropped.
 */
export class RingingCalls<Entry = undefined> {
  readonly events = new ListenerSet<CallScreenListener>();
  private readonly calls = new Map<string, Ringing<Entry>>();

  /** `release` undoes what the adapter made for a call when it finishes. */
  constructor(private readonly release: (entry: Entry) => void = () => {}) {}

  get size(): number {
    return this.calls.size;
  }

  /** Ends the call ringing, then this one rings: tells "incoming". With `timeoutMs` it times out on its own. */
  ring(id: string, entry: Entry, timeoutMs?: number): void {
    this.ringUntold(id, entry, timeoutMs);
    this.announce(id);
  }

  /** As `ring`, but "incoming" waits for `announce`. */
  ringUntold(id: string, entry: Entry, timeoutMs?: number): void {
    this.finishAll('ended');
    const timer =
      timeoutMs === undefined ? undefined : setTimeout(() => this.finish(id, 'timeout'), timeoutMs);
    this.calls.set(id, { entry, timer });
  }

  /** Tells "incoming" for a call still ringing; one already over is never told. */
  announce(id: string): void {
    if (this.calls.has(id)) this.events.emit({ event: 'incoming', id });
  }

  finish(id: string, event: CallScreenEventKind): void {
    const call = this.calls.get(id);
    if (call === undefined) return;
    clearTimeout(call.timer);
    this.calls.delete(id);
    this.release(call.entry);
    this.events.emit({ event, id });
  }

  finishAll(event: CallScreenEventKind): void {
    for (const id of [...this.calls.keys()]) this.finish(id, event);
  }

  /** Forgets every call without telling anyone, so that nothing of them fires later. */
  forgetAll(): void {
    for (const { timer } of this.calls.values()) clearTimeout(timer);
    this.calls.clear();
  }
}
