import { readFileSync } from 'node:fs';

/** The settings the local service shares with the app: hosts, keys and the demo account. */
export interface ServiceSettings {
  serviceHost: string;
  mediaHost: string;
  voipHost: string;
  webHost: string;
  placeholderStreamUrl: string;
  turnServerUrl: string;
  commandApiKey: string;
  callApiKey: string;
  tokenSigningKey: string;
  tokenSuffix: string;
  turnCredential: string;
  demoPhoneNumber: string;
  demoSipAccount: { host: string; user: string; password: string };
  pushProjectOptions: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  blockedUrlPrefix: string;
  pushRelayUrl: string;
  streamGatewayBase: string;
}

const localHost = '127.0.0.1';

// The same development values as the app's own defaults; keep the two copies equal.
export const developmentSettings: ServiceSettings = {
  serviceHost: localHost,
  mediaHost: localHost,
  voipHost: localHost,
  webHost: localHost,
  placeholderStreamUrl: `rtsp://${localHost}:10502/123`,
  turnServerUrl: `turn:${localHost}:34789`,
  commandApiKey: 'DevCommandApiKey' + '0123456789'.repeat(7),
  callApiKey: 'DevCallApiKey' + '0'.repeat(27),
  tokenSigningKey: 'dev-token-signing-key-not-a-secret-'.padEnd(232, 'x'),
  tokenSuffix: 'dev-suffix-13',
  turnCredential: 'devturn00',
  demoPhoneNumber: '9000000000',
  demoSipAccount: {
    host: `${localHost}:10750`,
    user: 'phn9000000000',
    password: 'DevDemoSipPassword00000000000000',
  },
  pushProjectOptions: {
    apiKey: 'dev-push-api-key-not-a-secret-000000000',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'intercom-dev',
    storageBucket: 'intercom-dev.appspot.com',
  },
  blockedUrlPrefix: 'https://video.invalid/',
  pushRelayUrl: `ws://${localHost}:10651/push`,
  streamGatewayBase: `http://${localHost}:10503`,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function overlay<T extends object>(defaults: T, raw: unknown, where: string): T {
  if (!isRecord(raw)) throw new Error(`Setting ${where || 'file'} must be an object`);
  const known = defaults as Record<string, unknown>;
  const out: Record<string, unknown> = { ...known };
  for (const [key, value] of Object.entries(raw)) {
    const fallback = known[key];
    if (fallback === undefined) throw new Error(`Unknown setting ${where}${key}`);
    if (isRecord(fallback)) out[key] = overlay(fallback, value, `${where}${key}.`);
    else if (typeof value === 'string') out[key] = value;
    else throw new Error(`Setting ${where}${key} must be text`);
  }
  return out as T;
}

/** The app's settings file (INTERCOM_SETTINGS) over the development values, read as the app reads it. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const file = env.INTERCOM_SETTINGS;
  if (!file) return developmentSettings;
  return overlay(developmentSettings, JSON.parse(readFileSync(file, 'utf8')), '');
}

/** Every secret value of the settings, longest first (so a longer one is masked whole). */
export function secretValues(settings: ServiceSettings): string[] {
  return [
    settings.commandApiKey,
    settings.callApiKey,
    settings.tokenSigningKey,
    settings.tokenSuffix,
    settings.turnCredential,
    settings.demoPhoneNumber,
    settings.demoSipAccount.password,
  ]
    .filter((v) => v.length > 0)
    .sort((a, b) => b.length - a.length);
}
