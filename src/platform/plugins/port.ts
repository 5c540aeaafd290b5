/** What every adapter exports: the native plug-ins, registered before start-up. */
export interface PluginsAdapter {
  registerPlugins(): void;
}
