import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { dragMomentumProps, flingWaitMs } from './dragMomentum';
import type { ScrollNotice } from './port';

// The phone's adapter: the list's drag and momentum events become the timeline's notices.

type Told = [ScrollNotice['kind'] | string, number];

function phoneList() {
  const told: Told[] = [];
  const props = dragMomentumProps((notice, offset) =>
    told.push([notice.kind === 'userScroll' ? `user ${notice.direction}` : notice.kind, offset]),
  );
  const event = (x: number, velocity = 0) =>
    ({
      nativeEvent: { contentOffset: { x, y: 0 }, velocity: { x: velocity, y: 0 } },
    }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;
  return { told, props, event };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('drag and momentum events as notices', () => {
  test('a drag let go without speed: start, direction, updates, then end and idle at once', () => {
    const { told, props, event } = phoneList();
    props.onScrollBeginDrag?.(event(500));
    props.onScroll?.(event(480));
    props.onScroll?.(event(470));
    props.onScroll?.(event(490));
    props.onScrollEndDrag?.(event(490));
    expect(told).toEqual([
      ['start', 500],
      ['user forward', 480],
      ['update', 480],
      ['update', 470],
      ['user reverse', 490],
      ['update', 490],
      ['end', 490],
      ['user idle', 490],
    ]);
  });

  test('a fling ends with its momentum; one that never begins ends after a short wait', () => {
    const flung = phoneList();
    flung.props.onScrollBeginDrag?.(flung.event(500));
    flung.props.onScroll?.(flung.event(450));
    flung.props.onScrollEndDrag?.(flung.event(440, 2.5));
    flung.props.onMomentumScrollBegin?.(flung.event(440));
    jest.advanceTimersByTime(flingWaitMs * 3);
    flung.props.onScroll?.(flung.event(300));
    expect(flung.told.at(-1)).toEqual(['update', 300]);
    flung.props.onMomentumScrollEnd?.(flung.event(280));
    expect(flung.told.slice(-3)).toEqual([
      ['update', 280],
      ['end', 280],
      ['user idle', 280],
    ]);

    const stopped = phoneList();
    stopped.props.onScrollBeginDrag?.(stopped.event(500));
    stopped.props.onScroll?.(stopped.event(450));
    stopped.props.onScrollEndDrag?.(stopped.event(450, 0.5));
    jest.advanceTimersByTime(flingWaitMs - 1);
    expect(stopped.told.map(([kind]) => kind)).not.toContain('end');
    jest.advanceTimersByTime(1);
    expect(stopped.told.slice(-2)).toEqual([
      ['end', 450],
      ['user idle', 450],
    ]);
  });

  test('moves the app makes while nobody touches the list tell nothing', () => {
    const { told, props, event } = phoneList();
    props.onScroll?.(event(300));
    props.onMomentumScrollEnd?.(event(300));
    expect(told).toEqual([]);
  });
});
