import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../ui/theme';
import type { RefreshProps } from './doorways/DoorwayGrid';

/** How far a drag must pull down from the top before letting go refreshes. */
const pullDistance = 64;

interface PullProps extends RefreshProps {
  /** Given by the scroll view, which hands itself over as the child. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The browser's scroll view has no pull-to-refresh: a drag down that starts while the view is
 * at its top pulls the indicator in, and letting go far enough refreshes. The indicator stays
 * while the refresh runs, as the phone's does. A pull is no tap on what it started on.
 */
function PullToRefresh({ refreshing, onRefresh, style, children }: PullProps) {
  const box = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useEffectEvent(onRefresh);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (element === null) return;
    let start: { id: number; y: number } | null = null;
    let distance = 0;
    let swallowClick = false;
    const down = (e: PointerEvent) => {
      const scroller = element.firstElementChild;
      start = (scroller?.scrollTop ?? 0) > 0 ? null : { id: e.pointerId, y: e.clientY };
      distance = 0;
      swallowClick = false;
    };
    const move = (e: PointerEvent) => {
      if (start === null || e.pointerId !== start.id) return;
      distance = Math.max(0, e.clientY - start.y);
      setPulled(Math.min(distance, pullDistance * 1.5));
    };
    const up = () => {
      if (start === null) return;
      start = null;
      setPulled(0);
      if (distance >= pullDistance) {
        swallowClick = true;
        refresh();
      }
    };
    // A pull drags no text selection along (the phone has none to drag).
    const select = (e: Event) => {
      if (start !== null) e.preventDefault();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('click', click, true);
    element.addEventListener('selectstart', select);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('click', click, true);
      element.removeEventListener('selectstart', select);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  return (
    // The scroll view hands over its own style, scrolling included: only the scroll view
    // scrolls, and the indicator lies over what is below a short view while shown.
    <View ref={box} style={[style, styles.frame, shown && styles.over]}>
      {children}
      {shown && (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top: refreshing ? 8 : Math.max(8, pulled / 2) }]}
        >
          <ActivityIndicator color={palette.primary} accessibilityLabel="Обновление" />
        </View>
      )}
    </View>
  );
}

/** A scroll view's pull-to-refresh in the browser. */
export function pullRefresh(props: RefreshProps) {
  return <PullToRefresh {...props} />;
}

const styles = StyleSheet.create({
  frame: { overflowX: 'visible', overflowY: 'visible' } as ViewStyle,
  over: { zIndex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
});
