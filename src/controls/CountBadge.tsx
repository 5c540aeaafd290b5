import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, typeSize } from '../ui/theme';

/** A count on a red disc, such as the missed calls not yet seen. */
export function CountBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.badge,
  },
  text: { color: palette.white, fontSize: typeSize.badge, fontWeight: '700' },
});
