import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { palette } from '../../ui/theme';
import { cellOffsets, type TimelineCell } from '../../calls/timeline';
import type { TimelineScroll, TimelineView } from '../../calls/timelineScroll';
import type { ScrollNotice } from '../../platform/scrollNotices/port';
import { useScrollNotices } from '../../platform/scrollNotices/scrollNotices';
import { TimelineCellView } from './HourCell';

export interface TimelineProps {
  cells: TimelineCell[];
  /** The band's width: the list shows this much of the row. */
  width: number;
  scroll: TimelineScroll;
  onNotice(notice: ScrollNotice): void;
}

const renderCell: ListRenderItem<TimelineCell> = ({ item }) => <TimelineCellView cell={item} />;
const keyOf = (_: TimelineCell, index: number) => String(index);

export const timelineName = 'Шкала времени архива';
/** The band's height: its list and hour labels. */
export const timelineHeight = 60;

/** Screens of cells kept drawn on each side of the visible ones. */
const screensAround = 2;

/**
 * A horizontal row of cells under a fixed red centre line. Only the cells near the visible
 * part are drawn; offsets and the greatest offset come from the cells' widths.
 */
export function Timeline({ cells, width, scroll, onNotice }: TimelineProps) {
  const list = useRef<FlatList<TimelineCell> | null>(null);
  const latestNotice = useRef(onNotice);
  useEffect(() => {
    latestNotice.current = onNotice;
  }, [onNotice]);
  const { offsets, total } = useMemo(() => cellOffsets(cells), [cells]);
  const extent = Math.max(0, total - width);
  const toScroll = useCallback(
    (notice: ScrollNotice, offset: number) => scroll.userScrolled(notice, offset),
    [scroll],
  );
  const binding = useScrollNotices(toScroll);

  useEffect(() => {
    const view: TimelineView = {
      moveTo: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      onNotice: (notice) => latestNotice.current(notice),
    };
    return scroll.attach(view, extent, width);
    // Attached once; later widths only move the end.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroll]);
  useEffect(() => scroll.setExtent(extent, width), [scroll, extent, width]);

  const getItemLayout = useCallback(
    (_: ArrayLike<TimelineCell> | null | undefined, index: number) => ({
      length: cells[index]?.width ?? 0,
      offset: offsets[index] ?? total,
      index,
    }),
    [cells, offsets, total],
  );
  // The list opens at the holder's offset: the cell there is drawn first.
  const [initialIndex] = useState(() => {
    const at = Math.min(Math.max(scroll.offset, 0), extent);
    let index = 0;
    while (index + 1 < offsets.length && (offsets[index + 1] ?? 0) <= at) index += 1;
    return index;
  });
  const { listRef } = binding;
  const setList = useCallback(
    (instance: FlatList<TimelineCell> | null) => {
      list.current = instance;
      listRef(instance as FlatList<unknown> | null);
    },
    [listRef],
  );
  const hourWidth = cells.find((cell) => cell.kind === 'hour')?.width ?? width;
  const visibleCells = Math.ceil(width / Math.max(1, hourWidth)) + 4;
  return (
    <View style={styles.band} testID="timeline">
      <FlatList
        ref={setList}
        horizontal
        data={cells}
        renderItem={renderCell}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        initialScrollIndex={initialIndex}
        initialNumToRender={visibleCells}
        maxToRenderPerBatch={visibleCells}
        windowSize={2 * screensAround + 1}
        showsHorizontalScrollIndicator={false}
        // One named strip: its hour labels are drawing, not a run of things to read out.
        role="group"
        aria-label={timelineName}
        focusable
        // The holder's offset is the truth: the list goes back to it when its content is laid out.
        onContentSizeChange={() =>
          list.current?.scrollToOffset({ offset: scroll.offset, animated: false })
        }
        {...binding.listProps}
      />
      <View pointerEvents="none" style={[styles.centreLine, { left: width / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: timelineHeight, backgroundColor: palette.timeline },
  centreLine: {
    position: 'absolute',
    top: 0,
    width: 1,
    height: 40,
    backgroundColor: palette.timelineLine,
  },
});
