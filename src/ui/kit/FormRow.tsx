import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import '@/ui/focusRing';
import { colors, space } from '@/ui/theme';

import { autofillKind } from './autofill';

export interface FormRowProps extends Omit<TextInputProps, 'style'> {
  label: string;
}

/**
 * A labelled one-line input of a form: the label in a fixed column, the field taking the
 * rest of the row. Every input option (value, change callback, length, keyboard…) goes to
 * the field unchanged; only the autofill kind takes the browser's name in the web preview.
 */
export function FormRow({ label, ...input }: FormRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <TextInput
        placeholderTextColor={colors.textMuted}
        selectionColor={colors.violet}
        cursorColor={colors.violet}
        keyboardAppearance="dark"
        accessibilityLabel={label}
        {...input}
        autoComplete={autofillKind(input.autoComplete)}
        multiline={false}
        numberOfLines={1}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  label: { width: 124, fontSize: 16, fontWeight: '500', color: colors.text },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: colors.text,
    paddingVertical: space.md,
  },
});
