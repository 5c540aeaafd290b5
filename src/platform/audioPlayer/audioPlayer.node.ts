import type { AudioPlayer } from './port';

let stops = 0;
let ringingUntil: number | null = null;

/** How often the players of this module instance were stopped; tests compare two readings. */
export function stopsSoFar(): number {
  return stops;
}

/** Whether a player of this module instance rings now (by the clock Jest may fake). */
export function ringtoneRinging(): boolean {
  return ringingUntil !== null && Date.now() < ringingUntil;
}

/** Forgets a ringing left by an earlier test. */
export function resetAudioPlayer(): void {
  ringingUntil = null;
}

export function createAudioPlayer(): AudioPlayer {
  return {
    playRingtone(ms) {
      ringingUntil = Date.now() + ms;
      return Promise.resolve();
    },
    stop() {
      stops += 1;
      ringingUntil = null;
      return Promise.resolve();
    },
  };
}
