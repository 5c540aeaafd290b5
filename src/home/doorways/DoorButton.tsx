import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../platform/icons/icon';
import { useHolder } from '../../shell/holders';
import { iconOn, palette } from '../../ui/theme';
import { doorLook, type DoorColour } from '../../calls/doors';

export const doorColours: Record<DoorColour, string> = {
  red: palette.doorClosed,
  yellow: palette.doorPushed,
  green: palette.doorOpen,
};

/** Read out with the button, so its state is heard as well as seen. */
export const doorStateText: Record<DoorColour, string> = {
  red: 'закрыта',
  yellow: 'открывается',
  green: 'открыта',
};

/** The round open-door button; it alone follows the door holder's notifications. */
export function DoorButton({
  doorwayId,
  label,
  onPress,
  style,
}: {
  doorwayId: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const look = doorLook(
    useHolder((h) => h.pushDoors),
    doorwayId,
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: doorStateText[look.colour] }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        { backgroundColor: doorColours[look.colour] },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon name={look.icon} size={24} color={iconOn(doorColours[look.colour])} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: palette.closed,
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.8 },
});
