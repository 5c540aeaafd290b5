import type { AudioPlayer } from './port';

let stops = 0;

/** How often the players of this module instance were stopped; tests compare two readings. */
export function stopsSoFar(): number {
  return stops;
}

export function createAudioPlayer(): AudioPlayer {
  return {
    stop() {
      stops += 1;
      return Promise.resolve();
    },
  };
}
