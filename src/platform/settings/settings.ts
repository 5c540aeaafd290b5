import Constants from 'expo-constants';

/** The deployment's raw settings, as app.config.ts put them into the build. */
export function readDeploymentSettings(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null && 'settings' in extra ? extra.settings : {};
}
