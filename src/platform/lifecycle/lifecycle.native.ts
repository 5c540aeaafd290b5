import { AppState, type AppStateStatus } from 'react-native';

import { LifecycleFanout } from './lifecycleFanout';
import { toBackground } from './port';

class AppStateLifecycle extends LifecycleFanout {
  private last: AppStateStatus = AppState.currentState;

  constructor() {
    super();
    AppState.addEventListener('change', (next) => this.change(next));
  }

  private change(next: AppStateStatus): void {
    const previous = this.last;
    this.last = next;
    if (next === 'active') this.emit(['resumed']);
    else if (next === 'inactive') this.emit(['inactive']);
    // Android reports only "background": pass the states in between, as the app would.
    else if (next === 'background')
      this.emit(previous === 'inactive' ? ['hidden', 'paused'] : toBackground);
  }
}

export const lifecycle = new AppStateLifecycle();
