import { Notifier } from '../../notifier';
import type { CallPermission, CallPermissions } from '../../platform/callPermissions/port';
import type { LifecycleSource } from '../../platform/lifecycle/port';
import { debugLog, detach, errorText } from '../../platform/log';

/** What each missing permission costs the resident, in the order the notices stand. */
export const permissionNotices: Readonly<Record<CallPermission, string>> = {
  notifications: 'Разрешите уведомления, чтобы слышать звонки домофона',
  fullScreenIntent: 'Разрешите показ звонка на заблокированном экране',
};
const order = Object.keys(permissionNotices) as CallPermission[];

export interface PermissionServices {
  callPermissions: CallPermissions;
  lifecycle: LifecycleSource;
}

/**
 * The phone's permissions for ringing that the app lacks: checked when the home screen
 * appears and each time the app comes back to the front (from the settings page, say).
 */
export class PermissionNoticesState extends Notifier {
  missing: readonly CallPermission[] = [];
  private latestCheck = 0;

  constructor(private readonly services: PermissionServices) {
    super();
  }

  /** Checks now and on every return to the front; returns the stop. */
  start(): () => void {
    detach(this.check());
    return this.services.lifecycle.subscribe((state) => {
      if (state === 'resumed') detach(this.check());
    });
  }

  async check(): Promise<void> {
    const check = ++this.latestCheck;
    let granted: Record<CallPermission, boolean>;
    try {
      granted = await this.services.callPermissions.check();
    } catch (error) {
      // The notices stay as they were: nothing known is better than a guess.
      debugLog(`Permissions not checked: ${errorText(error)}`);
      return;
    }
    if (check !== this.latestCheck) return;
    const missing = order.filter((which) => !granted[which]);
    if (missing.join() === this.missing.join()) return;
    this.missing = missing;
    this.notify();
  }

  /** The settings page of that permission; the return to the app checks again. */
  openSettings(which: CallPermission): void {
    detach(this.services.callPermissions.openSettings(which));
  }
}
