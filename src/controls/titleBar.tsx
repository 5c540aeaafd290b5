import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

export const backLabel = 'Назад';

/** The title bar of a screen opened over another: its title and a back control named in Russian. */
export function titleBar(title: string) {
  return ({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions => ({
    headerShown: true,
    title,
    headerLeft: ({ tintColor }) => (
      <HeaderBackButton
        {...(tintColor === undefined ? {} : { tintColor })}
        accessibilityLabel={backLabel}
        onPress={navigation.goBack}
        style={styles.back}
      />
    ),
  });
}

// A finger's size, whatever the icon's.
const styles = StyleSheet.create({
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
