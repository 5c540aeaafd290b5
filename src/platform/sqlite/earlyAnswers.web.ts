// index.html asks the database's first questions before the bundle runs: the browser answers
// between tasks, so questions asked from the bundle are answered only after its first task
// and the first render, which is after the first screen.

interface EarlyAnswers {
  /** The file they are about. */
  readonly name: string;
  /** Whether this tab took the file's lock (then held while the tab lives). */
  readonly held: Promise<boolean>;
  /** Whether the database library's folder is in the origin's file system. */
  readonly folder: Promise<boolean>;
  /**
   * Whether, the lock held, no other context held the library's files any more; false when
   * that was not asked (the lock not held) or the asking failed.
   */
  readonly released: Promise<boolean>;
}

declare global {
  interface Window {
    databaseEarly?: EarlyAnswers;
  }
}

const taken = new Set<string>();

/** index.html's answer about the file `name`, once: a later question is asked anew. */
export function earlyAnswer(
  name: string,
  question: 'held' | 'folder' | 'released',
): Promise<boolean> | null {
  const early = window.databaseEarly;
  if (early?.name !== name || taken.has(question)) return null;
  taken.add(question);
  return early[question];
}
