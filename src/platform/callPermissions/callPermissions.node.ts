import type { CallPermission, CallPermissions } from './port';

/** Under Jest the phone's settings are what a test makes them. */
export const callPermissionsDevice = {
  granted: { notifications: true, fullScreenIntent: true } as Record<CallPermission, boolean>,
  /** The settings pages opened, in order. */
  opened: [] as CallPermission[],
  reset(): void {
    this.granted = { notifications: true, fullScreenIntent: true };
    this.opened.length = 0;
  },
};

export const callPermissions: CallPermissions = {
  check: () => Promise.resolve({ ...callPermissionsDevice.granted }),
  openSettings(which) {
    callPermissionsDevice.opened.push(which);
    return Promise.resolve();
  },
};
