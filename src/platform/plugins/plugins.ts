/** The browser and Node provide WebRTC themselves: nothing to register. */
export function registerPlugins(): void {}
