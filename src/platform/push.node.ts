import { ListenerSet, type Listener } from '../notifier';
import type {
  BackgroundMessageHandler,
  ForegroundPresentation,
  PushClient,
  PushMessage,
} from './ports/push';

/** Records what start-up asked of the push client; a test may make a call fail. */
export const pushCalls: string[] = [];
export const pushFaults: { initialize?: Error } = {};
export let presentation: ForegroundPresentation | null = null;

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
  initialize(appName) {
    pushCalls.push(`initialize ${appName}`);
    return pushFaults.initialize ? Promise.reject(pushFaults.initialize) : Promise.resolve();
  },
  setForegroundPresentationOptions(options) {
    pushCalls.push('setForegroundPresentationOptions');
    presentation = { ...options };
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
