import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { dayAndMinute } from '../../calls/archiveTime';
import { palette, typeSize } from '../../ui/theme';
import type { RootRoutes } from '../../navigation_service';
import { Centred, loadFailedText } from '../centred';
import { entryStyles } from '../entryStyles';
import { useAppServices } from '../../shell/services';
import { useScreenState } from '../useScreenState';
import { SnapshotImage } from './SnapshotImage';
import { kindLine, ScreensState } from './state';

/** The event journal of one doorway: the panel's snapshots, newest first. */
export function Screens({ route, navigation }: NativeStackScreenProps<RootRoutes, 'Screens'>) {
  const { httpClient: service, recordings } = useAppServices();
  const state = useScreenState(() => new ScreensState(route.params, service));
  const { doorway_id = '', flat } = route.params;
  const watch = (at: Date) => {
    recordings.ask({ doorway_id, flat, at });
    navigation.popToTop();
  };

  const { entries } = state;
  let body;
  if (state.failed) body = <Centred text={loadFailedText} />;
  else if (entries === null) body = <Centred busy />;
  else if (entries.length === 0) body = <Centred text="За последнее время нет событий" />;
  else {
    body = (
      <FlatList
        data={entries}
        keyExtractor={(entry, index) => `${index}:${entry.filename}`}
        renderItem={({ item }) => {
          const image = state.imageOf(item);
          const kind = kindLine(item.fk);
          const recorded = state.recordingOf(item);
          return (
            <View style={entryStyles.entry} testID="journal-entry">
              <Pressable
                accessibilityRole="button"
                // What it shows, in its order, so a name spoken for it finds it.
                accessibilityLabel={`${kind || 'Событие'}, ${item.time}, ${item.key_n}`}
                onPress={() => navigation.push('FullscreenImage', { image })}
                style={styles.event}
              >
                <SnapshotImage uri={image} style={styles.thumbnail} />
                {/* One text of two lines, and a blank before the key: read as words apart. */}
                <Text style={[entryStyles.first, styles.lines]}>
                  {kind}
                  {'\n'}
                  <Text style={entryStyles.second}>{`${item.time} `}</Text>
                </Text>
                <Text style={styles.key}>{item.key_n}</Text>
              </Pressable>
              {recorded !== null && (
                <Pressable
                  accessibilityRole="button"
                  // The entry's moment to the minute: its name never reads as an entry's own.
                  accessibilityLabel={`Смотреть запись, ${dayAndMinute(recorded)}`}
                  onPress={() => watch(recorded)}
                  style={({ pressed }) => [styles.watch, pressed && styles.pressed]}
                >
                  <Text style={styles.watchText}>Смотреть запись</Text>
                </Pressable>
              )}
            </View>
          );
        }}
      />
    );
  }
  return <View style={entryStyles.body}>{body}</View>;
}

const thumbnailWidth = 100;
const textMargin = 12;
const watchPadding = 8;

const styles = StyleSheet.create({
  event: { flexDirection: 'row', alignItems: 'center' },
  thumbnail: { width: thumbnailWidth, height: 75 },
  lines: { flex: 1, marginHorizontal: textMargin },
  key: { flexShrink: 0, color: palette.text, fontSize: typeSize.label },
  // Under the entry's time, its words in line with the time's: a long key beside it left
  // no room on a narrow phone.
  watch: {
    alignSelf: 'flex-start',
    marginLeft: thumbnailWidth + textMargin - watchPadding,
    paddingHorizontal: watchPadding,
    minHeight: 48,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.cardHighlight },
  watchText: { color: palette.primaryText, fontSize: typeSize.label },
});
