import { readFileSync } from 'node:fs';

/** Node code (tests, tools) reads the JSON file named by INTERCOM_SETTINGS, if any. */
export function readDeploymentSettings(): unknown {
  const file = process.env.INTERCOM_SETTINGS;
  if (!file) return {};
  return JSON.parse(readFileSync(file, 'utf8'));
}
