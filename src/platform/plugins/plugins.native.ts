import { registerGlobals } from 'react-native-webrtc';

import { debugLog } from '../log';

/** Registers the native plug-ins before start-up; one that fails is logged and skipped. */
export function registerPlugins(): void {
  const plugins: [string, () => void][] = [['react-native-webrtc', registerGlobals]];
  for (const [name, register] of plugins) {
    try {
      register();
    } catch (error) {
      debugLog(`Plugin ${name} failed to register:`, error);
    }
  }
}
