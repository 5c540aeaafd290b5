import { registerRootComponent } from 'expo';
import { type ReactElement, useLayoutEffect, useSyncExternalStore } from 'react';

import { ListenerSet, type Listener } from './notifier';

// The platform asks for a root component when it shows the app; it stays empty until
// start-up hands it the app, and stays empty for good if start-up fails.
let app: ReactElement | null = null;
let startApp: (() => void) | undefined;
const listeners = new ListenerSet<Listener<void>>();

function AppRoot() {
  useLayoutEffect(() => {
    // Start-up runs once, when the root is first asked for.
    const start = startApp;
    startApp = undefined;
    start?.();
  }, []);
  return useSyncExternalStore(
    (listener) => listeners.subscribe(listener),
    () => app,
  );
}

/** Binds the UI toolkit; `start` runs once the platform first shows the root. */
export function bindToolkit(start: () => void): void {
  startApp = start;
  registerRootComponent(AppRoot);
}

export function runApp(element: ReactElement): void {
  app = element;
  listeners.emit();
}
