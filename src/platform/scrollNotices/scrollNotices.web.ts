import { useMemo } from 'react';
import type { FlatList } from 'react-native';

import type { ScrollNoticeBinding, ScrollNoticeSink, UseScrollNotices } from './port';
import { ScrollNoticeTracker } from './scrollNoticeTracker';

/** A wheel turn whose scrolling never moved the list (at an edge) still ends after this. */
export const wheelRestMs = 500;

/**
 * In the browser the user moves the timeline with a pointer (mouse, pen or touch: dragged here,
 * without a fling) or the wheel (smooth scrolling, which ends at the DOM `scrollend` event).
 */
function followPointerAndWheel(element: HTMLElement, tracker: ScrollNoticeTracker): () => void {
  let drag: { pointerId: number; x: number; from: number } | null = null;
  let wheelRest: ReturnType<typeof setTimeout> | null = null;
  const restWheel = () => {
    if (wheelRest !== null) clearTimeout(wheelRest);
    wheelRest = null;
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
    tracker.released(true);
    element.scrollBy({ left: delta, behavior: 'smooth' });
    restWheel();
    wheelRest = setTimeout(() => tracker.settled(), wheelRestMs);
  };
  const onScroll = () => tracker.moved(element.scrollLeft);
  const onScrollEnd = () => {
    if (drag !== null || wheelRest === null) return;
    restWheel();
    tracker.settled();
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
