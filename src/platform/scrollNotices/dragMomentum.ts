import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollNoticeBinding, ScrollNoticeSink } from './port';
import { ScrollNoticeTracker } from './scrollNoticeTracker';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** How long a release with speed waits for the fling to begin before it counts as a stop. */
export const flingWaitMs = 100;

/**
 * The phone's list events as notices: a drag begins and ends, a fling (momentum) may follow.
 * A drag let go without speed, or whose fling never begins, ends at once.
 */
export function dragMomentumProps(sink: ScrollNoticeSink): ScrollNoticeBinding['listProps'] {
  const tracker = new ScrollNoticeTracker(sink);
  let flingWait: ReturnType<typeof setTimeout> | null = null;
  const stopWaiting = () => {
    if (flingWait !== null) clearTimeout(flingWait);
    flingWait = null;
  };
  const x = (e: ScrollEvent) => e.nativeEvent.contentOffset.x;
  return {
    scrollEventThrottle: 16,
    onScrollBeginDrag: (e) => {
      stopWaiting();
      tracker.begin(x(e));
    },
    onScroll: (e) => tracker.moved(x(e)),
    onScrollEndDrag: (e) => {
      tracker.moved(x(e));
      const speed = Math.abs(e.nativeEvent.velocity?.x ?? 0);
      tracker.released(speed > 0);
      if (speed > 0) flingWait = setTimeout(() => tracker.settled(), flingWaitMs);
    },
    onMomentumScrollBegin: () => stopWaiting(),
    onMomentumScrollEnd: (e) => {
      stopWaiting();
      tracker.moved(x(e));
      tracker.settled();
    },
  };
}
