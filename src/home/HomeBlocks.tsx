/*
 * The blocks of the home tab under the greeting, each deciding for itself whether it
 * shows. They read what the screen hands them and open other screens; none fetches.
 * Each draws again only when what it is handed changes, not with every answer the tab gets.
 */

import { router } from 'expo-router';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClubCard } from '@/card/ClubCard';
import { RollingNumber } from '@/card/RollingNumber';
import { EVENING_COLORS, gamesWord, type EveningsStats } from '@/club/evenings';
import { ShareBar } from '@/club/ShareBar';
import type { FeedItem, StreamInfo, Wallet } from '@/data/records';
import { FeedCard, openCheck } from '@/money/FeedList';
import { paysOnline } from '@/money/payment';
import { money } from '@/text/format';
import { Icon } from '@/ui/Icon';
import { Divider, EmptyState, Entrance, GlassButton, IconTile, SectionHeader, Skeleton, Surface, Tap } from '@/ui/kit';
import { LiveBadge } from '@/ui/tabs/LiveBadge';
import { colors, gradientStyle, radius, space, type } from '@/ui/theme';

import { homeCardData } from './cardData';
import { duesHeading, duesOf, isOwed, needsCashierNote, type Due, type DueAction } from './dues';
import { residentProgress } from './progress';

/** The spring the card comes into place with. */
const CARD_SPRING = { damping: 18 };

/** Rows of the dues group: separators start past the icon (16 + 38 + 12). */
const DUE_INSET = space.lg + 38 + space.md;

/** The movements the home tab shows of its short feed. */
export const LATEST_COUNT = 3;

function openPay(params: { purpose: string; collectionId?: string }) {
  router.push({ pathname: '/pay', params });
}

// ---------------------------------------------------------------- 1. club card

function openBonusRules() {
  router.push('/bonus-rules');
}

function openCounter() {
  router.push('/counter');
}

/** Under the card: the card large on a bright screen, to show at the club's counter. Drawn once. */
const CounterButton = memo(function CounterButton() {
  return (
    <GlassButton
      title="Показать на кассе"
      icon="counter"
      variant="secondary"
      size="md"
      onPress={openCounter}
      style={styles.counterButton}
    />
  );
});

export const CardBlock = memo(function CardBlock({ wallet }: { wallet: Wallet }) {
  const data = useMemo(() => homeCardData(wallet), [wallet]);
  return (
    // the card slides in from a little above as it fades in
    <Entrance kind="fadeDown" duration={500} spring={CARD_SPRING} style={styles.card}>
      <ClubCard data={data} onPress={openBonusRules} />
      <CounterButton />
    </Entrance>
  );
});

// ---------------------------------------------------------------- 2. live banner

export const LiveBanner = memo(function LiveBanner({ live }: { live: NonNullable<StreamInfo['live']> }) {
  return (
    <Tap
      onPress={() => router.push('/stream')}
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={`Сейчас в эфире: ${live.title}. Смотреть`}
      style={styles.block}
    >
      <Surface tone={colors.red} style={styles.bannerRow}>
        <IconTile name="live" color={colors.red} />
        <View style={styles.grow}>
          <LiveBadge />
          <Text style={[type.headline, styles.liveTitle]} numberOfLines={2}>
            {live.title}
          </Text>
        </View>
        <Icon name="chevron" size={14} color={colors.textMuted} style={styles.bold} />
      </Surface>
    </Tap>
  );
});

// ---------------------------------------------------------------- 3. registration notice

export const RegistrationNotice = memo(function RegistrationNotice() {
  return (
    <Surface tone={colors.amber} style={[styles.block, styles.bannerRow]}>
      <IconTile name="pending" color={colors.amber} />
      <View style={styles.grow}>
        <Text style={type.headline}>Регистрация на проверке</Text>
        <Text style={[type.caption, styles.below]}>
          Администратор клуба скоро её подтвердит. После этого начнут начисляться бонусы и откроется оплата в
          приложении.
        </Text>
      </View>
    </Surface>
  );
});

// ---------------------------------------------------------------- 4. deposit

export const DepositCard = memo(function DepositCard({ deposit, online }: { deposit: number; online: boolean }) {
  const positive = deposit > 0;
  return (
    <Surface tone={positive ? colors.green : undefined} style={[styles.block, styles.deposit]}>
      <View style={styles.grow}>
        <Text style={type.overline}>Депозит</Text>
        <RollingNumber
          value={deposit}
          format={money}
          style={[styles.depositFigure, { color: positive ? colors.green : colors.textMuted }]}
        />
      </View>
      {online ? (
        <GlassButton title="Пополнить" icon="pay" size="md" onPress={() => openPay({ purpose: 'deposit' })} />
      ) : (
        <View>
          <Text style={[type.caption, styles.right]}>Пополнить можно</Text>
          <Text style={[type.caption, styles.right]}>на кассе клуба</Text>
        </View>
      )}
    </Surface>
  );
});

// ---------------------------------------------------------------- 5. dues

function payParams(action: DueAction) {
  return action.collectionId === undefined
    ? { purpose: action.purpose }
    : { purpose: action.purpose, collectionId: action.collectionId };
}

function DueRow({ due, online }: { due: Due; online: boolean }) {
  const action = online ? due.action : null;
  return (
    <View style={styles.dueRow}>
      <IconTile name={due.icon} color={due.color} size={38} />
      <View style={styles.grow}>
        <View style={styles.line}>
          <Text style={[type.headline, styles.grow]} numberOfLines={1}>
            {due.title}
          </Text>
          {isOwed(due) && due.amount !== null ? (
            <Text style={[styles.dueAmount, { color: due.color }]} numberOfLines={1}>
              {money(due.amount)}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text style={[type.caption, styles.grow]} numberOfLines={2}>
            {due.subtitle}
          </Text>
          {action ? (
            <GlassButton
              title={action.label}
              size="sm"
              variant={action.primary ? 'primary' : 'secondary'}
              onPress={() => openPay(payParams(action))}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

export const DuesBlock = memo(function DuesBlock({ wallet }: { wallet: Wallet }) {
  const dues = duesOf(wallet);
  const heading = duesHeading(dues);
  if (!heading) return null;
  const online = paysOnline(wallet);
  return (
    <View>
      <SectionHeader title={heading} />
      <Surface style={styles.group}>
        {dues.map((due, i) => (
          <View key={`${due.key}:${i}`}>
            {i > 0 ? <Divider inset={DUE_INSET} /> : null}
            <DueRow due={due} online={online} />
          </View>
        ))}
      </Surface>
      {needsCashierNote(dues, online) ? (
        <Text style={[type.caption, styles.note]}>
          Онлайн-оплата временно недоступна — оплатить можно на кассе клуба.
        </Text>
      ) : null}
    </View>
  );
});

// ---------------------------------------------------------------- 6. resident progress

const PROGRESS_FILL = gradientStyle('linear-gradient(90deg, #8B5CF6, #4cd7f6)');

export const ProgressCard = memo(function ProgressCard({ wallet }: { wallet: Wallet }) {
  const progress = residentProgress(wallet.visitProgress);
  if (!progress) return null;
  return (
    <Surface tone={colors.cyan} style={[styles.block, styles.padded]}>
      <View style={styles.line}>
        <IconTile name="trophy" color={colors.cyan} />
        <Text style={[type.headline, styles.grow]} numberOfLines={2}>
          До статуса «Резидент»
        </Text>
        <Text style={styles.counter}>{progress.counter}</Text>
      </View>
      <View style={styles.track}>
        <View
          testID="progress-fill"
          style={[styles.fill, PROGRESS_FILL, { width: `${progress.fraction * 100}%` }]}
        />
      </View>
      <Text style={[type.caption, styles.below]}>{progress.caption}</Text>
    </Surface>
  );
});

// ---------------------------------------------------------------- 7. evenings

export const EveningsCard = memo(function EveningsCard({ stats }: { stats: EveningsStats }) {
  const label = `Игровые вечера: ${stats.games}${stats.favorite ? `, любимый — ${stats.favorite.label}` : ''}`;
  return (
    <View>
      <SectionHeader title="Игровые вечера" />
      <Tap
        onPress={() => router.push('/evenings')}
        scaleTo={0.98}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Surface style={styles.padded}>
          {stats.games > 0 ? (
            <>
              <View style={styles.eveningsHead}>
                <Text style={styles.games}>{stats.games}</Text>
                <Text style={[type.callout, styles.grow]} numberOfLines={1}>
                  {`${gamesWord(stats.games)} в клубе`}
                </Text>
                {stats.thisMonth > 0 ? (
                  <Text style={[type.caption, styles.thisMonth]}>{`+${stats.thisMonth} в этом месяце`}</Text>
                ) : null}
              </View>
              <ShareBar shares={stats.shares} />
              <View style={styles.legend}>
                {stats.shares.map((share) => (
                  <View key={share.key} style={styles.legendItem}>
                    <View style={[styles.legendDot, { backgroundColor: EVENING_COLORS[share.key] }]} />
                    <Text style={type.caption} numberOfLines={1}>
                      {`${share.label} · ${share.count}`}
                    </Text>
                  </View>
                ))}
              </View>
            </>
          ) : (
            <View style={styles.line}>
              <IconTile name="evenings" color={colors.violetLight} />
              <Text style={[type.callout, styles.grow]}>
                Сыграйте первый вечер — здесь появится ваша статистика игр
              </Text>
            </View>
          )}
        </Surface>
      </Tap>
    </View>
  );
});

// ---------------------------------------------------------------- 8. latest movements

/** The latest movements; bonus movements stay out for a member whose bonuses are hidden. */
export function latestOf(items: FeedItem[], bonusHidden: boolean): FeedItem[] {
  return (bonusHidden ? items.filter((item) => item.unit !== 'bonus') : items).slice(0, LATEST_COUNT);
}

export const LatestMovements = memo(function LatestMovements({ items, loading }: { items: FeedItem[]; loading: boolean }) {
  return (
    <View>
      <SectionHeader
        title="Последние операции"
        action={items.length > 0 ? 'Все' : undefined}
        onAction={() => router.navigate('/history')}
      />
      {loading ? (
        <Surface style={[styles.group, styles.skeletons]} accessibilityLabel="Загрузка">
          {Array.from({ length: LATEST_COUNT }, (_, i) => (
            <Skeleton key={i} height={40} />
          ))}
        </Surface>
      ) : items.length === 0 ? (
        <Surface style={styles.group}>
          <EmptyState icon="receipt" title="Операций пока нет" text="Здесь появятся оплаты, пополнения и бонусы" />
        </Surface>
      ) : (
        <FeedCard items={items} onOpenCheck={openCheck} dated />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: space.xs },
  counterButton: { marginTop: space.md },
  block: { marginTop: space.md },
  grow: { flex: 1, minWidth: 0 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  liveTitle: { marginTop: space.sm },
  bold: { fontWeight: '700' },
  below: { marginTop: space.xs },
  deposit: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.xl },
  // italic figures lean past their box: a little room keeps the last glyph whole
  depositFigure: { ...type.amount, fontSize: 28, lineHeight: 34, marginTop: space.xs, paddingRight: 4 },
  right: { textAlign: 'right' },
  group: { overflow: 'hidden', borderRadius: radius.card },
  dueRow: { flexDirection: 'row', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  dueAmount: { ...type.amount, fontSize: 17, lineHeight: 22, paddingRight: 2 },
  note: { marginTop: space.sm, paddingHorizontal: space.xs },
  padded: { padding: space.lg },
  counter: { color: colors.cyan, fontWeight: '800', fontSize: 14, lineHeight: 19, fontVariant: ['tabular-nums'] },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.12)',
    overflow: 'hidden',
    marginTop: space.md,
  },
  fill: { height: 8, borderRadius: 4 },
  eveningsHead: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, marginBottom: space.md },
  games: { fontSize: 30, lineHeight: 36, fontWeight: '800', fontVariant: ['tabular-nums'], color: colors.text },
  thisMonth: { color: colors.violetLight },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.xs, marginTop: space.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  skeletons: { padding: space.lg, gap: space.md },
});
