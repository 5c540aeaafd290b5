import notifee, { AuthorizationStatus } from '@notifee/react-native';

import { fullScreenIntent } from './fullScreenIntent';
import type { CallPermissions } from './port';

export const callPermissions: CallPermissions = {
  async check() {
    // Off when the run-time permission is refused, and also when the resident switched the
    // app's notifications off in its settings (any Android).
    const { authorizationStatus } = await notifee.getNotificationSettings();
    return {
      notifications: authorizationStatus === AuthorizationStatus.AUTHORIZED,
      fullScreenIntent: fullScreenIntent?.canUseFullScreenIntent() ?? true,
    };
  },
  async openSettings(which) {
    if (which === 'notifications') await notifee.openNotificationSettings();
    else fullScreenIntent?.openFullScreenIntentSettings();
  },
};
