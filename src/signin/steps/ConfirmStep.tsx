import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { sentence } from '@/text/format';
import { Icon } from '@/ui/Icon';
import { Entrance, GlassButton, Surface } from '@/ui/kit';
import { colors, space, type } from '@/ui/theme';

import type { ConfirmState } from '../flow';
import type { PendingLogin } from '../login';
import { OnboardingLayout } from './OnboardingLayout';

export const EXPIRED_TEXT = 'Подтверждение ждёт 15 минут. Начните заново — это быстро.';
export const REJECTED_TEXT = 'В Telegram нажали «Нет» — доступ не выдан.';

/** The three steps in the bot, with the name of the answer button of this kind of login. */
export function instructions(pending: PendingLogin): string[] {
  const answer = pending.mode === 'register' ? '«✅ Да, подтвердить»' : '«✅ Да»';
  return [
    `Нажмите «Подтвердить в Telegram» — откроется бот @${pending.botUsername}. Если бот попросит, нажмите «Запустить».`,
    `В сообщении бота нажмите ${answer}. Если Telegram спросит про номер — разрешите: так бот проверит, что номер ваш.`,
    'Нажмите в боте «Открыть приложение» — вход выполнится сам.',
  ];
}

/** Heading and text of the notice after a rejection or an expired ticket. */
export function notice(
  state: 'rejected' | 'expired',
  mode: string,
  note: string | null,
): { heading: string; text: string } {
  if (state === 'expired') return { heading: 'Время вышло', text: EXPIRED_TEXT };
  return {
    heading: mode === 'register' ? 'Регистрация не подтверждена' : 'Вход не подтверждён',
    // the club's note is a sentence of its own, whether or not it came with its full stop
    text: (note && sentence(note)) || REJECTED_TEXT,
  };
}

/** The stored display number, kept on one line: no-break spaces and hyphens. */
export function unbroken(phone: string): string {
  return phone.replace(/ /g, '\u00a0').replace(/-/g, '\u2011');
}

/** How to confirm the login in the club's Telegram bot, and what came of it. */
export function ConfirmStep({
  pending,
  state,
  waiting,
  note,
  onOpenBot,
  onRestart,
  onChangePhone,
}: {
  pending: PendingLogin;
  state: ConfirmState;
  waiting: boolean;
  note: string | null;
  onOpenBot: () => void;
  onRestart: () => void;
  onChangePhone: () => void;
}) {
  const changePhone = <GlassButton title="Изменить номер" variant="ghost" size="md" onPress={onChangePhone} />;
  const ended = state === 'rejected' || state === 'expired' ? notice(state, pending.mode, note) : null;

  return (
    <OnboardingLayout
      onBack={onChangePhone}
      hero={
        <Surface tone={colors.telegram} style={styles.badge}>
          <Icon name="telegram" size={30} color={colors.telegram} />
        </Surface>
      }
      title={pending.mode === 'register' ? 'Подтвердите регистрацию' : 'Подтвердите вход'}
      subtitle={
        <>
          Подтверждение придёт в Telegram для номера <Text style={styles.phone}>{unbroken(pending.phone)}</Text>
        </>
      }
      footer={
        ended ? (
          <>
            <GlassButton title="Начать заново" variant="telegram" icon="refresh" onPress={onRestart} />
            {changePhone}
          </>
        ) : (
          <>
            <GlassButton title="Подтвердить в Telegram" variant="telegram" icon="telegram" onPress={onOpenBot} />
            {changePhone}
          </>
        )
      }
    >
      {ended ? (
        <Entrance duration={300} style={styles.body}>
          <Surface tone={colors.amber} style={styles.notice}>
            <View style={styles.noticeHead}>
              <Icon name={state === 'rejected' ? 'shield' : 'pending'} size={22} color={colors.amber} />
              <Text style={styles.noticeHeading}>{ended.heading}</Text>
            </View>
            <Text style={styles.noticeText}>{ended.text}</Text>
          </Surface>
        </Entrance>
      ) : (
        <>
          <Surface style={[styles.body, styles.card]}>
            {instructions(pending).map((line, index) => (
              <View key={line} style={styles.instruction}>
                <View style={styles.number}>
                  <Text style={styles.numberText}>{index + 1}</Text>
                </View>
                <Text style={styles.instructionText}>{line}</Text>
              </View>
            ))}
          </Surface>
          {waiting ? (
            <Entrance duration={300} style={styles.waiting}>
              {/* the line beside it says what the spinner shows */}
              <ActivityIndicator size="small" color={colors.telegram} aria-hidden />
              <Text style={styles.waitingText}>Ждём подтверждения в Telegram…</Text>
            </Entrance>
          ) : null}
        </>
      )}
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  phone: { fontWeight: '700', color: colors.text },
  body: { marginTop: space.xxl },
  card: { padding: space.lg, gap: space.lg },
  instruction: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  number: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.violetTint,
    borderWidth: 1,
    borderColor: colors.borderViolet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { fontSize: 13, fontWeight: '800', color: colors.lavender },
  instructionText: { ...type.callout, flex: 1, marginTop: 3 },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    marginTop: space.xl,
  },
  waitingText: { ...type.callout, color: colors.textSecondary },
  notice: { padding: space.lg, gap: space.sm },
  noticeHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  noticeHeading: { ...type.headline, flex: 1 },
  noticeText: { ...type.callout, color: colors.textSecondary },
});
