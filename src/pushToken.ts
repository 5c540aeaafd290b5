import type { HashService } from './hashService';
import type { HttpClientIC } from './http';
import { Fcm } from './models/fcm_model';
import { debugLog, detach, errorText, redact } from './platform/log';
import type { PushClient } from './platform/push/port';
import type { SqfliteDB } from './storage/SqfliteDB';
import { withinLimit } from './timeLimit';

// Keeps the phone's push token registered with the intercom service. The push token and the
// application token are secrets: they are kept out of every log line.

/** What the reports need of the home screen's state, read at the moment of each report. */
export interface TokenReporter {
  phoneNumber: string;
  httpClient: Pick<HttpClientIC, 'sendToken' | 'sendVoipToken'>;
  hashService: Pick<HashService, 'getAppToken'>;
  /** The local database the token is stored in. */
  services: { db: Pick<SqfliteDB, 'getFcm' | 'newFcm'> };
}

const reportLimitMs = 5000;

/** Sends one report, giving up after 5 s; a failure is logged and goes no further. */
async function report(send: (auth: string) => Promise<unknown>, home: TokenReporter, token = '') {
  const auth = home.hashService.getAppToken(home.phoneNumber);
  try {
    await withinLimit(send(auth), reportLimitMs, `No reply within ${reportLimitMs / 1000} s`);
  } catch (error) {
    debugLog(redact(`DNS/Network error: ${errorText(error)}`, [token, auth]));
  }
}

/**
 * Stores the push token, then reports it. An empty token is neither stored nor sent. The
 * token stored already is not written again: on the browser's file system that commit holds
 * up the start's reads queued behind it. A token that cannot be read is written anyway.
 */
export async function setToken(home: TokenReporter, token: string): Promise<void> {
  if (token === '') return;
  const { db } = home.services;
  const stored = await db.getFcm().catch(() => null);
  if (stored?.fcm !== token) await db.newFcm(new Fcm(0, token));
  await report((auth) => home.httpClient.sendToken(home.phoneNumber, token, auth), home, token);
}

/** This platform has no VoIP push token of its own: the report carries an empty one. */
export function setVoipToken(home: TokenReporter): Promise<void> {
  return report((auth) => home.httpClient.sendVoipToken(home.phoneNumber, auth), home);
}

/**
 * The push set-up's reports: the current push token, if there is one, then the VoIP report. A
 * token the phone cannot fetch (offline at start) counts as none, so the set-up goes on.
 */
export async function reportPushTokens(
  home: TokenReporter,
  push: Pick<PushClient, 'getToken'>,
): Promise<void> {
  const token = await push.getToken().catch((error: unknown) => {
    debugLog(`DNS/Network error: ${errorText(error)}`);
    return null;
  });
  if (token !== null) await setToken(home, token);
  await setVoipToken(home);
}

/** Reports every new token; returns the unsubscribe function. */
export function followTokenRefresh(
  home: TokenReporter,
  push: Pick<PushClient, 'onTokenRefresh'>,
): () => void {
  return push.onTokenRefresh((token) => {
    detach(
      setToken(home, token).catch((error: unknown) =>
        debugLog(redact(`Ошибка при сохранении токена: ${errorText(error)}`, [token])),
      ),
    );
  });
}
