// The settings' shape, their development values and how a deployment's file is read over them.
// Pure, so the build's configuration (app.config.ts) reads settings as the app does.
import development from '../settings.development.json';

/** The push project's options, handed to the push client at start-up. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface SipAccountSetting {
  host: string;
  user: string;
  password: string;
}

/** Every host and key the app uses. Secrets are marked; none of them is ever logged. */
export interface Settings {
  serviceHost: string;
  mediaHost: string;
  voipHost: string;
  webHost: string;
  placeholderStreamUrl: string;
  turnServerUrl: string;
  /** secret */
  commandApiKey: string;
  /** secret */
  callApiKey: string;
  /** secret */
  tokenSigningKey: string;
  /** secret */
  tokenSuffix: string;
  /** secret */
  turnCredential: string;
  /** secret */
  demoPhoneNumber: string;
  /** secret */
  demoSipAccount: SipAccountSetting;
  pushProjectOptions: PushProjectOptions;
  blockedUrlPrefix: string;
  /** Browser preview only: the local service's push relay (WebSocket address). */
  pushRelayUrl: string;
  /**
   * Browser preview only: base of an http gateway that serves the local service's rtsp
   * streams to the browser ("" = none, rtsp addresses then report the error state).
   */
  streamGatewayBase: string;
}

// Development values, shared with the local intercom service: they point at 127.0.0.1 and are
// plainly not the deployment's secrets, only of the same lengths.
export const developmentSettings: Settings = development;

/** Names of the settings whose values must never reach a log, a screen or a test's output. */
export const secretSettings = [
  'commandApiKey',
  'callApiKey',
  'tokenSigningKey',
  'tokenSuffix',
  'turnCredential',
  'demoPhoneNumber',
  'demoSipAccount',
] as const satisfies readonly (keyof Settings)[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pickStrings<T extends object>(defaults: T, raw: unknown, path: string): T {
  const known = defaults as Record<string, unknown>;
  if (!isRecord(raw)) throw new Error(`Setting ${path} must be an object`);
  const out: Record<string, unknown> = { ...known };
  for (const [key, value] of Object.entries(raw)) {
    const name = path === 'file' ? key : `${path}.${key}`;
    const fallback = known[key];
    if (fallback === undefined) throw new Error(`Unknown setting ${name}`);
    if (isRecord(fallback)) out[key] = pickStrings(fallback, value, name);
    else if (typeof value === 'string') out[key] = value;
    else throw new Error(`Setting ${name} must be text`);
  }
  return out as T;
}

/**
 * The deployment's settings over the development defaults. An unknown key or a value of the
 * wrong type is an error, so a misspelt setting never silently falls back to a default.
 */
export function parseSettings(raw: unknown): Settings {
  return pickStrings(developmentSettings, raw ?? {}, 'file');
}
