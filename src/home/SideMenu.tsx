import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useAppServices } from '../shell/services';
import { palette, typeSize } from '../ui/theme';
import { changeDoNotDisturb, menuEntries } from '../calls/sideMenu';
import { detach } from '../platform/log';
import type { HomeHub } from './homeHub';

/** The side menu's list: the do-not-disturb switch and the account screens. */
export function SideMenu({ home, open }: { home: HomeHub; open: boolean }) {
  const { navigation } = useAppServices();
  // A closed menu stays drawn off the screen; screen readers must not reach into it.
  return (
    <ScrollView style={styles.menu} aria-hidden={!open}>
      <View style={styles.header}>
        <Text style={styles.headerText} accessibilityRole="header">
          Меню
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.entryText}>Не беспокоить</Text>
        <Switch
          accessibilityLabel="Не беспокоить"
          value={home.doNotDisturb}
          onValueChange={(on) => changeDoNotDisturb(home, on)}
          trackColor={{ true: palette.primary, false: palette.textMuted }}
          thumbColor={palette.white}
          // The browser's switch takes the thumb colour of its on state from a prop of its own.
          {...({ activeThumbColor: palette.white } as object)}
        />
      </View>
      {menuEntries.map((entry) => (
        <Pressable
          key={entry.title}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
          onPress={() => detach(entry.open(home, navigation))}
        >
          <Text style={styles.entryText}>{entry.title}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: palette.menu },
  header: {
    height: 140,
    justifyContent: 'flex-end',
    padding: 16,
    backgroundColor: palette.menuHeader,
  },
  headerText: { color: palette.text, fontSize: typeSize.title, fontWeight: '700' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: palette.cardHighlight },
  entryText: { color: palette.text, fontSize: typeSize.body },
});
