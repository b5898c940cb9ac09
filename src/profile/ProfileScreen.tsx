/*
 * The profile tab: who the member is, what the club holds for them, the settings (push, the
 * app lock on the phone), the club's links and the way out (logout, account deletion), all
 * from the wallet; the way out is there whether or not the wallet could be loaded.
 */

import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { cardStyleOf, useCardStyle } from '@/card/styles';
import { useUpdatePrefs, useWallet } from '@/data/queries';
import type { Prefs, Wallet } from '@/data/records';
import { useSession } from '@/data/session';
import { AppLockSetting } from '@/lock/AppLockSetting';
import { Icon } from '@/ui/Icon';
import { Avatar, GlassButton, ListRow, ListSection, Skeleton, Surface, Tap, TierBadge, ToggleRow } from '@/ui/kit';
import { QueryState } from '@/ui/screen/QueryState';
import { TabScroll } from '@/ui/tabs/TabScroll';
import { colors, radius, space, type } from '@/ui/theme';

import { changePhoto, confirmDelete, confirmLogout, togglePush } from './actions';
import { clubBotUsername, openClubBot, openPrivacy } from './links';
import { birthdayText, filled, telegramText } from './profileTexts';

const BOT = clubBotUsername();
const VERSION = typeof Constants.expoConfig?.version === 'string' ? Constants.expoConfig.version : '';

function EditAction() {
  const router = useRouter();
  return (
    <Tap
      onPress={() => router.push('/profile-edit')}
      accessibilityRole="button"
      accessibilityLabel="Изменить личные данные"
      hitSlop={10}
      scaleTo={0.95}
    >
      <Text style={styles.edit}>Изменить</Text>
    </Tap>
  );
}

function Hero({ wallet }: { wallet: Wallet }) {
  const [uploading, setUploading] = useState(false);
  const { profile, tier } = wallet;
  const fullName = filled(profile.fullName);
  return (
    <View style={styles.hero}>
      <Tap
        onPress={() => void changePhoto(setUploading)}
        scaleTo={0.95}
        accessibilityRole="button"
        accessibilityLabel="Сменить фото"
        aria-busy={uploading}
      >
        <Avatar uri={profile.photoUrl} name={profile.nickname} size={96} ring />
        <View style={styles.photoBadge}>
          {uploading ? <ActivityIndicator size="small" color={colors.text} /> : <Icon name="camera" size={15} color={colors.text} />}
        </View>
      </Tap>
      <Text style={styles.nickname} numberOfLines={1}>
        {profile.nickname}
      </Text>
      {fullName ? (
        <Text style={styles.fullName} numberOfLines={1}>
          {fullName}
        </Text>
      ) : null}
      <TierBadge label={tier.label} color={tier.color} style={styles.tier} />
    </View>
  );
}

function DemoNotice() {
  return (
    <Surface tone={colors.amber} style={styles.demo}>
      <Icon name="demo" size={18} color={colors.amber} />
      <Text style={styles.demoText}>Демо-режим: данные ненастоящие, оплата проходит понарошку.</Text>
    </Surface>
  );
}

function Notifications({ wallet }: { wallet: Wallet }) {
  const updatePrefs = useUpdatePrefs();
  const update = (change: Partial<Prefs>) => updatePrefs.mutate(change);
  const { prefs, profile } = wallet;
  const linked = profile.telegramLinked;
  return (
    <ListSection title="Уведомления">
      <ToggleRow
        icon="inbox"
        color={colors.violetLight}
        title="Push на телефон"
        subtitle="Бонусы, депозит, долг и оплаты"
        value={prefs.push}
        onChange={(push) => void togglePush(push, update)}
      />
      <ToggleRow
        icon="telegram"
        color={colors.telegram}
        title="Сообщения в Telegram"
        subtitle={linked ? (BOT ? `От бота @${BOT}` : 'От бота клуба') : 'Telegram не привязан'}
        value={prefs.telegram && linked}
        disabled={!linked}
        onChange={(telegram) => update({ telegram })}
      />
      <ToggleRow
        icon="news"
        color={colors.pink}
        title="Новости клуба"
        subtitle="Турниры, события и объявления"
        value={prefs.news}
        onChange={(news) => update({ news })}
      />
      <ToggleRow
        icon="live"
        color={colors.red}
        title="Трансляции"
        subtitle="Push, когда клуб выходит в эфир"
        value={prefs.streams !== false}
        onChange={(streams) => update({ streams })}
      />
    </ListSection>
  );
}

function ProfileContent({ wallet }: { wallet: Wallet }) {
  const router = useRouter();
  const demo = useSession((s) => s.status === 'demo');
  const styleTitle = cardStyleOf(useCardStyle((s) => s.style)).title;
  const { profile } = wallet;

  return (
    <>
      <Hero wallet={wallet} />
      {demo ? <DemoNotice /> : null}

      <ListSection title="Личные данные">
        <ListRow icon="person" color={colors.violetLight} title="Имя" value={filled(profile.fullName) || 'Не указано'} />
        <ListRow icon="phone" color={colors.green} title="Телефон" value={filled(profile.phone) || 'Не указан'} />
        <ListRow icon="birthday" color={colors.pink} title="День рождения" value={birthdayText(profile.birthday) || 'Не указан'} />
        <ListRow icon="telegram" color={colors.telegram} title="Telegram" value={telegramText(profile)} />
      </ListSection>

      <ListSection title="Карта">
        <ListRow
          icon="wallet"
          color={colors.violetLight}
          title="Вид карты"
          value={styleTitle}
          onPress={() => router.push('/card-style')}
        />
      </ListSection>

      <Notifications wallet={wallet} />
      <AppLockSetting />

      <ListSection title="Клуб">
        <ListRow
          icon="live"
          color={colors.red}
          title="Трансляции"
          subtitle="Где смотреть эфиры и донат"
          onPress={() => router.push('/stream')}
        />
        {BOT ? (
          <ListRow
            icon="chat"
            color={colors.telegram}
            title="Написать в бот клуба"
            value={`@${BOT}`}
            external
            onPress={() => openClubBot(BOT)}
          />
        ) : null}
        <ListRow
          icon="document"
          color={colors.textSecondary}
          title="Политика конфиденциальности"
          external
          onPress={openPrivacy}
        />
      </ListSection>

      <LogoutButton />
      <GlassButton title="Удалить аккаунт" variant="ghost" size="md" onPress={confirmDelete} style={styles.delete} />
      <Text style={styles.version}>{`My Korvel ${VERSION}`}</Text>
    </>
  );
}

/** The way out, there whether or not the member's data could be loaded. */
function LogoutButton() {
  const demo = useSession((s) => s.status === 'demo');
  return (
    <GlassButton
      title={demo ? 'Выйти из демо' : 'Выйти'}
      variant="danger"
      icon="logout"
      onPress={confirmLogout}
      style={styles.logout}
    />
  );
}

function Loading() {
  return (
    <View style={styles.skeletons} accessibilityLabel="Загрузка">
      <Skeleton height={190} rounded={radius.card} />
      <Skeleton height={240} rounded={radius.card} />
      <Skeleton height={180} rounded={radius.card} />
    </View>
  );
}

/** The member's profile: who they are, what the club holds, settings, links and the way out. */
export function ProfileScreen() {
  const wallet = useWallet();
  const data = wallet.data;
  return (
    <TabScroll title="Профиль" onRefresh={() => wallet.refetch()} right={data ? <EditAction /> : undefined}>
      {data ? (
        <ProfileContent wallet={data} />
      ) : wallet.error ? (
        <>
          <QueryState error={wallet.error} onRetry={wallet.refetch} />
          {/* a member whose data cannot load can still sign out */}
          <LogoutButton />
        </>
      ) : (
        <Loading />
      )}
    </TabScroll>
  );
}

const styles = StyleSheet.create({
  edit: { color: colors.lavender, fontSize: 16, lineHeight: 22, fontWeight: '600' },
  hero: { alignItems: 'center', marginBottom: space.xl },
  photoBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violet,
    borderWidth: 2,
    borderColor: colors.background,
  },
  nickname: { ...type.title, marginTop: space.md, maxWidth: '100%' },
  fullName: { ...type.callout, color: colors.textSecondary, marginTop: 2, maxWidth: '100%' },
  tier: { alignSelf: 'center', marginTop: space.sm },
  demo: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg, marginBottom: space.xl },
  demoText: { ...type.callout, color: colors.amber, flex: 1 },
  skeletons: { gap: space.lg },
  // the section above keeps space.xl below itself: together space.xxl + space.xs
  logout: { marginTop: space.xxl + space.xs - space.xl },
  delete: { marginTop: space.sm, alignSelf: 'center' },
  version: { color: colors.textMuted, fontSize: 12, lineHeight: 16, textAlign: 'center', marginTop: space.lg },
});
