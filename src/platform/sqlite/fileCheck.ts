/** On the phone the file is opened at once: it may always exist. */
export function mayExist(_name: string): Promise<boolean> {
  return Promise.resolve(true);
}

/** On the phone one process holds the file: nothing of another is left to wait for. */
export function whenReleasedElsewhere(_name: string): Promise<void> {
  return Promise.resolve();
}
