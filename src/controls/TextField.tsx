import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { palette, spacing, typeSize } from '../ui/theme';

export interface TextFieldProps {
  /** The line above the field, or else the hint inside it; either is its accessible name. */
  label?: string;
  hint?: string;
  value: string;
  onChangeText(text: string): void;
  /** The message under the field, or null while there is none. */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  editable?: boolean;
}

/** A one-line form field with its label and its validation message. */
export function TextField({
  label,
  hint,
  error = null,
  editable = true,
  ...input
}: TextFieldProps) {
  return (
    <View style={styles.field}>
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
      <TextInput
        {...input}
        accessibilityLabel={label ?? hint}
        placeholder={hint}
        placeholderTextColor={palette.textMuted}
        editable={editable}
        style={[
          styles.input,
          !editable && styles.disabled,
          error !== null && { borderBottomColor: palette.error },
        ]}
      />
      {error !== null && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: spacing.small },
  label: { color: palette.textDim, fontSize: typeSize.label, marginBottom: spacing.small },
  input: {
    minHeight: 48,
    color: palette.text,
    fontSize: typeSize.body,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.primary,
  },
  disabled: { color: palette.textMuted, borderBottomColor: palette.greyed },
  error: { color: palette.error, fontSize: typeSize.caption + 2, marginTop: spacing.small },
});
