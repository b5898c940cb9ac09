import type { TextInputProps } from 'react-native';

/** The autofill kind a field asks the phone for, as Android's autofill names it. */
export function autofillKind(kind: TextInputProps['autoComplete']): TextInputProps['autoComplete'] {
  return kind;
}
