// Work a background handler starts and does not wait for. On the phone the background context
// lives only while its task runs (timers stop with it), so the adapter keeps the task open
// until this work has settled too.
const unfinished = new Set<Promise<unknown>>();

export function keepBackgroundContextFor(work: Promise<unknown>): void {
  unfinished.add(work);
  const done = () => unfinished.delete(work);
  work.then(done, done);
}

/** Settles once all the work kept so far has, including work kept meanwhile. */
export async function backgroundWorkSettled(): Promise<void> {
  while (unfinished.size > 0) await Promise.allSettled([...unfinished]);
}
