import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { palette, typeSize } from '../../ui/theme';
import { pressCardDoorButton } from '../../calls/doors';
import { chooseDoorway } from '../../calls/doorwayChoice';
import { cardAddress, isCurrentCard } from '../../calls/doorwayInfo';
import { cardGap, gridColumns } from '../../calls/layout';
import type { Doorway, DoorwayList } from '../../models/doorway_model';
import { detach } from '../../platform/log';
import type { HomeHub } from '../homeHub';
import { pullRefresh } from '../pullRefresh';
import { DoorButton } from './DoorButton';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Whether the doorway load now held has completed. */
function useSettled(future: Promise<DoorwayList>): boolean {
  const [settled, setSettled] = useState<Promise<DoorwayList> | null>(null);
  useEffect(() => {
    let current = true;
    const done = () => current && setSettled(future);
    future.then(done, done);
    return () => {
      current = false;
    };
  }, [future]);
  return settled === future;
}

interface CardProps {
  home: HomeHub;
  d: Doorway;
  /** The line under the name. */
  address: string;
  current: boolean;
  size: number;
}

function DoorwayCard({ home, d, address, current, size }: CardProps) {
  const registered = d.is_registered === 1;
  return (
    <View
      testID={`card-${d.doorway_id}`}
      style={[
        styles.card,
        { width: size, height: size },
        { backgroundColor: registered ? palette.cardRegistered : palette.cardUnregistered },
        current && styles.current,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${d.doorway_name}, ${address}`}
        accessibilityState={{ selected: current }}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          styles.tapArea,
          pressed && styles.pressed,
        ]}
        onPress={() => detach(chooseDoorway(home, d))}
      />
      <View style={styles.content} pointerEvents="box-none">
        <DoorButton
          doorwayId={d.doorway_id}
          label={`Открыть дверь: ${d.doorway_name}, ${address}`}
          onPress={() => pressCardDoorButton(home, d)}
        />
        <View pointerEvents="none" style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {d.doorway_name}
          </Text>
          <Text style={styles.address} numberOfLines={2}>
            {address}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The user's doorways as square cards; a tap chooses one, its button opens the door. */
export function DoorwayGrid({ home, refresh }: { home: HomeHub; refresh: RefreshProps }) {
  const { width } = useWindowDimensions();
  const settled = useSettled(home.doorwaysFuture);
  const list = home.doorways.doorways;
  if (!settled && list.length === 0) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator
          color={palette.primary}
          size="large"
          accessibilityLabel="Загрузка подъездов"
        />
      </View>
    );
  }
  const columns = gridColumns(width);
  const size = (width - cardGap * (columns - 1)) / columns;
  return (
    <FlatList
      key={columns}
      style={styles.grid}
      data={list}
      numColumns={columns}
      keyExtractor={(d, i) => `${i}:${d.doorway_id}:${d.flat}`}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      ItemSeparatorComponent={RowGap}
      renderItem={({ item }) => (
        <DoorwayCard
          home={home}
          d={item}
          address={cardAddress(item, list)}
          current={isCurrentCard(item, home.currentDoorway)}
          size={Math.min(size, 250)}
        />
      )}
      extraData={home.currentDoorway}
      refreshControl={pullRefresh(refresh)}
    />
  );
}

function RowGap() {
  return <View style={{ height: cardGap }} />;
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { gap: cardGap },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 8, overflow: 'hidden' },
  current: { borderWidth: 2, borderColor: palette.white },
  tapArea: { borderRadius: 8 },
  pressed: { backgroundColor: palette.cardHighlight },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  texts: { alignItems: 'center', marginTop: 10 },
  name: { color: palette.text, fontSize: typeSize.body, fontWeight: '700', textAlign: 'center' },
  address: { color: palette.textDim, fontSize: typeSize.label, textAlign: 'center' },
});
