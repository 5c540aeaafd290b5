import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { backgroundWorkSettled } from './backgroundWork';
import type { PushClient } from './port';
import { firebaseAppOptions } from './pushAppOptions';
import { toPushMessage } from './pushMessage';

// Messages reach the app through the default push project of the build (its
// google-services.json); the named app made at start-up carries the project's options for the
// rest of the platform's services.

export const pushClient: PushClient = {
  async initialize(appName, options) {
    if (getApps().some((app) => app.name === appName)) return;
    await initializeApp(firebaseAppOptions(options), appName);
  },
  // Android never presents a data message by itself, so "no alert, badge or sound" holds
  // without a call; the push library offers these options on iOS only.
  setForegroundPresentationOptions() {
    return Promise.resolve();
  },
  // The push library answers "allowed" on Android without asking anyone. Since Android 13 the
  // app's notifications, the call screen among them, are shown only once the user allows them.
  async requestPermission() {
    if (Number(Platform.Version) < 33) return true;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  getToken() {
    return getToken(getMessaging());
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message.data)));
  },
  // Runs as a headless task, in the app's JS runtime when the app is alive: the handler must
  // reach the UI only through the preferences, the database and the call screen.
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      await handler(toPushMessage(message.data));
      await backgroundWorkSettled();
    });
  },
};
