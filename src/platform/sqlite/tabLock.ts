/** The phone runs one app: its database is never held by another tab. */
export function takeForThisTab(_name: string): Promise<boolean> {
  return Promise.resolve(true);
}
