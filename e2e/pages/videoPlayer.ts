// The browser's video player on its own, driven from the test through `window.video`.
import { errorText } from '../../src/platform/log';
import type { PlayingState, VideoPlayerController } from '../../src/platform/video/port';
import {
  createVideoController,
  WebVideoController,
} from '../../src/platform/video/videoPlayer.web';

let player: VideoPlayerController | null = null;
let element: HTMLVideoElement | null = null;
const states: PlayingState[] = [];

function held(): VideoPlayerController {
  if (player === null) throw new Error('no player');
  return player;
}

const errorOf = (work: Promise<void>) => work.then(() => '', errorText);

Object.assign(window, {
  video: {
    states,
    /** A player for `address` whose surface is shown at once when `withSurface`. */
    create(address: string, withSurface: boolean) {
      player = createVideoController({
        address,
        autoInitialize: true,
        autoPlay: false,
        options: { advanced: [], rtp: [], video: [] },
      });
      states.length = 0;
      player.addListener(() => {
        const state = held().value.playingState;
        if (states.at(-1) !== state) states.push(state);
      });
      element = document.createElement('video');
      element.muted = true;
      document.body.append(element);
      if (withSurface && player instanceof WebVideoController) player.attach(element);
    },
    value: () => held().value,
    initialize: () => errorOf(held().initialize()),
    play: () => errorOf(held().play()),
    stop: () => errorOf(held().stop()),
    switchTo: (address: string) => errorOf(held().setMediaFromNetwork(address)),
    dispose: () => errorOf(held().dispose()),
    /** What the element shows: its playhead, decoded frames and newest buffered moment. */
    picture() {
      if (element === null) throw new Error('no element');
      const { buffered } = element;
      return {
        currentTime: element.currentTime,
        frames: element.getVideoPlaybackQuality().totalVideoFrames,
        newest: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
        hasSource: element.hasAttribute('src'),
      };
    },
  },
});
