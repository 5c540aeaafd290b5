/** Counts the exits asked for, so tests can see the app would have closed. */
export const appExitCalls = { count: 0 };

export function exitApp(): void {
  appExitCalls.count += 1;
}
