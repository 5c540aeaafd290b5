import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Notifier } from '../notifier';

/** A screen's own state: made with the screen, loaded when it appears, drawn on each change. */
export function useScreenState<T extends Notifier & { load(): void }>(make: () => T): T {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => state.load(), [state]);
  return state;
}
