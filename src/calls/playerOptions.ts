import type { VideoPlayerOptions } from '../platform/video/port';

// Low latency: 200 ms of network and RTSP caching, RTSP over TCP.

/** The player made with the home screen's state. */
export const firstPlayer: VideoPlayerOptions = {
  advanced: ['--network-caching=200'],
  rtp: ['--rtsp-tcp', '--rtsp-caching=200'],
  video: ['--no-drop-late-frames', '--no-skip-frames'],
};

/** Every player made again for a chosen doorway. */
export const rebuiltPlayer: VideoPlayerOptions = {
  advanced: ['--network-caching=200'],
  rtp: ['--rtsp-tcp'],
  video: [],
};
