import { earlyAnswer } from './earlyAnswers.web';

/** Where the browser's database library keeps every file, in the origin's private file system. */
const libraryDirectory = 'expo-sqlite';

/**
 * Whether the file may exist: false only while the library has made no file at all, as in a
 * fresh profile. Asking takes two replies of the browser; opening the file takes the
 * library's worker and wasm first.
 */
export async function mayExist(name: string): Promise<boolean> {
  const early = earlyAnswer(name, 'folder');
  if (early !== null) return early;
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(libraryDirectory);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

/** How long a closed tab's database worker is waited for; then the open fails as before. */
const releaseLimitMs = 5000;
const releaseGapMs = 50;

/** Whether no other context holds the file open: a writable stream is refused while one does. */
async function isFree(file: FileSystemFileHandle): Promise<boolean> {
  try {
    await (await file.createWritable({ keepExistingData: false })).abort();
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NoModificationAllowedError');
  }
}

/**
 * Waits until no other context holds the library's files. A closed or reloaded tab gives up
 * its lock at once, yet its database worker ends later and keeps the files' access handles
 * until then; the library opening them meanwhile fails for the life of this tab.
 */
export async function whenReleasedElsewhere(name: string): Promise<void> {
  const early = earlyAnswer(name, 'released');
  if (early !== null && (await early.catch(() => false))) return;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(libraryDirectory);
  } catch {
    return;
  }
  const files: FileSystemFileHandle[] = [];
  for await (const handle of (
    folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  const giveUp = Date.now() + releaseLimitMs;
  let held = files;
  while (held.length > 0 && Date.now() < giveUp) {
    const free = await Promise.all(held.map(isFree));
    held = held.filter((_, i) => !free[i]);
    if (held.length > 0) await new Promise((resolve) => setTimeout(resolve, releaseGapMs));
  }
}
