/**
 * The app-wide audio player. Nothing in the app starts playback on it (the ringing is the
 * call screen's own), so on every platform stopping it only settles its state.
 */
export interface AudioPlayer {
  stop(): Promise<void>;
}
