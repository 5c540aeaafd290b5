import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../ui/theme';

/** What a screen says in place of a list it could not load. */
export const loadFailedText = 'Не удалось загрузить. Вернитесь назад и откройте снова.';

/** The middle of an otherwise empty screen: a progress indicator, a line of text, or both. */
export function Centred({ busy = false, text }: { busy?: boolean; text?: string }) {
  return (
    <View style={styles.middle}>
      {busy && (
        <ActivityIndicator color={palette.primary} size="large" accessibilityLabel="Загрузка" />
      )}
      {text !== undefined && <Text style={styles.text}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { color: palette.text, fontSize: typeSize.body, textAlign: 'center' },
});
