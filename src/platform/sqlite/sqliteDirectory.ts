/**
 * Android keeps an app's databases in "databases" beside its "files" directory; expo-sqlite's
 * default is a folder inside "files" instead, where a file of an earlier install is not.
 * Given that default, the databases directory, or undefined for a path of another shape.
 */
export function androidDatabaseDirectory(expoDefault: string): string | undefined {
  const app = /^(.+)\/files\/[^/]+\/?$/.exec(expoDefault)?.[1];
  return app === undefined ? undefined : `${app}/databases`;
}
