import { detach } from '../platform/log';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle/port';

type LifecycleCallback = () => Promise<void>;

/** Runs the home screen's resume and suspend callbacks on the app's lifecycle changes. */
export class LifecycleEventHandler {
  constructor(
    public resumeCallback: LifecycleCallback,
    public suspendCallback: LifecycleCallback,
  ) {}

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        await this.resumeCallback();
        break;
      case 'inactive':
      case 'paused':
      case 'detached':
        await this.suspendCallback();
        break;
      case 'hidden':
        break;
    }
  }

  /** Starts observing; returns the function that stops it. */
  observe(source: LifecycleSource): () => void {
    return source.subscribe((state) => detach(this.didChangeAppLifecycleState(state)));
  }
}
