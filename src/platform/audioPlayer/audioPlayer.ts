import type { AudioPlayer } from './port';

export function createAudioPlayer(): AudioPlayer {
  return { stop: () => Promise.resolve() };
}
