/*
 * The streams sheet: the club's broadcast on air now with its watch and donation links, or,
 * off air, where to watch and when the last one was. Links leave the app only through the
 * one scheme check. A failed load shows its Russian text in place with «Повторить».
 */

import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/data/api';
import { useStream, useWallet } from '@/data/queries';
import type { StreamInfo } from '@/data/records';
import { clock, relative } from '@/text/format';
import { EmptyState, GlassButton, IconTile, ListRow, ListSection, Skeleton, Surface } from '@/ui/kit';
import { openOutside } from '@/ui/openOutside';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { LiveBadge } from '@/ui/tabs';
import { colors, radius, space, type } from '@/ui/theme';

import { donationLink, hostOf, offAirCaption, otherChannels, watchButtons } from './stream';

/** Opens a link of the club's outside services; one that cannot be opened is ignored. The button plays the tap haptic. */
function open(url: string) {
  void openOutside(url);
}

function LiveCard({ live }: { live: NonNullable<StreamInfo['live']> }) {
  const since = live.startedAt ? clock(live.startedAt) : '';
  return (
    <Surface tone={colors.red} style={styles.live}>
      <LiveBadge />
      <Text style={styles.title} numberOfLines={3} accessibilityRole="header">
        {live.title}
      </Text>
      {since ? <Text style={styles.caption}>Эфир идёт с {since}</Text> : null}
      {watchButtons(live.watch).map((button) => (
        <GlassButton
          key={button.key}
          title={button.title}
          icon="play"
          variant={button.primary ? 'primary' : 'secondary'}
          size={button.primary ? 'lg' : 'md'}
          onPress={() => open(button.url)}
        />
      ))}
    </Surface>
  );
}

function OffAirCard({ lastEndedAt }: { lastEndedAt: string | null }) {
  const prefs = useWallet().data?.prefs;
  const caption = offAirCaption(lastEndedAt ? relative(lastEndedAt) : null, prefs);
  return (
    <Surface style={styles.offAir}>
      <IconTile name="live" color={colors.textSecondary} />
      <View style={styles.offAirText}>
        <Text style={styles.headline} accessibilityRole="header">
          Сейчас эфира нет
        </Text>
        <Text style={styles.caption}>{caption}</Text>
      </View>
    </Surface>
  );
}

function StreamContent({ info }: { info: StreamInfo }) {
  const donation = donationLink(info);
  const channels = otherChannels(info);
  return (
    <>
      {info.live ? <LiveCard live={info.live} /> : <OffAirCard lastEndedAt={info.lastEndedAt} />}
      {donation ? (
        <GlassButton
          title="Поддержать донатом"
          icon="heart"
          variant="secondary"
          style={styles.donate}
          onPress={() => open(donation.url)}
        />
      ) : null}
      {channels.length > 0 ? (
        <View style={styles.channels}>
          <ListSection title={info.live ? 'Ещё площадки клуба' : 'Где мы стримим'}>
            {channels.map((channel, i) => (
              <ListRow
                key={`${i}:${channel.url}`}
                icon="play"
                color={colors.red}
                title={channel.label}
                subtitle={hostOf(channel.url) ?? undefined}
                external
                // the row plays its own tap haptic
                onPress={() => void openOutside(channel.url)}
              />
            ))}
          </ListSection>
        </View>
      ) : null}
    </>
  );
}

/** The club's broadcasts: on air now with its watch links, or where to watch when off air. */
export function StreamScreen() {
  const stream = useStream();
  return (
    <SheetFrame title="Трансляции">
      {stream.data ? (
        <StreamContent info={stream.data} />
      ) : stream.error ? (
        <EmptyState icon="offline" title="Не удалось загрузить" text={errorText(stream.error)}>
          <GlassButton title="Повторить" icon="refresh" variant="secondary" onPress={() => void stream.refetch()} />
        </EmptyState>
      ) : (
        <View accessible accessibilityRole="progressbar" accessibilityLabel="Загрузка">
          <Skeleton height={180} rounded={radius.card} />
        </View>
      )}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  live: { padding: space.xl, gap: space.sm },
  title: { ...type.heading },
  caption: { ...type.caption },
  headline: { ...type.headline },
  offAir: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  offAirText: { flex: 1, gap: 2 },
  donate: { marginTop: space.lg },
  channels: { marginTop: space.xl },
});
