import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Kept on the global object: a test file and the Jest set-up meet there even where a test
// loads modules afresh (jest.isolateModules).
const shared = globalThis as { intercomTempFolders?: string[] };

/** A fresh folder in the temporary directory, removed when the test file has run. */
export function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  (shared.intercomTempFolders ??= []).push(folder);
  return folder;
}

/** Removes every folder `tempFolder` made, and the one the Node database adapter made itself. */
export function removeTempFolders(): void {
  const made = shared.intercomTempFolders ?? [];
  const byAdapter = (globalThis as { intercomShared?: Map<string, unknown> }).intercomShared?.get(
    'dbDirectory',
  );
  if (typeof byAdapter === 'string') made.push(byAdapter);
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
}
