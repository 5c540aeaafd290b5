import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

import { ListenerSet, type Listener } from './notifier';

// The platform asks for a root component as soon as the bundle loads; it stays empty until
// start-up hands it the app, and stays empty for good if start-up fails.
let app: ReactElement | null = null;
const listeners = new ListenerSet<Listener<void>>();

function AppRoot() {
  return useSyncExternalStore(
    (listener) => listeners.subscribe(listener),
    () => app,
  );
}

export function bindToolkit(): void {
  registerRootComponent(AppRoot);
}

export function runApp(element: ReactElement): void {
  app = element;
  listeners.emit();
}
