/* The pieces of the pay sheet: the figures under the amount, and the waiting and success views. */

import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown, ReduceMotion, ZoomIn } from 'react-native-reanimated';

import type { PaymentCreated } from '@/data/records';
import { money } from '@/text/format';
import { Icon, type IconName } from '@/ui/Icon';
import { GlassButton, Surface } from '@/ui/kit';
import { colors, gradientStyle, space, type } from '@/ui/theme';

import { MIN_AMOUNT, paidNote, successTitle, surchargeText, type PayTarget } from './payment';
import type { PayPhase } from './usePayment';

export const DEMO_WAITING_TEXT = 'Демо-режим: платёж подтвердится сам через пару секунд.';

/** What the amount credits and what the bank charges, and at most one note below. */
export function Breakdown({
  target,
  amount,
  surcharge,
  charged,
  note,
}: {
  target: PayTarget | null;
  amount: number;
  surcharge: number;
  charged: number;
  note: string | null;
}) {
  if (!target || !(amount >= MIN_AMOUNT)) return <View style={styles.breakdown} />;
  return (
    <View style={styles.breakdown}>
      <Text style={styles.breakdownLine}>
        Зачислим <Text style={styles.credited}>{money(amount)}</Text> · {surchargeText(surcharge)} · к оплате{' '}
        <Text style={styles.charged}>{money(charged)}</Text>
      </Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/** A tinted circle holding a spinner, or an icon. */
export function StatusLens({ icon, color, spinning }: { icon: IconName; color: string; spinning: boolean }) {
  return (
    <Surface tone={color} style={styles.lens}>
      {spinning ? (
        <ActivityIndicator size="large" color={color} />
      ) : (
        <Icon name={icon} size={40} color={color} style={styles.bold} />
      )}
    </Surface>
  );
}

const WAITING_LOOKS = {
  waiting: { icon: 'pending', color: colors.lavender, spinning: true, title: 'Ожидаем оплату' },
  timeout: { icon: 'pending', color: colors.lavender, spinning: false, title: 'Ждём подтверждение банка' },
  failed: { icon: 'close', color: colors.red, spinning: false, title: 'Платёж не прошёл' },
} as const satisfies Record<string, { icon: IconName; color: string; spinning: boolean; title: string }>;

export type WaitingPhase = keyof typeof WAITING_LOOKS;

export function isWaitingPhase(phase: PayPhase): phase is WaitingPhase {
  return phase === 'waiting' || phase === 'timeout' || phase === 'failed';
}

function waitingText(phase: WaitingPhase, payment: PaymentCreated, demo: boolean): string {
  if (phase === 'failed') return 'Деньги не списаны. Попробуйте ещё раз или выберите другой банк.';
  if (demo) return DEMO_WAITING_TEXT;
  if (phase === 'waiting') {
    return `Подтвердите платёж ${money(payment.charged)} в приложении банка. Как только банк ответит, баланс обновится.`;
  }
  return 'Если вы оплатили — деньги зачислятся автоматически, мы пришлём уведомление. Шторку можно закрыть.';
}

/** A payment on its way, not yet settled, or refused by the bank. */
export function Waiting({
  phase,
  payment,
  demo,
  canReopen,
  onReopen,
  onRetry,
  onClose,
}: {
  phase: WaitingPhase;
  payment: PaymentCreated;
  demo: boolean;
  /** Whether the payment has a page that can be opened again (never in demo mode). */
  canReopen: boolean;
  onReopen: () => void;
  onRetry: () => void;
  onClose: () => void;
}) {
  const look = WAITING_LOOKS[phase];
  return (
    <Animated.View
      key={phase}
      entering={FadeInDown.duration(300).reduceMotion(ReduceMotion.System)}
      style={styles.status}
    >
      <StatusLens icon={look.icon} color={look.color} spinning={look.spinning} />
      <Text style={styles.statusTitle} accessibilityRole="header">
        {look.title}
      </Text>
      <Text style={styles.statusText}>{waitingText(phase, payment, demo)}</Text>
      <View style={styles.actions}>
        {phase === 'failed' ? (
          <GlassButton title="Попробовать снова" onPress={onRetry} />
        ) : canReopen ? (
          <GlassButton title="Открыть страницу оплаты" icon="external" variant="secondary" onPress={onReopen} />
        ) : null}
        <GlassButton title="Закрыть" variant="ghost" onPress={onClose} />
      </View>
    </Animated.View>
  );
}

const SUCCESS_GRADIENT = gradientStyle('linear-gradient(135deg, #34D399 0%, #059669 100%)');

/** The confirmed payment: what was credited and what the bank charged. */
export function Success({
  payment,
  target,
  onDone,
}: {
  payment: PaymentCreated;
  target: PayTarget | null;
  onDone: () => void;
}) {
  const motion = ReduceMotion.System;
  return (
    <View style={styles.status}>
      <Animated.View entering={ZoomIn.springify().damping(12).reduceMotion(motion)} style={[styles.tick, SUCCESS_GRADIENT]}>
        <Icon name="check" size={48} color={colors.text} />
      </Animated.View>
      <Animated.Text
        entering={FadeInDown.delay(150).duration(350).reduceMotion(motion)}
        style={styles.successTitle}
        accessibilityRole="header"
      >
        {successTitle(target)}
      </Animated.Text>
      <Animated.Text entering={FadeInDown.delay(230).duration(350).reduceMotion(motion)} style={styles.credited34}>
        {`+${money(payment.base)}`}
      </Animated.Text>
      <Animated.View entering={FadeIn.delay(400).duration(350).reduceMotion(motion)} style={styles.successEnd}>
        <Text style={styles.statusText}>
          {paidNote(target?.label ?? 'Оплата', payment.charged)}
        </Text>
        <View style={styles.actions}>
          <GlassButton title="Готово" onPress={onDone} />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  breakdown: { minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: space.sm },
  breakdownLine: { ...type.callout, fontSize: 13.5, lineHeight: 18, color: colors.textSecondary, textAlign: 'center' },
  credited: { fontWeight: '700', color: colors.text },
  charged: { fontWeight: '700', color: colors.lavender },
  note: { fontSize: 13, lineHeight: 17, color: colors.amber, textAlign: 'center' },
  lens: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  status: { alignItems: 'center', paddingTop: space.xxxl * 1.5, paddingHorizontal: space.lg, gap: space.lg },
  statusTitle: { ...type.heading, textAlign: 'center', marginTop: space.sm },
  statusText: { ...type.callout, color: colors.textSecondary, textAlign: 'center', maxWidth: 340 },
  actions: { alignSelf: 'stretch', gap: space.sm, marginTop: space.md },
  tick: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#059669',
    boxShadow: '0px 10px 32px rgba(52,211,153,0.35)',
  },
  successTitle: { ...type.title, textAlign: 'center', marginTop: space.sm },
  // room on both sides for the italic's leaning last glyph
  credited34: { ...type.amount, fontSize: 34, lineHeight: 40, paddingHorizontal: 5, color: colors.greenBright },
  successEnd: { alignItems: 'center', alignSelf: 'stretch', gap: space.lg },
});
