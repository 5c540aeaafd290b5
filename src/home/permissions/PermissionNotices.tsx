import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../../ui/theme';
import { permissionNotices, type PermissionNoticesState } from './state';

/** One line per missing permission, each with the way to its settings page. */
export function PermissionNotices({ state }: { state: PermissionNoticesState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  if (state.missing.length === 0) return null;
  return (
    <View style={styles.band}>
      {state.missing.map((which) => (
        <View key={which} style={styles.notice}>
          <Text style={styles.text}>{permissionNotices[which]}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Открыть настройки"
            accessibilityHint={permissionNotices[which]}
            onPress={() => state.openSettings(which)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Открыть настройки</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: palette.notice },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  text: { flex: 1, color: palette.text, fontSize: typeSize.label },
  button: {
    marginHorizontal: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: palette.primaryDark,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.white, fontSize: typeSize.label, fontWeight: '500' },
});
