import { ListenerSet } from '../../notifier';
import type { LifecycleListener, LifecycleSource, LifecycleState } from './port';

/** Fans one platform signal out to every listener, as the states it passes through. */
export class LifecycleFanout implements LifecycleSource {
  private readonly listeners = new ListenerSet<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    return this.listeners.subscribe(listener);
  }

  emit(states: readonly LifecycleState[]): void {
    for (const state of states) this.listeners.emit(state);
  }
}
