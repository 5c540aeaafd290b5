import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../platform/icons/icon';
import { palette, typeSize } from '../ui/theme';
import { pressArchiveButton } from '../calls/archiveButton';
import { config } from '../config';
import { CountBadge } from '../controls/CountBadge';
import { demoLabel } from '../menu/sipget/state';
import { detach } from '../platform/log';
import type { HomeHub } from './homeHub';

const iconSize = 24;

function RegistrationIndicator({ home }: { home: HomeHub }) {
  const registered = home._registerState === 'registered';
  return (
    <View
      style={styles.action}
      accessible
      accessibilityRole="image"
      accessibilityLabel={registered ? 'SIP зарегистрирован' : 'SIP не зарегистрирован'}
    >
      <Icon
        testID="registration-icon"
        name={registered ? 'phone' : 'phone-disabled'}
        size={iconSize}
        color={registered ? palette.registered : palette.unregistered}
      />
    </View>
  );
}

/** The demo account's number is a secret: the bar shows the name registration gives it. */
function barTitle(phoneNumber: string): string {
  const demo = config.demoPhoneNumber;
  return demo !== '' && phoneNumber === demo ? demoLabel : phoneNumber;
}

function EmptyPlace() {
  return <View style={styles.action} />;
}

/** `_selectDate` with the recording's depth. */
export function CalendarButton({ home }: { home: HomeHub }) {
  return (
    <Pressable
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel="Календарь"
      onPress={() => detach(home._selectDate(home.archiveDepth))}
    >
      <Icon name="calendar-today" size={iconSize} color={palette.white} />
    </Pressable>
  );
}

/** The archive toggle of the current doorway's type: "Архив", or a stop while one is open. */
export function ArchiveButton({ home }: { home: HomeHub }) {
  const archiveShown = home.archiveOn || home.okoArchiveOn;
  return (
    <Pressable
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={archiveShown ? 'Закрыть архив' : 'Архив'}
      onPress={() => detach(pressArchiveButton(home))}
    >
      {archiveShown ? (
        <Icon testID="archive-stop" name="stop" size={iconSize} color={palette.archiveStop} />
      ) : (
        <Text style={styles.archive}>Архив</Text>
      )}
    </Pressable>
  );
}

interface MenuButtonProps {
  home: HomeHub;
  onMenu: () => void;
}

/** The side menu's button; while missed calls wait unseen it shows and says their count. */
function MenuButton({ home, onMenu, style }: MenuButtonProps & { style?: StyleProp<ViewStyle> }) {
  const missed = home.missedUnseen;
  return (
    <Pressable
      style={[styles.action, style]}
      accessibilityRole="button"
      accessibilityLabel={missed > 0 ? `Меню, пропущенных вызовов: ${missed}` : 'Меню'}
      onPress={onMenu}
    >
      <Icon name="menu" size={iconSize} color={palette.white} />
      {missed > 0 && <CountBadge count={missed} style={styles.badge} />}
    </Pressable>
  );
}

/**
 * Landscape has no bar: while missed calls wait unseen, the menu button with their count
 * floats over the video's left edge, opposite the door button.
 */
export function LandscapeMenuButton({ home, onMenu, top }: MenuButtonProps & { top: number }) {
  if (home.missedUnseen === 0) return null;
  return <MenuButton home={home} onMenu={onMenu} style={[styles.floating, { top }]} />;
}

/** The portrait bar while the call view is off: menu, phone number, indicator, archive. */
export function HomeTopBar({ home, onMenu }: MenuButtonProps) {
  return (
    <View style={styles.bar}>
      <MenuButton home={home} onMenu={onMenu} />
      <Text style={[styles.title, styles.leading]} numberOfLines={1}>
        {barTitle(home.phoneNumber)}
      </Text>
      {home.archiveOn ? <EmptyPlace /> : <RegistrationIndicator home={home} />}
      {home.archiveOn ? <CalendarButton home={home} /> : <EmptyPlace />}
      <ArchiveButton home={home} />
    </View>
  );
}

/** The portrait bar of the call view: its title centred and the indicator, no menu. */
export function CallTopBar({ home }: { home: HomeHub }) {
  return (
    <View style={styles.bar}>
      <EmptyPlace />
      <Text style={[styles.title, styles.centred]} numberOfLines={1}>
        {home.callConnected ? 'Разговор' : 'ЗВОНОК С ДОМОФОНА'}
      </Text>
      <RegistrationIndicator home={home} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.bar,
    paddingHorizontal: 4,
  },
  action: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: palette.text, fontSize: typeSize.barTitle, fontWeight: '500' },
  badge: { position: 'absolute', top: 2, right: 0 },
  floating: {
    position: 'absolute',
    left: 20,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: palette.overVideoRim,
    backgroundColor: palette.scrim,
  },
  leading: { marginLeft: 16 },
  centred: { textAlign: 'center' },
  archive: { color: palette.white, fontSize: typeSize.label, paddingHorizontal: 8 },
});
