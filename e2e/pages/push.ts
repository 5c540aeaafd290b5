// The browser's push client on its own, driven from the test through `window.push`.
import type { PushMessage } from '../../src/platform/push/port';
import { pushClient } from '../../src/platform/push/push';

const foreground: PushMessage[] = [];
const background: PushMessage[] = [];

Object.assign(window, {
  push: {
    foreground,
    background,
    listen() {
      pushClient.onMessage((message) => foreground.push(message));
      pushClient.setBackgroundMessageHandler(async (message) => {
        background.push(message);
      });
    },
    token: () => pushClient.getToken(),
  },
});
