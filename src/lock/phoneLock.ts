/*
 * The phone's own screen lock (fingerprint, face or the phone's PIN, pattern or password),
 * asked for through expo-local-authentication. The web preview has no such facility: see
 * `phoneLock.web.ts`.
 */

import * as LocalAuthentication from 'expo-local-authentication';

/** Why the phone's lock is asked for; each reason has its own line in the system's prompt. */
export type LockPrompt = 'unlock' | 'turnOn' | 'deleteAccount';

/**
 * How a prompt ended: passed; cancelled by the member or the system; failed (too many
 * tries, an error); the phone has no screen lock; or the platform has no prompt at all.
 */
export type LockOutcome = 'passed' | 'cancelled' | 'failed' | 'noLock' | 'unavailable';

/** Whether this platform can ask for the phone's screen lock. */
export const LOCK_AVAILABLE: boolean = true;

const PROMPT_TEXTS: Record<LockPrompt, string> = {
  unlock: 'Разблокировать My Korvel',
  turnOn: 'Включить блокировку приложения',
  deleteAccount: 'Подтвердите удаление аккаунта',
};

type AuthError = LocalAuthentication.LocalAuthenticationError;

const CANCELLED: readonly AuthError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
];
// "not_enrolled" is what Android answers when the phone is not secured at all
const NO_LOCK: readonly AuthError[] = ['not_enrolled', 'passcode_not_set'];

/** What a failed prompt's error means for the app. */
function outcomeOf(error: AuthError): LockOutcome {
  if (CANCELLED.includes(error)) return 'cancelled';
  if (NO_LOCK.includes(error)) return 'noLock';
  return 'failed';
}

/**
 * Whether the phone has any screen lock to ask for: a PIN, pattern or password counts as
 * much as a fingerprint or a face, since the prompt falls back to it. An unreadable answer
 * counts as none.
 */
export async function phoneHasLock(): Promise<boolean> {
  try {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

/** Asks for the phone's screen lock; never fails. */
export async function askPhoneLock(prompt: LockPrompt): Promise<LockOutcome> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: PROMPT_TEXTS[prompt],
      cancelLabel: 'Отмена',
      // the phone's PIN, pattern or password is as good as a fingerprint or a face here
      disableDeviceFallback: false,
      // With the device fallback allowed, never ask for the strongest biometric class
      // ("strong"): that combination crashes on Android 9 and 10. "weak" admits every
      // biometric class (and is the library's default); it is named so no one raises it.
      biometricsSecurityLevel: 'weak',
    });
    return result.success ? 'passed' : outcomeOf(result.error);
  } catch {
    return 'failed';
  }
}
