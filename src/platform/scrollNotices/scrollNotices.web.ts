import { useMemo } from 'react';
import type { FlatList } from 'react-native';

import type { ScrollNoticeBinding, ScrollNoticeSink, UseScrollNotices } from './port';
import { ScrollNoticeTracker } from './scrollNoticeTracker';

/** A wheel turn whose scrolling never moved the list (at an edge) still ends after this. */
export const wheelRestMs = 500;
/**
 * A wheel's scrolling that came to rest ends only after this without a further turn: a
 * touchpad's momentum is a train of turns, one scroll for the user.
 */
export const wheelTrainMs = 150;

/**
 * In the browser the user moves the timeline with a pointer (mouse, pen or touch: dragged here,
 * without a fling) or the wheel (smooth scrolling, which ends at the DOM `scrollend` event).
 */
function followPointerAndWheel(element: HTMLElement, tracker: ScrollNoticeTracker): () => void {
  let drag: { pointerId: number; x: number; from: number } | null = null;
  let wheelRest: ReturnType<typeof setTimeout> | null = null;
  /** Where the wheel's turns so far take the list; a further turn adds to it. */
  let wheelTarget = 0;
  const restWheel = () => {
    if (wheelRest !== null) clearTimeout(wheelRest);
    wheelRest = null;
  };
  const settleAfter = (ms: number) => {
    restWheel();
    wheelRest = setTimeout(() => {
      wheelRest = null;
      tracker.settled();
    }, ms);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    restWheel();
    drag = { pointerId: e.pointerId, x: e.clientX, from: element.scrollLeft };
    element.setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    if (drag === null || e.pointerId !== drag.pointerId) return;
    if (!tracker.active) tracker.begin(element.scrollLeft);
    element.scrollLeft = drag.from - (e.clientX - drag.x);
    tracker.moved(element.scrollLeft);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (drag === null || e.pointerId !== drag.pointerId) return;
    drag = null;
    tracker.released(false);
  };
  const onWheel = (e: WheelEvent) => {
    const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    if (drag !== null || delta === 0) return;
    e.preventDefault();
    tracker.begin(element.scrollLeft);
    // The smooth scroll moves the list only after the turn: its way is told now.
    tracker.heading(delta > 0 ? 'reverse' : 'forward');
    const from = wheelRest === null ? element.scrollLeft : wheelTarget;
    const greatest = element.scrollWidth - element.clientWidth;
    wheelTarget = Math.min(Math.max(from + delta, 0), greatest);
    tracker.released(true);
    // A new smooth scroll starts where the list stands, so each goes to the sum of the turns.
    // (The list's own scrollTo takes other arguments.)
    element.scrollBy({ left: wheelTarget - element.scrollLeft, behavior: 'smooth' });
    settleAfter(wheelRestMs);
  };
  const onScroll = () => {
    tracker.moved(element.scrollLeft);
    // A long smooth scroll is still the wheel's.
    if (wheelRest !== null) settleAfter(wheelRestMs);
  };
  const onScrollEnd = () => {
    if (drag === null && wheelRest !== null) settleAfter(wheelTrainMs);
  };
  const listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['pointerdown', onPointerDown as EventListener],
    ['pointermove', onPointerMove as EventListener],
    ['pointerup', onPointerUp as EventListener],
    ['pointercancel', onPointerUp as EventListener],
    ['wheel', onWheel as EventListener, { passive: false }],
    ['scroll', onScroll],
    ['scrollend', onScrollEnd],
  ];
  for (const [type, listener, options] of listeners) {
    element.addEventListener(type, listener, options);
  }
  element.style.touchAction = 'none';
  element.style.cursor = 'grab';
  element.style.userSelect = 'none';
  return () => {
    restWheel();
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
  };
}

/** The list's DOM scroll node, which react-native-web hands out. */
function scrollNodeOf(list: FlatList<unknown>): HTMLElement | null {
  const node: unknown = list.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/** Follows whichever list element is mounted now. */
class PointerWheelBinding implements ScrollNoticeBinding {
  readonly listProps = {};
  private readonly tracker: ScrollNoticeTracker;
  private stop: (() => void) | null = null;

  constructor(sink: ScrollNoticeSink) {
    this.tracker = new ScrollNoticeTracker(sink);
  }

  readonly listRef = (list: FlatList<unknown> | null): void => {
    this.stop?.();
    this.stop = null;
    const element = list === null ? null : scrollNodeOf(list);
    if (element !== null) this.stop = followPointerAndWheel(element, this.tracker);
  };
}

export const useScrollNotices: UseScrollNotices = (sink) =>
  useMemo(() => new PointerWheelBinding(sink), [sink]);
