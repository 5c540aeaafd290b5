import { readFileSync } from 'node:fs';

import development from '../settings.development.json';

/** The settings the local service shares with the app: hosts, keys and the demo account. */
export type ServiceSettings = typeof development;

// The app's development values: the one settings file the service shares with the app.
export const developmentSettings: ServiceSettings = development;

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
