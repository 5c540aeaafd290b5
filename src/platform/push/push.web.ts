import { config } from '../../config';
import { debugLog } from '../log';
import { ListenerSet, type Listener } from '../../notifier';
import type { BackgroundMessageHandler, PushClient, PushMessage } from './port';
import { toPushMessage } from './pushMessage';
import { uuidV4 } from '../uuid/uuid';

// The browser preview gets its push messages from the local intercom service's relay: one
// WebSocket at `<pushRelayUrl>`, whose first frame from the page is `{"token": <token>}`
// (never in the address: the browser prints a failed socket's address), then one JSON text
// frame per data message. While the page is hidden a message goes to the background handler,
// as the phone's background context would get it; otherwise to the foreground stream.

const tokenKey = 'push:token';
const reconnectDelay = 3000;

/** The page's push token: made up once, then kept. */
function pageToken(): string {
  let token = localStorage.getItem(tokenKey);
  if (token === null || token === '') {
    token = uuidV4();
    localStorage.setItem(tokenKey, token);
  }
  return token;
}

const foreground = new ListenerSet<Listener<PushMessage>>();
const tokenRefresh = new ListenerSet<Listener<string>>();
let backgroundHandler: BackgroundMessageHandler | null = null;
/**
 * Messages for the foreground that came before anything listened there: the socket opens with
 * the background handler, as the page starts, and the home screen listens only later. The
 * token outlives a reload, so the service may ring the new page in between.
 */
const unheard: PushMessage[] = [];
let socket: WebSocket | null = null;
let attempts = 0;

function deliver(frame: unknown): void {
  if (typeof frame !== 'string') return;
  let message: PushMessage;
  try {
    message = toPushMessage(JSON.parse(frame));
  } catch {
    debugLog('push relay: a frame that is not JSON was dropped');
    return;
  }
  if (document.visibilityState === 'hidden') {
    backgroundHandler?.(message).catch((error: unknown) => debugLog(error));
  } else if (foreground.size === 0) {
    unheard.push(message);
  } else {
    foreground.emit(message);
  }
}

/**
 * Connects once something listens, and again whenever the relay goes away. A relay that
 * came back (or came up late) belongs to a service that may have forgotten the token, so
 * each connection after the first reports it again, as a refreshed token would be.
 */
function connect(): void {
  if (socket !== null) return;
  attempts += 1;
  const again = attempts > 1;
  const ws = new WebSocket(config.pushRelayUrl);
  ws.addEventListener('open', () => {
    const token = pageToken();
    ws.send(JSON.stringify({ token }));
    if (again) tokenRefresh.emit(token);
  });
  ws.addEventListener('message', (event: MessageEvent<unknown>) => deliver(event.data));
  ws.addEventListener('close', () => {
    socket = null;
    setTimeout(connect, reconnectDelay);
  });
  socket = ws;
}

export const pushClient: PushClient = {
  // The relay needs neither the project's options nor presentation options.
  initialize() {
    return Promise.resolve();
  },
  setForegroundPresentationOptions() {
    return Promise.resolve();
  },
  // The preview posts no system notifications, so there is nothing to allow.
  requestPermission() {
    return Promise.resolve(true);
  },
  getToken() {
    return Promise.resolve(pageToken());
  },
  // The page's token never changes, but is given again after the relay reconnects.
  onTokenRefresh(listener) {
    return tokenRefresh.subscribe(listener);
  },
  onMessage(listener) {
    connect();
    const unsubscribe = foreground.subscribe(listener);
    for (const message of unheard.splice(0)) listener(message);
    return unsubscribe;
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    connect();
  },
};
