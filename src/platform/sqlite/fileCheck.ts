/** On the phone the file is opened at once: it may always exist. */
export function mayExist(_name: string): Promise<boolean> {
  return Promise.resolve(true);
}
