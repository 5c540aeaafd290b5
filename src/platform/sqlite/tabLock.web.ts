// A tab that opened the database keeps its file's access handles until it closes, and the
// database library of a second tab fails for good once it has tried to open the file there.
// So each tab first takes a lock named after the file, held for as long as the tab lives.

import { earlyAnswer } from './earlyAnswers.web';

const taken = new Set<string>();

/** Whether this tab holds the file `name`: true once taken, false while another tab does. */
export function takeForThisTab(name: string): Promise<boolean> {
  if (taken.has(name)) return Promise.resolve(true);
  const early = earlyAnswer(name, 'held');
  if (early !== null) {
    return early.then((held) => {
      if (held) taken.add(name);
      return held;
    });
  }
  return new Promise((resolve) => {
    navigator.locks
      .request(`intercom-database:${name}`, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        taken.add(name);
        resolve(true);
        // Held until the tab closes.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}
