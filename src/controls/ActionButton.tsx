import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../platform/icons/icon';
import { iconOn, palette, typeSize } from '../ui/theme';

import type { IconName } from '../platform/icons/port';

export interface ActionButtonProps {
  title: string;
  icon: IconName;
  active?: boolean;
  fillColor?: string;
  onPressed: () => void;
}

interface ButtonColours {
  fill: string;
  icon: string;
  highlight: string;
  title: string;
}

/** A given fill colours the button and its title; otherwise `active` decides blue or white. */
export function actionButtonColours(active: boolean, fillColor?: string): ButtonColours {
  if (fillColor !== undefined) {
    return { fill: fillColor, icon: iconOn(fillColor), highlight: fillColor, title: fillColor };
  }
  return active
    ? {
        fill: palette.primary,
        icon: palette.white,
        highlight: palette.white,
        title: palette.textMuted,
      }
    : {
        fill: palette.white,
        icon: palette.primary,
        highlight: palette.primary,
        title: palette.textMuted,
      };
}

/** The round labelled button of the call controls; its title takes the press too. */
export function ActionButton({
  title,
  icon,
  active = false,
  fillColor,
  onPressed,
}: ActionButtonProps) {
  const colours = actionButtonColours(active, fillColor);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPressed}
      style={styles.column}
    >
      {({ pressed }) => (
        <>
          <View
            testID="action-circle"
            style={[styles.circle, { backgroundColor: pressed ? colours.highlight : colours.fill }]}
          >
            <Icon testID="action-icon" name={icon} size={30} color={colours.icon} />
          </View>
          <Text style={[styles.title, { color: colours.title }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: {
    padding: 15,
    borderRadius: 30 + 15,
    elevation: 10,
    shadowColor: palette.closed,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: typeSize.button, marginTop: 8 },
});
