import { LifecycleFanout } from './lifecycleFanout';
import { toBackground } from './port';

class PageLifecycle extends LifecycleFanout {
  constructor() {
    super();
    document.addEventListener('visibilitychange', () =>
      this.emit(document.visibilityState === 'hidden' ? toBackground : ['resumed']),
    );
    window.addEventListener('pagehide', () => this.emit(['detached']));
  }
}

export const lifecycle = new PageLifecycle();
