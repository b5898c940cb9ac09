/*
 * The bonus sheet: the member's points and their worth, the club's rules for earning and
 * spending them, and the resident status, all from the wallet. A failed load shows its
 * Russian text in place (`QueryState`).
 */

import { StyleSheet, Text, View } from 'react-native';

import { RollingNumber } from '@/card/RollingNumber';
import { useWallet } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { bonus } from '@/text/format';
import { Icon } from '@/ui/Icon';
import { Divider, IconTile, Surface } from '@/ui/kit';
import { QueryState } from '@/ui/screen/QueryState';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { colors, radius, space, type } from '@/ui/theme';

import { balanceLabel, balanceNote, pointsWord, ruleRows, statusTexts, type Rule } from './bonusRules';

const FIGURE_BOX = 76;
const FIGURE_SIZE = 30;
/** About how wide a character of the figure is, in parts of its size ("1", "," and "%" together). */
const FIGURE_CHARACTER = 0.62;

/**
 * The size of a rule's figure: the full size up to four characters ("50%", "100%"), smaller
 * for a longer one ("12,5%", "12,25%"), so that it fits its box on every platform (the web
 * preview cannot shrink a text to fit by itself).
 */
export function figureSize(figure: string): number {
  return Math.min(FIGURE_SIZE, Math.floor(FIGURE_BOX / (FIGURE_CHARACTER * Math.max(1, figure.length))));
}
/** Separators between rule rows start where the rows' text does. */
const RULE_INSET = space.lg + FIGURE_BOX + space.md;

/** A shown value of the rolling balance: the nearest whole number of points. */
const wholePoints = (value: number) => bonus(Math.round(value));

/** The balance: the points, their worth, and at most one note under them. */
export function Balance({ wallet }: { wallet: Wallet }) {
  if (wallet.bonusHidden) {
    return (
      <View style={styles.balance}>
        <Text style={[type.heading, styles.centred]}>Бонусы скоро появятся</Text>
        <Text style={[styles.hiddenNote, styles.centred]}>Клуб включит их — и баланс будет здесь.</Text>
      </View>
    );
  }
  const note = balanceNote(wallet);
  return (
    <View style={styles.balance} accessible accessibilityLabel={balanceLabel(wallet.bonus)}>
      <Text style={type.overline}>На счёте</Text>
      <RollingNumber value={wallet.bonus} format={wholePoints} style={styles.points} maxFontSizeMultiplier={1.2} />
      <Text style={styles.worth}>{pointsWord(wallet.bonus)} · 1 бонус = 1 ₽</Text>
      {note.kind === 'pending' ? (
        <View style={[styles.pill, styles.pendingPill]}>
          <Icon name="pending" size={14} color={colors.violetLight} />
          <Text style={[styles.pillText, { color: colors.violetLight }]}>{note.text}</Text>
        </View>
      ) : null}
      {note.kind === 'expiring' ? (
        <View style={[styles.pill, styles.expiringPill]}>
          <Icon name="flame" size={14} color={colors.amber} />
          <Text style={[styles.pillText, { color: colors.amber }]}>
            {note.text}
            <Text style={styles.pillWhen}>{note.when}</Text>
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** One rule: its figure (with a unit under it) in a box at the left, its title and text beside. */
export function RuleRow({ rule }: { rule: Rule }) {
  return (
    <View style={styles.rule}>
      <View style={styles.figureBox}>
        <Text
          style={[styles.figure, { fontSize: figureSize(rule.figure) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          maxFontSizeMultiplier={1.2}
        >
          {rule.figure}
        </Text>
        {rule.unit ? <Text style={styles.unit}>{rule.unit}</Text> : null}
      </View>
      <View style={styles.ruleText}>
        <Text style={type.headline}>{rule.title}</Text>
        <Text style={styles.ruleBody}>{rule.text}</Text>
      </View>
    </View>
  );
}

/** The resident status: held, with the visits so far, or how many visits lead to it. */
export function Status({ wallet }: { wallet: Wallet }) {
  const status = statusTexts(wallet);
  return (
    <Surface style={styles.status}>
      <IconTile name="trophy" color={colors.violetLight} size={38} />
      <View style={styles.ruleText}>
        <Text style={type.headline}>{status.title}</Text>
        <Text style={styles.statusText}>{status.text}</Text>
      </View>
      {status.counter ? <Text style={styles.counter}>{status.counter}</Text> : null}
    </Surface>
  );
}

/** The bonus sheet: what the member's points are, the club's rules for them and the resident status. */
export function BonusRulesScreen() {
  const wallet = useWallet();
  const data = wallet.data;
  return (
    <SheetFrame title="Бонусная программа">
      {data ? (
        <>
          <Balance wallet={data} />
          {data.bonusRules.enabled ? (
            <>
              <Text style={styles.section} accessibilityRole="header">
                Как это работает
              </Text>
              <Surface>
                {ruleRows(data.bonusRules).map((rule, index) => (
                  <View key={rule.title}>
                    {index > 0 ? <Divider inset={RULE_INSET} /> : null}
                    <RuleRow rule={rule} />
                  </View>
                ))}
              </Surface>
            </>
          ) : null}
          <Status wallet={data} />
        </>
      ) : wallet.isError ? (
        <QueryState error={wallet.error} onRetry={wallet.refetch} />
      ) : null}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  balance: { alignItems: 'center', paddingTop: space.lg, paddingBottom: space.sm },
  centred: { textAlign: 'center' },
  hiddenNote: { ...type.callout, color: colors.textSecondary, marginTop: space.sm },
  points: {
    fontSize: 64,
    lineHeight: 72,
    fontWeight: '800',
    color: colors.text,
    fontVariant: ['tabular-nums'],
    marginTop: space.xs,
  },
  worth: { ...type.callout, color: colors.textSecondary },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: space.lg,
    paddingHorizontal: space.md,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    maxWidth: '100%',
  },
  pendingPill: { backgroundColor: colors.violetTint, borderColor: colors.borderViolet },
  expiringPill: { backgroundColor: colors.amberTint, borderColor: 'rgba(251,191,36,0.24)' },
  pillText: { fontSize: 13, lineHeight: 17, fontWeight: '600', flexShrink: 1 },
  pillWhen: { color: colors.textSecondary, fontWeight: '400' },
  section: { ...type.overline, marginTop: space.xxl, marginBottom: space.sm, marginHorizontal: space.xs },
  rule: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  figureBox: { width: FIGURE_BOX, alignItems: 'center' },
  figure: {
    fontSize: FIGURE_SIZE,
    lineHeight: 36,
    fontWeight: '800',
    color: colors.violetLight,
    fontVariant: ['tabular-nums'],
  },
  unit: { ...type.caption, color: colors.violetLight, opacity: 0.75 },
  ruleText: { flex: 1, minWidth: 0, gap: 2 },
  ruleBody: { ...type.callout, color: colors.textSecondary },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg, marginTop: space.lg },
  statusText: { ...type.callout, color: colors.textSecondary },
  counter: { ...type.headline, color: colors.violetLight, fontVariant: ['tabular-nums'] },
});
