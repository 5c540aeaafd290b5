// The browser's push client on its own, driven from the test through `window.push`.
import type { PushMessage } from '../../src/platform/push/port';
import { pushClient } from '../../src/platform/push/push';

const foreground: PushMessage[] = [];
const background: PushMessage[] = [];
const refreshed: string[] = [];

function listenInBackground(): void {
  pushClient.setBackgroundMessageHandler(async (message) => {
    background.push(message);
  });
}

Object.assign(window, {
  push: {
    foreground,
    background,
    refreshed,
    listen() {
      pushClient.onTokenRefresh((token) => refreshed.push(token));
      pushClient.onMessage((message) => foreground.push(message));
      listenInBackground();
    },
    // As the app starts: the background handler first, the foreground stream later.
    listenInBackground,
    listenInForeground() {
      pushClient.onMessage((message) => foreground.push(message));
    },
    token: () => pushClient.getToken(),
  },
});
