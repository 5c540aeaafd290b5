import { useEffect, useMemo } from 'react';

import type { UseScrollNotices } from './port';
import { ScrollNoticeTracker } from './scrollNoticeTracker';

/**
 * Under Jest nobody touches the list: tests drive the mounted timeline's notices by hand
 * through `scrollNoticeDevice`, as a drag (begin, moves, release) or a settle.
 */
export const scrollNoticeDevice = {
  trackers: new Set<ScrollNoticeTracker>(),
  /** The one timeline mounted now. */
  get mounted(): ScrollNoticeTracker {
    const [only, ...more] = this.trackers;
    if (only === undefined || more.length > 0) {
      throw new Error(`${this.trackers.size} timelines are mounted`);
    }
    return only;
  },
};

export const useScrollNotices: UseScrollNotices = (sink) => {
  const tracker = useMemo(() => new ScrollNoticeTracker(sink), [sink]);
  useEffect(() => {
    scrollNoticeDevice.trackers.add(tracker);
    return () => {
      scrollNoticeDevice.trackers.delete(tracker);
    };
  }, [tracker]);
  return useMemo(() => ({ listProps: {}, listRef: () => undefined }), []);
};
