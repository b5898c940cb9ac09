/*
 * The check sheet: a visit's check as the club rang it up (items with quantities and prices,
 * the discount, the total and how it was paid), from the check's record (`useCheck`, kept in
 * the saved copy once opened), and «Поделиться чеком», which makes a PDF of it for the phone's
 * share sheet (the browser's print in the preview). A failed load shows its Russian text.
 */

import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { errorText } from '@/data/api';
import { useCheck } from '@/data/queries';
import type { CheckDetail } from '@/data/records';
import { money } from '@/text/format';
import { EmptyState, GlassButton, Surface } from '@/ui/kit';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { useCloseSheet } from '@/ui/screen/useCloseSheet';
import { colors, radius, space, type } from '@/ui/theme';

import {
  checkTimeText,
  discountLabel,
  discountText,
  isCheck,
  linesSum,
  paymentText,
  quantityText,
  shareNote,
  tipOf,
} from './checks';
import { shareCheck } from './shareCheck';

/** A dashed hairline across the receipt. Clipped from a dashed box, since Android draws no single dashed side. */
function DashedRule() {
  return (
    <View style={styles.rule}>
      <View style={styles.dashes} />
    </View>
  );
}

function Receipt({ detail }: { detail: CheckDetail }) {
  const time = checkTimeText(detail.check);
  const tip = tipOf(detail.check);
  return (
    <Surface style={styles.paper}>
      <View style={styles.head}>
        <Text style={styles.wordmark}>KORVEL</Text>
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>

      <DashedRule />
      {detail.items.map((line, index) => (
        <View key={index} style={styles.line}>
          <Text style={styles.name}>{line.name}</Text>
          <Text style={styles.quantity}>{quantityText(line.quantity)}</Text>
          <Text style={styles.lineTotal}>{money(line.lineTotal)}</Text>
        </View>
      ))}

      {detail.discounts.length > 0 ? (
        <>
          <DashedRule />
          <View style={styles.line}>
            <Text style={[styles.subtotal, styles.grow]}>Сумма</Text>
            <Text style={[styles.subtotal, styles.figure]}>{money(linesSum(detail.items))}</Text>
          </View>
          {detail.discounts.map((discount, index) => (
            <View key={index} style={styles.line}>
              <Text style={[styles.discount, styles.grow]}>{discountLabel(discount.name)}</Text>
              <Text style={[styles.discount, styles.figure]}>{discountText(discount.amount)}</Text>
            </View>
          ))}
        </>
      ) : null}

      <DashedRule />
      <View style={styles.totalRow}>
        <Text style={[type.headline, styles.grow]}>Итого</Text>
        <Text style={styles.total}>{money(detail.check.totalAmount)}</Text>
      </View>
      {tip !== null ? (
        <View style={styles.line}>
          <Text style={[styles.tip, styles.grow]}>Чаевые</Text>
          <Text style={[styles.tip, styles.figure]}>+{money(tip)}</Text>
        </View>
      ) : null}

      {detail.payments.length > 0 ? (
        <View style={styles.chips}>
          {detail.payments.map((payment, index) => (
            <Text key={index} style={styles.chip}>
              {paymentText(payment)}
            </Text>
          ))}
        </View>
      ) : null}
    </Surface>
  );
}

/** «Поделиться чеком»: the receipt as a PDF to the share sheet, and a line when it could not go. */
function ShareCheck({ detail }: { detail: CheckDetail }) {
  const [sharing, setSharing] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const share = async () => {
    setSharing(true);
    setNote(null);
    const outcome = await shareCheck(detail).catch(() => 'failed' as const);
    setNote(shareNote(outcome));
    setSharing(false);
  };
  return (
    <View style={styles.share}>
      <GlassButton title="Поделиться чеком" icon="share" variant="secondary" loading={sharing} onPress={() => void share()} />
      {note ? (
        <Text style={styles.shareNote} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** The check sheet: one receipt of the club's cash desk, as paper under the club's wordmark. */
export function CheckScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const check = useCheck(String(id ?? ''));
  const close = useCloseSheet();

  let body;
  if (check.isPending) {
    body = <ActivityIndicator color={colors.lavender} style={styles.spinner} accessibilityLabel="Загрузка" />;
  } else if (isCheck(check.data)) {
    body = (
      <>
        <Receipt detail={check.data} />
        <ShareCheck detail={check.data} />
      </>
    );
  } else {
    body = (
      <EmptyState icon="receipt" title="Чек не найден" text={check.error ? errorText(check.error) : undefined}>
        <GlassButton title="Закрыть" variant="secondary" onPress={close} />
      </EmptyState>
    );
  }

  return <SheetFrame title="Чек">{body}</SheetFrame>;
}

const figures: TextStyle = { fontVariant: ['tabular-nums'] };

const styles = StyleSheet.create({
  spinner: { marginTop: space.xxxl },
  share: { marginTop: space.lg, gap: space.sm },
  shareNote: { ...type.caption, textAlign: 'center' },
  paper: { borderRadius: radius.card, padding: space.xl },
  head: { alignItems: 'center', gap: space.xs },
  wordmark: { fontSize: 16, lineHeight: 20, fontWeight: '900', letterSpacing: 4, color: colors.lavender },
  time: { ...type.caption, textAlign: 'center' },
  rule: { height: 1, overflow: 'hidden', marginVertical: space.md },
  dashes: { height: 2, borderWidth: 1, borderStyle: 'dashed', borderColor: 'rgba(255,255,255,0.16)' },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, paddingVertical: space.xs },
  grow: { flex: 1, minWidth: 0 },
  name: { flex: 1, minWidth: 0, fontSize: 14.5, lineHeight: 19, color: colors.textBody },
  quantity: { fontSize: 13, lineHeight: 17, color: colors.textSecondary, ...figures },
  lineTotal: { fontSize: 14.5, lineHeight: 19, fontWeight: '600', color: colors.text, minWidth: 72, textAlign: 'right', ...figures },
  figure: { minWidth: 72, textAlign: 'right', ...figures },
  subtotal: { fontSize: 14.5, lineHeight: 19, color: colors.textSecondary },
  discount: { fontSize: 14.5, lineHeight: 19, color: colors.amber },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  total: { fontSize: 28, lineHeight: 34, fontWeight: '900', fontStyle: 'italic', color: colors.text, ...figures },
  tip: { fontSize: 14.5, lineHeight: 19, color: colors.green },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: space.md },
  chip: {
    fontSize: 12.5,
    lineHeight: 16,
    fontWeight: '700',
    color: colors.lavender,
    backgroundColor: 'rgba(139,92,246,0.18)',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 6,
    ...figures,
  },
});
