/**
 * The app-wide audio player. Nothing in the app starts playback on it (the ringing is the
 * call screen's own), so on every platform stopping it only settles its state.
 */
export interface AudioPlayer {
  readonly stopCount: number;
  stop(): Promise<void>;
}

export function createAudioPlayer(): AudioPlayer {
  let stops = 0;
  return {
    get stopCount() {
      return stops;
    },
    stop() {
      stops += 1;
      return Promise.resolve();
    },
  };
}
