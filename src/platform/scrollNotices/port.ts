import type { FlatList, FlatListProps } from 'react-native';

/** Which way the user moves the content: idle once they have let go. */
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/** What a scrolled timeline reports, in the order it happens. */
export type ScrollNotice =
  | { kind: 'start' }
  | { kind: 'update' }
  | { kind: 'end' }
  | { kind: 'userScroll'; direction: ScrollDirection };

/** Told each notice with the list's offset at that moment, in logical pixels. */
export type ScrollNoticeSink = (notice: ScrollNotice, offset: number) => void;

/** What the timeline hands its horizontal list so the user's scrolling becomes notices. */
export interface ScrollNoticeBinding {
  listProps: Pick<
    FlatListProps<unknown>,
    | 'onScroll'
    | 'onScrollBeginDrag'
    | 'onScrollEndDrag'
    | 'onMomentumScrollBegin'
    | 'onMomentumScrollEnd'
    | 'scrollEventThrottle'
  >;
  /** The list itself, once mounted (null when it goes). */
  listRef(list: FlatList<unknown> | null): void;
}

/**
 * A hook: the user's scrolling of one list, as notices. Moves made by the app are not told.
 * The sink must stay the same function for the list's life.
 */
export type UseScrollNotices = (sink: ScrollNoticeSink) => ScrollNoticeBinding;

/** What every adapter exports. */
export interface ScrollNoticesAdapter {
  useScrollNotices: UseScrollNotices;
}
