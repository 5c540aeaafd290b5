import { FlatList, StyleSheet, Text, View } from 'react-native';

import { dayAndMinute } from '../../calls/archiveTime';
import { FormButton } from '../../controls/FormButton';
import { detach } from '../../platform/log';
import { useAppServices } from '../../shell/services';
import { palette } from '../../ui/theme';
import { Centred, loadFailedText } from '../centred';
import { entryStyles } from '../entryStyles';
import { SnapshotImage } from '../screens/SnapshotImage';
import { useScreenState } from '../useScreenState';
import { MissedCallsState } from './state';

export const missedCallsTitle = 'Пропущенные вызовы';

/** Who rang while nobody answered: newest first, with the panel's snapshot where there is one. */
export function MissedCalls() {
  const services = useAppServices();
  const state = useScreenState(() => new MissedCallsState(services));
  const { calls } = state;
  let body;
  if (state.failed) body = <Centred text={loadFailedText} />;
  else if (calls === null) body = <Centred busy />;
  else if (calls.length === 0) body = <Centred text="Пропущенных вызовов нет" />;
  else {
    body = (
      <>
        <FlatList
          data={calls}
          keyExtractor={(call) => String(call.id)}
          renderItem={({ item }) => {
            const image = state.images.get(item.id);
            const time = dayAndMinute(item.rangAt);
            const place = [item.doorway_name, item.addres].filter((t) => t !== '').join(', ');
            return (
              <View
                style={[entryStyles.entry, styles.entry]}
                accessible
                accessibilityLabel={`${time}, ${place}`}
              >
                {image !== undefined ? (
                  <SnapshotImage uri={image} style={styles.thumbnail} />
                ) : (
                  <View style={styles.thumbnail} />
                )}
                <Text style={[entryStyles.first, styles.lines]}>
                  {time}
                  {'\n'}
                  <Text style={entryStyles.second}>{place}</Text>
                </Text>
              </View>
            );
          }}
        />
        <View style={styles.actions}>
          <FormButton
            title="Очистить"
            color={palette.primary}
            onPress={() => detach(state.clear())}
          />
        </View>
      </>
    );
  }
  return <View style={entryStyles.body}>{body}</View>;
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center' },
  thumbnail: { width: 100, height: 75 },
  lines: { flex: 1, marginHorizontal: 12 },
  actions: { paddingHorizontal: 16 },
});
