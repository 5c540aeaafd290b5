import type { AudioPlayer } from './port';
import { Ringtone } from './ringtone.web';

export function createAudioPlayer(): AudioPlayer {
  const ringtone = new Ringtone();
  let limit: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(limit);
    ringtone.stop();
    document.body.removeAttribute('data-app-ringtone');
    return Promise.resolve();
  };
  return {
    playRingtone(ms) {
      clearTimeout(limit);
      // Marked on the page, so a journey can tell the call view rings.
      document.body.dataset.appRingtone = ringtone.start();
      limit = setTimeout(() => void stop(), ms);
      return Promise.resolve();
    },
    stop,
  };
}
