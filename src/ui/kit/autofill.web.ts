import type { TextInputProps } from 'react-native';

/**
 * React Native names autofill kinds as Android does ("name-given"); the browser knows
 * them by the HTML names ("given-name"), and an unknown name fills nothing. The kinds
 * whose names differ are translated; the others are the same on both.
 */
const HTML_NAMES: Record<string, string> = {
  'name-given': 'given-name',
  'name-family': 'family-name',
  'name-middle': 'additional-name',
  'name-prefix': 'honorific-prefix',
  'name-suffix': 'honorific-suffix',
  'birthdate-full': 'bday',
  'birthdate-day': 'bday-day',
  'birthdate-month': 'bday-month',
  'birthdate-year': 'bday-year',
  password: 'current-password',
  'password-new': 'new-password',
  'sms-otp': 'one-time-code',
  'username-new': 'username',
  'tel-device': 'tel',
};

export function autofillKind(kind: TextInputProps['autoComplete']): TextInputProps['autoComplete'] {
  if (typeof kind !== 'string') return kind;
  return (HTML_NAMES[kind] ?? kind) as TextInputProps['autoComplete'];
}
