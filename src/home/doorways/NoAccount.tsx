import { StyleSheet, Text, View } from 'react-native';

import { FormButton } from '../../controls/FormButton';
import { palette, typeSize } from '../../ui/theme';

/**
 * In place of the doorways while the phone's data cannot be read (`problem`), or while the
 * phone has no account: then a way back to the registration screen.
 */
export function NoAccount({ problem, onRegister }: { problem: string | null; onRegister(): void }) {
  return (
    <View style={styles.panel}>
      {problem !== null ? (
        <Text style={styles.text} accessibilityRole="alert">
          {problem}
        </Text>
      ) : (
        <FormButton title="Зарегистрироваться" color={palette.primary} onPress={onRegister} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.text, fontSize: typeSize.body, textAlign: 'center' },
});
