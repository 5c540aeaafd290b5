/** The phone's own permissions a calling app needs to ring. */
export type CallPermission =
  /** Posting notifications: a run-time permission from Android 13. */
  | 'notifications'
  /** Covering the lock screen with the ringing call: Android 14 lets the resident withdraw it. */
  | 'fullScreenIntent';

export interface CallPermissions {
  /** Which of them the app holds now. */
  check(): Promise<Record<CallPermission, boolean>>;
  /** Opens the system settings page where the resident grants it. */
  openSettings(which: CallPermission): Promise<void>;
}

/** What every adapter exports. */
export interface CallPermissionsAdapter {
  callPermissions: CallPermissions;
}
