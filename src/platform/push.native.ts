import { getApps, initializeApp } from '@react-native-firebase/app';

import type { PushClient } from './ports/push';

export const pushClient: PushClient = {
  async initialize(appName, options) {
    if (getApps().some((app) => app.name === appName)) return;
    await initializeApp({ ...options }, appName);
  },
  // Android never presents a data message by itself, so "no alert, badge or sound" holds
  // without a call; the push library offers these options on iOS only.
  setForegroundPresentationOptions() {
    return Promise.resolve();
  },
};
