import { ListenerSet, type Listener } from '../../notifier';
import type { BackgroundMessageHandler, PushClient, PushMessage } from './port';

/** The push service as tests drive it. */
export const fakePush = {
  /** What `getToken` gives; null = no token. */
  token: null as string | null,
  /** Set, `getToken` fails with it. */
  tokenFault: null as Error | null,
  permissionAsked: 0,
  foreground: new ListenerSet<Listener<PushMessage>>(),
  tokenRefresh: new ListenerSet<Listener<string>>(),
  backgroundHandler: null as BackgroundMessageHandler | null,
};

export const pushClient: PushClient = {
  // Start-up's own steps are tested through the start-up's injected push client.
  initialize() {
    return Promise.resolve();
  },
  setForegroundPresentationOptions() {
    return Promise.resolve();
  },
  requestPermission() {
    fakePush.permissionAsked += 1;
    return Promise.resolve(true);
  },
  getToken() {
    return fakePush.tokenFault
      ? Promise.reject(fakePush.tokenFault)
      : Promise.resolve(fakePush.token);
  },
  onTokenRefresh(listener) {
    return fakePush.tokenRefresh.subscribe(listener);
  },
  onMessage(listener) {
    return fakePush.foreground.subscribe(listener);
  },
  setBackgroundMessageHandler(handler) {
    fakePush.backgroundHandler = handler;
  },
};
