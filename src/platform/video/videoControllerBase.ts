import { ListenerSet, type Listener } from '../../notifier';
import { initialVideoValue, notInitialised, playerDisposed, type VideoPlayerValue } from './port';

/**
 * What every video controller keeps the same way: its value, each change told to its
 * listeners, and the refusal of play, stop and a new address by a player that is disposed of
 * or not initialised.
 */
export abstract class VideoControllerBase {
  value: VideoPlayerValue = initialVideoValue;
  protected disposed = false;
  protected readonly listeners = new ListenerSet<Listener<void>>();

  addListener(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  protected report(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    this.listeners.emit();
  }

  protected whenInitialised(effect: () => void): Promise<void> {
    if (this.disposed) return Promise.reject(new Error(playerDisposed));
    if (!this.value.isInitialized) return Promise.reject(new Error(notInitialised));
    effect();
    return Promise.resolve();
  }
}
