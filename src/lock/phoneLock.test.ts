/*
 * The phone's screen lock through expo-local-authentication (mocked): what counts as a
 * phone with a lock, what each answer of the prompt means, and the prompt's options, which
 * never combine the strongest biometric class with the PIN fallback.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { askPhoneLock, phoneHasLock } from './phoneLock';

// The factory stands in for the whole module, so the levels must be given too: `phoneHasLock`
// compares with `SecurityLevel.NONE`, and without it the lookup would throw inside its `try` and
// every phone would count as having no lock.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const level = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);

// A reset also drops queued one-time answers, so none leaks into the next test and `calls[0]`
// below is that test's own prompt.
beforeEach(() => {
  level.mockReset();
  authenticate.mockReset();
});

describe('whether the phone has a screen lock', () => {
  // Only level 0 equals `NONE`; a PIN alone (1) is enough, because the prompt falls back to it.
  it.each([
    ['nothing', 0, false],
    ['a PIN, pattern or password only', 1, true],
    ['a weak biometric', 2, true],
    ['a strong biometric', 3, true],
  ])('%s: %s', async (_what, enrolled, has) => {
    level.mockResolvedValueOnce(enrolled);
    await expect(phoneHasLock()).resolves.toBe(has);
  });

  it('an unreadable answer counts as none', async () => {
    // The rejection is caught and becomes false, which `turnOn` in the lock reports as "noLock"
    // without showing a prompt.
    level.mockRejectedValueOnce(new Error('no activity'));
    await expect(phoneHasLock()).resolves.toBe(false);
  });
});

describe('the prompt', () => {
  // The first four errors are in `CANCELLED`, the next two in `NO_LOCK`; the rest are in neither
  // list and fall through to "failed". The difference matters to `unlock`, which sets its `failed`
  // flag for a failure but not for a cancel.
  it.each([
    [{ success: true }, 'passed'],
    [{ success: false, error: 'user_cancel' }, 'cancelled'],
    [{ success: false, error: 'system_cancel' }, 'cancelled'],
    [{ success: false, error: 'app_cancel' }, 'cancelled'],
    [{ success: false, error: 'user_fallback' }, 'cancelled'],
    [{ success: false, error: 'not_enrolled' }, 'noLock'],
    [{ success: false, error: 'passcode_not_set' }, 'noLock'],
    [{ success: false, error: 'lockout' }, 'failed'],
    [{ success: false, error: 'authentication_failed' }, 'failed'],
    [{ success: false, error: 'not_available' }, 'failed'],
    [{ success: false, error: 'unknown' }, 'failed'],
  ] as const)('answered %j: %s', async (result, outcome) => {
    authenticate.mockResolvedValueOnce(result);
    await expect(askPhoneLock('unlock')).resolves.toBe(outcome);
  });

  it('that throws has failed', async () => {
    // A rejected call takes another path than `success: false`: it never reaches `outcomeOf`, and
    // the `catch` answers.
    authenticate.mockRejectedValueOnce(new Error('Canceled authentication due to an internal error'));
    await expect(askPhoneLock('unlock')).resolves.toBe('failed');
  });

  it.each([
    ['unlock', 'Разблокировать My Korvel'],
    ['turnOn', 'Включить блокировку приложения'],
    ['deleteAccount', 'Подтвердите удаление аккаунта'],
  ] as const)('for %s says "%s", allows the PIN and never asks for the strong class with it', async (prompt, text) => {
    authenticate.mockResolvedValueOnce({ success: true });
    await askPhoneLock(prompt);
    const [options] = authenticate.mock.calls[0];
    expect(options).toMatchObject({ promptMessage: text, cancelLabel: 'Отмена', disableDeviceFallback: false });
    // the strong class with the device fallback crashes on Android 9 and 10
    expect(options?.disableDeviceFallback === false && options.biometricsSecurityLevel === 'strong').toBe(false);
  });
});
