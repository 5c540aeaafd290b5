import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, typeSize } from '../ui/theme';

export interface FormButtonProps {
  title: string;
  /** Only the look: a greyed button still takes every press, and its handler decides. */
  color: string;
  onPress(): void;
}

/** A filled button with its text as its accessible name. */
export function FormButton({ title, color, onPress }: FormButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginVertical: 8,
    alignItems: 'center',
  },
  title: { color: palette.white, fontSize: typeSize.button, fontWeight: '500' },
});
