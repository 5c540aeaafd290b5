import type { AudioPlayer } from './ports/audioPlayer';

export function createAudioPlayer(): AudioPlayer {
  return { stop: () => Promise.resolve() };
}
