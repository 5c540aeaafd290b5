import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, Text, View } from 'react-native';

import type { RootRoutes } from '../../navigation_service';
import { Centred, loadFailedText } from '../centred';
import { entryStyles as styles } from '../entryStyles';
import { useAppServices } from '../../shell/services';
import { useScreenState } from '../useScreenState';
import { entryTarget, UserAddrListState } from './state';

/** The doorways of the user's flats; a pick opens the journal or the balance. */
export function UserAddrList({
  route,
  navigation,
}: NativeStackScreenProps<RootRoutes, 'UserAddrList'>) {
  const { db } = useAppServices();
  const state = useScreenState(() => new UserAddrListState(route.params, db));
  const { doorways } = state;
  const { mode } = route.params;

  let body;
  if (state.failed) body = <Centred text={loadFailedText} />;
  else if (doorways === null) body = <Centred busy />;
  else if (doorways.length === 0) body = <Centred text="В журнале нет записей" />;
  else {
    body = (
      <FlatList
        data={doorways}
        keyExtractor={(d, index) => `${index}:${d.doorway_id}:${d.flat}`}
        renderItem={({ item: d }) => {
          const second = `${d.doorway_name}, кв. ${d.flat}`;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${d.addres}, ${second}`}
              onPress={() => navigation.push(...entryTarget(mode, d))}
              style={styles.entry}
            >
              {/* One text of two lines: read out (and named) with a break between them. */}
              <Text style={styles.first}>
                {d.addres}
                {'\n'}
                <Text style={styles.second}>{second}</Text>
              </Text>
            </Pressable>
          );
        }}
      />
    );
  }
  return <View style={styles.body}>{body}</View>;
}
