import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily, palette, typeSize } from '../../ui/theme';
import { hourLabel } from '../../calls/archiveTime';
import type { TimelineCell } from '../../calls/timeline';

/** The 6th and 12th lines of an hour mark its half and its end. */
const longTick = (i: number) => i === 5 || i === 11;

/** `myItem`: ticks over the hour's label; `halfScreen`: an empty block. */
export const TimelineCellView = memo(function TimelineCellView({ cell }: { cell: TimelineCell }) {
  if (cell.kind === 'spacer') return <View style={[styles.cell, { width: cell.width }]} />;
  return (
    <View
      style={[styles.cell, { width: cell.width }]}
      testID="hour-cell"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.ticks}>
        {Array.from({ length: cell.ticks }, (_, i) => (
          <View
            key={i}
            style={[styles.tick, { marginLeft: cell.gap, height: longTick(i) ? 40 : 30 }]}
          />
        ))}
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {hourLabel(cell.start)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { height: 60, backgroundColor: palette.timeline, overflow: 'hidden' },
  ticks: { height: 40, flexDirection: 'row', alignItems: 'flex-end' },
  tick: { width: 1, backgroundColor: palette.white },
  label: {
    height: 20,
    color: palette.white,
    fontFamily,
    fontSize: typeSize.caption,
    textAlign: 'center',
    lineHeight: 20,
  },
});
