/**
 * The app-wide audio player: it rings while the call view rings with the app in front, with
 * the ringtone the incoming-call screen uses. The call logic stops it at fixed points.
 */
export interface AudioPlayer {
  /** Rings until stopped, and for `ms` at most. Ringing again restarts the count. */
  playRingtone(ms: number): Promise<void>;
  stop(): Promise<void>;
}

/** What every adapter exports. */
export interface AudioPlayerAdapter {
  createAudioPlayer(): AudioPlayer;
}
