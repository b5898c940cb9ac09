/*
 * Draws the registration form and keeps no state of its own: what it shows comes from `draft`,
 * `busy` and `error`, and what the member does goes out through the callbacks. Each text field
 * sends back a whole new draft through `onChange`, and the birthday text passes through
 * `maskBirthday` first, so the draft holds the masked text rather than the raw keystrokes. The
 * photo takes a different path: a tap only calls `onPickPhoto`, and the chosen picture shows once
 * `draft.photoUri` arrives from the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { maskBirthday } from '@/text/format';
import { Icon } from '@/ui/Icon';
import { Divider, FormRow, GlassButton, Photo, Surface, Tap } from '@/ui/kit';
import { colors, space, type } from '@/ui/theme';

import type { RegistrationDraft } from '../flow';
import { OnboardingLayout } from './OnboardingLayout';

/**
 * Both the tap area and the picture use this size, which keeps the badge on the picture's corner;
 * half of it, 52, is the radius that makes the picture a circle.
 */
const PHOTO_SIZE = 104;
const BADGE_SIZE = 30;

/**
 * An empty `uri` counts as no photo, like null. The badge is a sibling of the `Surface` rather
 * than its child, because the `overflow: 'hidden'` that clips the picture to its circle would cut
 * the badge too.
 */
function PhotoControl({ uri, onPress }: { uri: string | null; onPress: () => void }) {
  return (
    <Tap
      onPress={onPress}
      scaleTo={0.95}
      accessibilityRole="button"
      accessibilityLabel={uri ? 'Сменить фото' : 'Добавить фото'}
      style={styles.photoTap}
    >
      <Surface tone={colors.violet} style={[styles.photo, uri ? styles.photoSet : styles.photoEmpty]}>
        {uri ? (
          <Photo uri={uri} />
        ) : (
          <Icon name="camera" size={30} color={colors.lavender} />
        )}
      </Surface>
      <View style={styles.badge}>
        <Icon name={uri ? 'refresh' : 'add'} size={14} color={colors.text} />
      </View>
    </Tap>
  );
}

/** The registration form of a number the club does not know yet. */
export function RegisterStep({
  draft,
  onChange,
  onPickPhoto,
  busy,
  error,
  onSubmit,
  onBack,
}: {
  draft: RegistrationDraft;
  /**
   * Takes the complete draft, not a patch: a caller that passed only the changed field would drop
   * the others, hence the `...draft` in each row.
   */
  onChange: (draft: RegistrationDraft) => void;
  onPickPhoto: () => void;
  /**
   * Reaches only the footer button; the fields and the photo stay editable while a request runs.
   */
  busy: boolean;
  error: string | null;
  onSubmit: () => void;
  onBack: () => void;
}) {
  return (
    <OnboardingLayout
      onBack={onBack}
      title="Давайте знакомиться"
      subtitle="Этого номера ещё нет в клубе. Заполните анкету — затем подтвердите регистрацию в Telegram."
      footer={<GlassButton title="Продолжить" loading={busy} onPress={onSubmit} />}
    >
      <View style={styles.photoBlock}>
        <PhotoControl uri={draft.photoUri} onPress={onPickPhoto} />
        <Text style={styles.photoCaption}>
          {draft.photoUri ? 'Сменить фото' : 'Добавьте фото — по нему вас узнают в клубе'}
        </Text>
      </View>
      <Surface style={styles.group}>
        <FormRow
          label="Никнейм"
          value={draft.nickname}
          onChangeText={(nickname) => onChange({ ...draft, nickname })}
          maxLength={32}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="Как вас зовут в клубе"
        />
        <Divider inset={space.lg} />
        <FormRow
          label="Имя"
          value={draft.fullName}
          onChangeText={(fullName) => onChange({ ...draft, fullName })}
          maxLength={80}
          placeholder="Имя"
          autoComplete="name-given"
        />
        <Divider inset={space.lg} />
        <FormRow
          label="День рождения"
          value={draft.birthday}
          onChangeText={(text) => onChange({ ...draft, birthday: maskBirthday(text) })}
          keyboardType="number-pad"
          placeholder="ДД.ММ.ГГГГ"
          maxLength={10}
        />
      </Surface>
      <Text style={styles.caption}>В день рождения клуб может подарить бонусы.</Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </OnboardingLayout>
  );
}

/**
 * The two photo states differ only in their border, dashed when empty and solid when set. The
 * badge's border has the colour of the background, which makes it look cut out of the photo.
 */
const styles = StyleSheet.create({
  photoBlock: { alignItems: 'center', marginTop: space.xxl },
  photoTap: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoEmpty: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: 'rgba(196,181,253,0.55)' },
  photoSet: { borderWidth: 2, borderStyle: 'solid', borderColor: 'rgba(139,92,246,0.55)' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.violet,
    borderWidth: 2,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoCaption: { ...type.caption, textAlign: 'center', marginTop: space.sm },
  group: { marginTop: space.xl },
  caption: { ...type.caption, marginTop: space.sm, paddingHorizontal: space.lg },
  error: { color: colors.red, fontSize: 13, textAlign: 'center', marginTop: space.md },
});
