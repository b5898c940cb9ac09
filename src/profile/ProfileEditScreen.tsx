/*
 * The personal data sheet: nickname, name, contact phone and birthday from the wallet's
 * profile, edited as a form and saved in one change; a refusal shows the server's Russian
 * text under the form and keeps what was typed.
 */

import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorText } from '@/data/api';
import { keys, queryClient, useWallet } from '@/data/queries';
import type { Profile } from '@/data/records';
import { patchMe } from '@/data/resident';
import { maskBirthday, normalizePhone } from '@/text/format';
import { haptic } from '@/ui/haptics';
import { Divider, FormRow, GlassButton, Surface } from '@/ui/kit';
import { QueryState } from '@/ui/screen/QueryState';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { useCloseSheet } from '@/ui/screen/useCloseSheet';
import { colors, space, type } from '@/ui/theme';

import { NAME_MAX, NICKNAME_MAX, profileChange, textsOf, type ProfileTexts } from './edit';

/**
 * The four fields, filled once from the profile the form was opened with: a wallet that
 * changes meanwhile (a poll, a push) never overwrites what the member typed.
 */
function EditForm({ profile }: { profile: Profile }) {
  const close = useCloseSheet('/profile');
  const [texts, setTexts] = useState<ProfileTexts>(() => textsOf(profile));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const edit = (field: keyof ProfileTexts) => (value: string) => setTexts((t) => ({ ...t, [field]: value }));

  const save = async () => {
    const checked = profileChange(texts);
    if (checked.error !== undefined) {
      haptic.warning();
      setError(checked.error);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await patchMe(checked.change);
      void queryClient.invalidateQueries({ queryKey: keys.wallet });
      haptic.success();
      close();
    } catch (failure) {
      haptic.error();
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <Surface style={styles.group}>
        <FormRow
          label="Никнейм"
          value={texts.nickname}
          onChangeText={edit('nickname')}
          maxLength={NICKNAME_MAX}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Divider inset={space.lg} />
        <FormRow
          label="Имя"
          value={texts.name}
          onChangeText={edit('name')}
          maxLength={NAME_MAX}
          placeholder="Как к вам обращаться"
        />
        <Divider inset={space.lg} />
        <FormRow
          label="Телефон"
          value={texts.phone}
          onChangeText={(value) => edit('phone')(normalizePhone(value))}
          keyboardType="phone-pad"
          placeholder="+7…"
        />
        <Divider inset={space.lg} />
        <FormRow
          label="День рождения"
          value={texts.birthday}
          onChangeText={(value) => edit('birthday')(maskBirthday(value))}
          keyboardType="number-pad"
          placeholder="ДД.ММ.ГГГГ"
        />
      </Surface>
      <Text style={styles.caption}>В день рождения клуб может подарить бонусы.</Text>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <GlassButton title="Сохранить" loading={saving} onPress={() => void save()} style={styles.save} />
    </>
  );
}

/** The member's own data: nickname, name, phone and birthday, saved in one change. */
export function ProfileEditScreen() {
  const wallet = useWallet();
  // Opened before the wallet is known (the first screen after a cold start), the form
  // waits for it: empty fields saved as they are would clear what the club holds.
  const profile = wallet.data?.profile;
  return (
    <SheetFrame title="Личные данные" fallback="/profile">
      {profile ? <EditForm profile={profile} /> : <QueryState error={wallet.error} onRetry={wallet.refetch} rows={4} />}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  group: { overflow: 'hidden' },
  caption: { ...type.caption, marginTop: space.sm, marginHorizontal: space.lg },
  error: { color: colors.red, fontSize: 13, lineHeight: 18, textAlign: 'center', marginTop: space.lg },
  save: { marginTop: space.xl },
});
