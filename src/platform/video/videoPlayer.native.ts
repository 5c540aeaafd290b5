import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { VLCPlayerProps } from 'react-native-vlc-media-player';
import libraryPlayer from 'react-native-vlc-media-player/VLCPlayer';

import { palette } from '../../ui/theme';
import type { VideoPlayerCreation, VideoSize, VideoSurfaceProps } from './port';
import { fitAspect } from './videoAspect';
import { VlcVideoController, type StateEvent } from './vlcController';

// The phone's player: libVLC through the library's player view, driven by VlcVideoController.

// The library's JavaScript also forwards the opening and the start of loading, which its
// typings leave out. The player is taken from its own file (see vlcPlayer.d.ts).
type LibraryPlayerProps = VLCPlayerProps & {
  onOpen?: () => void;
  onLoadStart?: () => void;
  onBuffering?: (event: StateEvent) => void;
};
const VLCPlayer = libraryPlayer as ComponentType<LibraryPlayerProps>;

export function createVideoController(creation: VideoPlayerCreation): VlcVideoController {
  return new VlcVideoController(creation);
}

const noRedraws = () => () => undefined;
const nothingMounted = () => null;

/** The library's view in a box of the controller's aspect ratio, centred in its space. */
export function VideoSurface({ controller, aspectRatio, identity }: VideoSurfaceProps) {
  const player = controller instanceof VlcVideoController ? controller : null;
  const mounted = useSyncExternalStore(
    player?.subscribeRedraw ?? noRedraws,
    player?.getMounted ?? nothingMounted,
  );
  const [space, setSpace] = useState<VideoSize>({ width: 0, height: 0 });
  useEffect(() => {
    player?.showSurface();
    return () => player?.hideSurface();
  }, [player, identity]);
  const box = fitAspect(space, aspectRatio);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace({ width, height });
  };
  return createElement(
    View,
    { style: styles.space, onLayout },
    createElement(
      View,
      { style: box },
      player !== null && mounted !== null
        ? createElement(VLCPlayer, {
            key: mounted.session,
            source: mounted.source,
            autoplay: mounted.autoplay,
            paused: mounted.paused,
            style: styles.fill,
            ...player.events,
          })
        : null,
    ),
  );
}

const styles = StyleSheet.create({
  space: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.video,
  },
  fill: { flex: 1 },
});
