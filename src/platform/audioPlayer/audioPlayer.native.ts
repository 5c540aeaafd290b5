import InCallManager from 'react-native-incall-manager';

import type { AudioPlayer } from './port';

// The system's default ringtone, as the incoming-call screen rings.
const systemRingtone = '_DEFAULT_';

export function createAudioPlayer(): AudioPlayer {
  let limit: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(limit);
    limit = undefined;
    InCallManager.stopRingtone();
    return Promise.resolve();
  };
  return {
    playRingtone(ms) {
      clearTimeout(limit);
      InCallManager.startRingtone(systemRingtone, [], 'default', Math.ceil(ms / 1000));
      limit = setTimeout(() => void stop(), ms);
      return Promise.resolve();
    },
    stop,
  };
}
