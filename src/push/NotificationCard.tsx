import { StyleSheet, Text, View } from 'react-native';

import type { NotificationItem } from '@/data/records';
import { relative, sentence } from '@/text/format';
import type { IconName } from '@/ui/Icon';
import { IconTile, Surface, Tap } from '@/ui/kit';
import { colors, radius, space, type } from '@/ui/theme';

/** The icon and colour of each kind of notification; any other kind looks like "system". */
export const NOTIFICATION_LOOKS: Record<string, { icon: IconName; color: string }> = {
  bonus: { icon: 'bonus', color: colors.gold },
  deposit: { icon: 'deposit', color: colors.green },
  debt: { icon: 'alert', color: colors.red },
  payment: { icon: 'paid', color: colors.greenBright },
  tier: { icon: 'trophy', color: colors.violetLight },
  fund: { icon: 'fund', color: colors.cyan },
  news: { icon: 'news', color: colors.pink },
  stream: { icon: 'live', color: colors.red },
  system: { icon: 'inbox', color: colors.violetLight },
};

export function notificationLook(kind: string): { icon: IconName; color: string } {
  // own keys only: a kind such as "constructor" is just another unknown kind
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_LOOKS, kind)
    ? NOTIFICATION_LOOKS[kind]
    : NOTIFICATION_LOOKS.system;
}

/** Whether an entry leads somewhere: it names a screen, and not this list itself. */
export function leadsSomewhere(n: NotificationItem): boolean {
  return typeof n.meta.screen === 'string' && n.meta.screen !== 'notifications';
}

/**
 * One entry of the notification list: its kind's tile, the title with its time, the whole
 * text. A highlighted entry is tinted and carries a pink dot. Only an entry that leads
 * somewhere can be pressed.
 */
export function NotificationCard({
  n,
  highlighted,
  onOpen,
}: {
  n: NotificationItem;
  highlighted: boolean;
  onOpen: (n: NotificationItem) => void;
}) {
  const look = notificationLook(n.kind);
  // an entry without a valid time shows none
  const time = relative(n.createdAt);
  const card = (
    <Surface tone={highlighted ? colors.violet : undefined} style={styles.card} testID="notification">
      <IconTile name={look.icon} color={look.color} size={42} />
      <View style={styles.text}>
        <View style={[styles.titleLine, highlighted && styles.titleLineDotted]}>
          <Text style={styles.title} numberOfLines={2}>
            {n.title}
          </Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <Text style={styles.body}>{n.body}</Text>
      </View>
      {highlighted ? <View style={styles.dot} testID="notification-unread-dot" /> : null}
    </Surface>
  );

  if (!leadsSomewhere(n)) return card;
  return (
    <Tap
      scaleTo={0.98}
      onPress={() => onOpen(n)}
      accessibilityRole="button"
      accessibilityLabel={`${sentence(n.title)} ${n.body}`}
    >
      {card}
    </Tap>
  );
}

const DOT = 8;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.tile,
  },
  text: { flex: 1, gap: space.xs },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  titleLineDotted: { paddingRight: space.md },
  title: { ...type.headline, flex: 1 },
  time: { fontSize: 12, lineHeight: 21, color: colors.textMuted },
  body: { ...type.callout, color: colors.textSecondary },
  dot: {
    position: 'absolute',
    top: 14,
    right: 14,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.pink,
  },
});
