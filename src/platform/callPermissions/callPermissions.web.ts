import type { CallPermissions } from './port';

// The preview rings inside its own page: nothing to ask the browser for.
export const callPermissions: CallPermissions = {
  check: () => Promise.resolve({ notifications: true, fullScreenIntent: true }),
  openSettings: () => Promise.resolve(),
};
