import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CountBadge } from '../controls/CountBadge';
import { useAppServices } from '../shell/services';
import { palette, typeSize } from '../ui/theme';
import { changeDoNotDisturb, menuEntries, openMissedCalls } from '../calls/sideMenu';
import { detach } from '../platform/log';
import type { HomeHub } from './homeHub';

/** A switch's look: the track and its thumb, at the end of its row. */
function SwitchLook({ on }: { on: boolean }) {
  return (
    <View style={[styles.track, { backgroundColor: on ? palette.primary : palette.greyed }]}>
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

/** The entry's name, with the count of unseen calls when there are any. */
export function missedLabel(unseen: number): string {
  return unseen > 0 ? `Пропущенные вызовы, новых: ${unseen}` : 'Пропущенные вызовы';
}

/** The side menu's list: the do-not-disturb switch and the account screens. */
export function SideMenu({ home, open }: { home: HomeHub; open: boolean }) {
  const { navigation } = useAppServices();
  const on = home.doNotDisturb;
  // A closed menu stays drawn off the screen: screen readers and the keyboard must not reach
  // into it (inert in the browser, hidden descendants on the phone).
  return (
    <ScrollView
      style={styles.menu}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      {...({ inert: !open } as object)}
    >
      <View style={styles.header}>
        <Text style={styles.headerText} accessibilityRole="header">
          Меню
        </Text>
      </View>
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={missedLabel(home.missedUnseen)}
        onPress={() => detach(openMissedCalls(home, navigation))}
      >
        <Text style={styles.entryText}>Пропущенные вызовы</Text>
        {home.missedUnseen > 0 && <CountBadge count={home.missedUnseen} />}
      </Pressable>
      {/* The whole row is the switch, its label included. */}
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Не беспокоить"
        aria-checked={on}
        onPress={() => changeDoNotDisturb(home, !on)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.entryText}>Не беспокоить</Text>
        <SwitchLook on={on} />
      </Pressable>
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
  track: { width: 36, height: 20, borderRadius: 10, justifyContent: 'center' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.white,
    elevation: 2,
  },
  thumbOn: { alignSelf: 'flex-end' },

  thumbOff: { alignSelf: 'flex-start' },
});
