import { useEffect } from 'react';

/** How far from the left edge a swipe may begin, and how far right it must go to open. */
const edgeWidth = 24;
const openDistance = 40;

/**
 * The browser's drawer has no swipe of its own: a drag that starts at the left edge and goes
 * right opens it. Listened to on the window, so the edge's own controls still take their taps.
 * `onOpen` should stay the same function: a new one starts listening again.
 */
export function useEdgeSwipe(enabled: boolean, onOpen: () => void): void {
  useEffect(() => {
    if (!enabled) return;
    let start: { id: number; x: number; y: number } | null = null;
    const down = (e: PointerEvent) => {
      start = e.clientX <= edgeWidth ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
    };
    const move = (e: PointerEvent) => {
      if (start === null || e.pointerId !== start.id) return;
      const across = e.clientX - start.x;
      // A mostly vertical drag is a scroll, not a swipe.
      if (across >= openDistance && across > Math.abs(e.clientY - start.y)) {
        start = null;
        onOpen();
      }
    };
    const end = () => {
      start = null;
    };
    const listeners = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', end],
      ['pointercancel', end],
    ] as const;
    for (const [type, listener] of listeners) window.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
    };
  }, [enabled, onOpen]);
}
