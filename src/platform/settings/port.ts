/** What every adapter exports. */
export interface SettingsAdapter {
  /** The deployment's raw settings, checked by the configuration unit. */
  readDeploymentSettings(): unknown;
}
