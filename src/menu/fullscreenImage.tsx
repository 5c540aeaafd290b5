import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../ui/theme';
import type { RootRoutes } from '../navigation_service';
import { SnapshotImage } from './screens/SnapshotImage';

/** One snapshot at full size on an empty screen; a tap anywhere closes it. */
export function FullscreenImage({
  route,
  navigation,
}: NativeStackScreenProps<RootRoutes, 'FullscreenImage'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Закрыть снимок"
      onPress={() => navigation.goBack()}
      style={styles.screen}
    >
      <SnapshotImage uri={route.params.image} style={styles.image} large />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: palette.closed },
  image: { width: '100%', aspectRatio: 4 / 3, backgroundColor: palette.closed },
});
