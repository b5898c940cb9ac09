import { useRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { formatNationalPhone, isFullNationalPhone, nationalPhoneDigits } from '@/text/format';
import { Divider, GlassButton, Surface } from '@/ui/kit';
import { colors, space, type } from '@/ui/theme';
import { useFocusOnShow } from '@/ui/useFocusOnShow';

import { OnboardingLayout } from './OnboardingLayout';

/** The phone number, typed as the ten national digits after the fixed "+7". */
export function PhoneStep({
  digits,
  onChangeDigits,
  busy,
  error,
  onSubmit,
  onBack,
}: {
  digits: string;
  onChangeDigits: (digits: string) => void;
  busy: boolean;
  error: string | null;
  onSubmit: () => void;
  onBack: () => void;
}) {
  const field = useRef<TextInput>(null);
  useFocusOnShow(field);
  return (
    <OnboardingLayout
      onBack={onBack}
      title="Ваш телефон"
      subtitle="Номер, по которому вас знают в клубе. Подтвердить вход нужно будет в Telegram."
      footer={
        <GlassButton
          title="Продолжить"
          loading={busy}
          disabled={!isFullNationalPhone(digits)}
          onPress={onSubmit}
        />
      }
    >
      <Surface style={styles.group}>
        <View style={styles.row}>
          <Text style={styles.label}>Страна</Text>
          <Text style={styles.value}>Россия</Text>
        </View>
        <Divider inset={space.lg} />
        <View style={styles.row}>
          <Text style={styles.prefix}>+7</Text>
          <View style={styles.separator} />
          <TextInput
            ref={field}
            value={formatNationalPhone(digits)}
            onChangeText={(text) => onChangeDigits(nationalPhoneDigits(digits, text))}
            placeholder="000 000-00-00"
            placeholderTextColor={colors.textMuted}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            accessibilityLabel="Номер телефона"
            selectionColor={colors.violet}
            cursorColor={colors.violet}
            keyboardAppearance="dark"
            style={styles.input}
          />
        </View>
      </Surface>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: space.xxl },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg },
  label: { fontSize: 16, fontWeight: '500', color: colors.text, flex: 1 },
  value: { ...type.body, color: colors.textSecondary },
  prefix: { fontSize: 20, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
  separator: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    marginVertical: space.md,
    marginHorizontal: space.md,
    backgroundColor: colors.borderStrong,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 20,
    fontWeight: '600',
    letterSpacing: 0.5,
    fontVariant: ['tabular-nums'],
    color: colors.text,
    paddingVertical: space.md,
    // the browser's focus ring in the preview ("none" is CSS that React Native's types do not list)
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  error: { color: colors.red, fontSize: 13, textAlign: 'center', marginTop: space.md },
});
