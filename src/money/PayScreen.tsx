/*
 * The pay sheet: a top-up of the deposit, the repayment of the debt or a contribution to
 * a collection, paid online through the bank's page. What is paid follows from the route
 * parameters (`purpose`, `collectionId`) and the wallet; the payment itself lives in
 * `usePayment`, its status checks and outcome in the follower (`follower.ts`). Opened with
 * `paymentId`, the sheet waits on that payment of the journal (the home banner's payment)
 * instead of showing the form.
 */

import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { openableLink } from '@/data/links';
import { pendingOf, usePaymentJournal } from '@/data/paymentJournal';
import { useWallet } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { useSession } from '@/data/session';
import { money } from '@/text/format';
import { EmptyState, GlassButton, GlassChip } from '@/ui/kit';
import { QueryState, SheetFrame, useCloseSheet } from '@/ui/screen';
import { colors, space, type } from '@/ui/theme';

import { amountDisplay, parseAmount } from './keypad';
import { Keypad, type AmountEdit } from './Keypad';
import {
  breakdownNote,
  chargeFor,
  chooseTarget,
  MIN_AMOUNT,
  paysOnline,
  quickChips,
  shownInput,
  surchargeOf,
  type PayTarget,
} from './payment';
import { Breakdown, isWaitingPhase, Success, Waiting } from './PayViews';
import { NO_NETWORK_TEXT, useOnline, usePayment, type Payment } from './usePayment';

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function PayScreen() {
  const params = useLocalSearchParams<{
    purpose?: string | string[];
    collectionId?: string | string[];
    paymentId?: string | string[];
  }>();
  const purpose = firstParam(params.purpose);
  const collectionId = firstParam(params.collectionId);
  const paymentId = firstParam(params.paymentId);
  const wallet = useWallet();
  const demo = useSession((s) => s.status === 'demo');
  const close = useCloseSheet();
  const memberId = wallet.data?.profile.id ?? null;
  const payment = usePayment({ demo, memberId });

  // the journal's payment the sheet was opened for: only the member's own, still waiting
  const journalLoaded = usePaymentJournal((s) => s.loaded);
  const pending = usePaymentJournal((s) =>
    paymentId && !demo ? pendingOf(s.entries, memberId ?? undefined, Date.now()).find((e) => e.paymentId === paymentId) : undefined,
  );
  const awaitingJournal = !!paymentId && !demo && !journalLoaded;
  useEffect(() => {
    if (awaitingJournal) void usePaymentJournal.getState().load();
  }, [awaitingJournal]);
  const { resume } = payment;
  useEffect(() => {
    if (pending) resume(pending);
  }, [pending, resume]);

  const chosen = useMemo(() => chooseTarget(wallet.data, { purpose, collectionId }), [wallet.data, purpose, collectionId]);
  // Once a payment exists it stands for what it pays, even when the refreshed wallet no
  // longer offers that (a debt paid off).
  const target = payment.payment ? payment.target : chosen;

  let body;
  if (!wallet.data || awaitingJournal) {
    body = wallet.isError ? (
      <QueryState error={wallet.error} onRetry={wallet.refetch} />
    ) : (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.lavender} accessibilityLabel="Загрузка" />
      </View>
    );
  } else if (!paysOnline(wallet.data)) {
    body = (
      <EmptyState
        icon="wallet"
        title="Онлайн-оплата временно недоступна"
        text="Пополнить депозит, погасить долг или внести взнос можно на кассе клуба."
      >
        <GlassButton title="Понятно" variant="secondary" onPress={close} />
      </EmptyState>
    );
  } else if (payment.phase === 'success' && payment.payment) {
    body = <Success payment={payment.payment} target={target} onDone={close} />;
  } else if (isWaitingPhase(payment.phase) && payment.payment) {
    body = (
      <Waiting
        phase={payment.phase}
        payment={payment.payment}
        demo={demo}
        canReopen={!demo && openableLink(payment.payment.paymentUrl) !== null}
        onReopen={payment.reopen}
        onRetry={payment.retry}
        onClose={close}
      />
    );
  } else {
    body = <PayForm wallet={wallet.data} target={target} payment={payment} />;
  }

  return (
    <SheetFrame title={target?.title ?? 'Оплата'} contentStyle={styles.sheet}>
      {body}
    </SheetFrame>
  );
}

function PayForm({ wallet, target, payment }: { wallet: Wallet; target: PayTarget | null; payment: Payment }) {
  const input = shownInput(payment.input, wallet, target);
  const amount = parseAmount(input);
  const surcharge = surchargeOf(wallet);
  const charged = chargeFor(amount, surcharge);
  const payable = amount >= MIN_AMOUNT;
  const chips = quickChips(wallet, target, amount);
  // the same function while the wallet and the target stay, so that a press redraws the
  // amount and its figures but not the keypad
  const { setInput } = payment;
  const edit = useCallback(
    (change: AmountEdit) => setInput((current) => change(shownInput(current, wallet, target))),
    [setInput, wallet, target],
  );
  const online = useOnline();
  const demo = useSession((s) => s.status === 'demo');
  const offline = !online && !demo;
  const message = offline ? NO_NETWORK_TEXT : payment.error;

  return (
    <View style={styles.form}>
      <View style={styles.amountArea}>
        {target ? <Text style={styles.hint}>{target.hint}</Text> : null}
        <AmountText input={input} />
        <View style={styles.chips}>
          {chips.map((chip) => (
            <GlassChip
              key={chip.label}
              label={chip.label}
              flat
              selected={chip.selected}
              disabled={payment.phase !== 'form'}
              onPress={() => payment.setInput(chip.input)}
            />
          ))}
        </View>
        <Breakdown
          target={target}
          amount={amount}
          surcharge={surcharge}
          charged={charged}
          note={breakdownNote(wallet, target, amount)}
        />
      </View>
      <View style={styles.bottom}>
        <Keypad onEdit={edit} disabled={payment.phase !== 'form'} />
        {message ? (
          <Text style={[styles.error, offline && styles.offline]} accessibilityRole="alert">
            {message}
          </Text>
        ) : null}
        <GlassButton
          title={payable ? `Оплатить ${money(charged)}` : 'Введите сумму'}
          icon="bolt"
          loading={payment.phase === 'creating'}
          disabled={!target || !payable || payment.phase !== 'form' || offline}
          onPress={() => void payment.pay(target, amount)}
        />
        <Text style={styles.footnote}>Оплата через СБП · откроется страница банка</Text>
      </View>
    </View>
  );
}

const AMOUNT_SIZE = 56;
/** Roughly how wide a figure of the amount is, in font sizes; spaces are narrower, the sign wider. */
const FIGURE_WIDTH = 0.62;
/** How far a heavy italic glyph leans out past its box, in font sizes. */
const ITALIC_OVERHANG = 0.12;

/**
 * The amount being typed, in large figures on one line. Long amounts are set smaller so
 * that they fit the width (where the platform does not shrink the text itself).
 */
function AmountText({ input }: { input: string }) {
  const [width, setWidth] = useState(0);
  const text = amountDisplay(input);
  const fitted =
    width > 0 ? Math.min(AMOUNT_SIZE, width / (text.length * FIGURE_WIDTH + 2 * ITALIC_OVERHANG)) : AMOUNT_SIZE;
  return (
    <View style={styles.amountBox} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text
        style={[
          styles.amount,
          // the italic's last glyph leans out past its advance: keep room for it on both sides
          { fontSize: fitted, lineHeight: fitted * 1.2, paddingHorizontal: Math.ceil(fitted * ITALIC_OVERHANG) },
          input === '' && styles.amountEmpty,
        ]}
        numberOfLines={1}
        adjustsFontSizeToFit
        maxFontSizeMultiplier={1.1}
        accessibilityLabel={`Сумма: ${text}`}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flexGrow: 1 },
  loading: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  form: { flexGrow: 1, justifyContent: 'space-between', gap: space.lg },
  amountArea: { flexGrow: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center', gap: space.md },
  hint: { ...type.caption, textAlign: 'center' },
  // one height for every size the figures are set in, so that nothing around them moves
  amountBox: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', height: AMOUNT_SIZE * 1.2 },
  amount: { ...type.amount, color: colors.text, textAlign: 'center' },
  amountEmpty: { color: colors.textMuted },
  chips: { minHeight: 40, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.sm },
  bottom: { gap: space.md },
  error: { color: colors.red, fontSize: 13, lineHeight: 17, textAlign: 'center' },
  offline: { color: colors.amber },
  footnote: { color: colors.textMuted, fontSize: 11.5, lineHeight: 15, textAlign: 'center' },
});
