import { useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { fontFamily, palette, typeSize } from '../../ui/theme';
import type { ArchiveTimelineHub } from './archiveHub';
import { Timeline } from './Timeline';

// W is the display's width; on a phone in portrait, and in the preview's window, that is the
// window's width.

/** `scrollArch`: the relayed archive's timeline. */
export function RelayedTimeline({ hub }: { hub: ArchiveTimelineHub }) {
  useSyncExternalStore(hub.subscribe, hub.getVersion);
  const { width } = useWindowDimensions();
  const { archiveDepth, timelineNow } = hub;
  const cells = useMemo(
    () => hub.scrollArch(width),
    // The cells follow from these alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hub, width, archiveDepth, timelineNow],
  );
  return (
    <Timeline
      cells={cells}
      width={width}
      scroll={hub.timelineScroll}
      onNotice={hub._handleScrollNotification}
    />
  );
}

/** `okoScrollArch`: the file archive's timeline. */
export function FileTimeline({ hub }: { hub: ArchiveTimelineHub }) {
  useSyncExternalStore(hub.subscribe, hub.getVersion);
  const { width } = useWindowDimensions();
  const { timelineNow } = hub;
  const cells = useMemo(
    () => hub.okoScrollArch(width),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hub, width, timelineNow],
  );
  return (
    <Timeline
      cells={cells}
      width={width}
      scroll={hub.timelineScroll}
      onNotice={hub._okoHandleScrollNotification}
    />
  );
}

/** Over the picture's bottom right while a relayed archive stream plays. */
export function SpeedButton({ hub }: { hub: ArchiveTimelineHub }) {
  useSyncExternalStore(hub.subscribe, hub.getVersion);
  const label = hub.speedShown;
  if (label === null) return null;
  return (
    <Pressable
      style={styles.speed}
      accessibilityRole="button"
      accessibilityLabel={`Скорость ${label}`}
      onPress={() => hub.changeSpeed()}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  speed: {
    backgroundColor: palette.speedButton,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: palette.white, fontFamily, fontSize: typeSize.label, fontWeight: '500' },
});
