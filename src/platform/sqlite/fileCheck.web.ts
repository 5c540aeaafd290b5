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
