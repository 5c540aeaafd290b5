// The secrets scan over a whole test run:
//
//   SECRET_SCAN_DIR=<dir> npx jest ...; SECRET_SCAN_DIR=<dir> bash scripts/node-tests.sh ...
//   npx tsx test/secretScan/scan.ts <dir>
//
// Searches every line the tests printed or logged, and the local service's log, for every
// configured secret and every token, key and SIP password that went over the wire in the run.
// Any hit fails, naming the test; the secret itself is never printed.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadSettings, secretValues } from '../../devservice/settings';
import { sipSecret } from '../../devservice/sip/accounts';
import type { OutputRecord, ScanRecord } from './collect';

export interface Secret {
  what: string;
  value: string;
}

export interface Leak {
  secret: Secret;
  record: OutputRecord;
}

// Shorter values sent by tests ("x", "wrong") are no one's secret and would match anywhere.
// PINs never count: four digits match ports and years.
const shortestWireSecret = 8;

/** The settings' secrets: the app's keys, the demo account, the push API key, the SIP secret. */
export function configuredSecrets(): Secret[] {
  const settings = loadSettings();
  return [
    ...secretValues(settings).map((value) => ({ what: 'a configured secret', value })),
    { what: 'the push API key', value: settings.pushProjectOptions.apiKey },
    { what: 'the SIP secret', value: sipSecret },
  ];
}

export function findLeaks(records: readonly ScanRecord[], configured: readonly Secret[]): Leak[] {
  const secrets = new Map<string, Secret>();
  for (const s of configured) if (s.value !== '') secrets.set(s.value, s);
  for (const r of records) {
    if (r.kind !== 'wire' || r.value.length < shortestWireSecret || secrets.has(r.value)) continue;
    secrets.set(r.value, { what: `the "${r.key}" value of ${r.where}`, value: r.value });
  }
  const leaks: Leak[] = [];
  for (const record of records) {
    if (record.kind !== 'output') continue;
    for (const secret of secrets.values()) {
      if (record.text.includes(secret.value)) leaks.push({ secret, record });
    }
  }
  return leaks;
}

/** A hint of which secret it was, without giving it away. */
const hint = (value: string) => `${value.slice(0, 3)}… (${value.length} characters)`;

export function describeLeak({ secret, record }: Leak): string {
  return (
    `${secret.what} ${hint(secret.value)} in ${record.source} of "${record.test}" ` +
    `(${record.file})`
  );
}

function readRecords(dir: string): ScanRecord[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.jsonl'))
    .flatMap((name) => readFileSync(join(dir, name), 'utf8').split('\n'))
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as ScanRecord);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: scan.ts <SECRET_SCAN_DIR>');
  const records = readRecords(dir);
  const configured = configuredSecrets();
  const leaks = findLeaks(records, configured);
  const lines = records.filter((r) => r.kind === 'output').length;
  const tests = new Set(records.flatMap((r) => (r.kind === 'output' ? [r.file + r.test] : [])));
  const wire = new Set(records.flatMap((r) => (r.kind === 'wire' ? [r.value] : [])));
  console.log(
    `secrets scan: ${lines} lines of output from ${tests.size} tests, searched for ` +
      `${configured.length} configured secrets and ${wire.size} values seen on the wire`,
  );
  for (const leak of leaks) console.log(`LEAK: ${describeLeak(leak)}`);
  if (leaks.length > 0) process.exit(1);
}
