/** What every adapter exports: closing the app (in the browser, a closed screen). */
export interface AppExitAdapter {
  exitApp(): void;
}
