// A player without a picture stands in until the real one is built; the state's flows run
// against it unchanged.
export { createVideoController, VideoSurface } from './videoPlayer.node';
