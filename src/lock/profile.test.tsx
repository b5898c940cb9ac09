/*
 * The app lock in the profile, on the real route table with the phone's screen lock mocked:
 * the switch (off by default; explained and left off on a phone without a screen lock;
 * turning it on asks once, a cancel leaves it off), the account's deletion that asks first
 * when the lock is on, and the setting leaving with a sign-out.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert } from 'react-native';

import { queryClient } from '@/data/queries';
import { REFRESHED_AT_KEY, TOKEN_KEY, useSession } from '@/data/session';
import { STORED } from '@/data/stored';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { pressAlertButton } from '@/ui/testing/alert';

import { APP_LOCK_TITLE, NO_PHONE_LOCK_TEXT } from './AppLockSetting';
import { useLock } from './lock';
import { UNLOCK_TITLE } from './LockCover';

jest.mock('@/data/secureStore');
/**
 * `requireMock` returns the same module instance the app's code gets, so `saved` is the very
 * storage the app reads and writes: tests seed it before a start and look into it afterwards.
 */
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const enrolled = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);

const WALLET = {
  profile: {
    id: 'r1',
    nickname: 'Ворон',
    fullName: 'Иван Петров',
    phone: '+79991234567',
    birthday: null,
    photoUrl: null,
    tgUsername: null,
    telegramLinked: false,
  },
  tier: { key: 'resident', label: 'Резидент', color: '#8B5CF6' },
  prefs: { push: false, telegram: false, news: true, streams: true },
};

type Routes = Record<string, Answer | ((sent: Sent) => Answer)>;

/**
 * Opens the profile as a signed-in member at a cold start. Storage is filled before the render,
 * since the lock reads its setting once, when started. With `lockOn` the start shows the unlock
 * prompt, which passes by default, so the cover is gone by the time this returns.
 */
async function openProfile({ lockOn = false, routes = {} }: { lockOn?: boolean; routes?: Routes } = {}) {
  // The given routes are spread last, so a test can also replace the wallet's answer.
  const sent = serveAnswers({ '/resident/wallet': answer(200, WALLET), ...routes });
  saved.set(TOKEN_KEY, 'token');
  saved.set(REFRESHED_AT_KEY, String(Date.now()));
  if (lockOn) saved.set(STORED.appLock.key, '1');
  const app = renderRouter('src/app', { initialUrl: '/profile' });
  await settle();
  return { app, sent };
}

/**
 * Moves the fake clock by a second and lets pending promises run, inside `act` so that the
 * resulting renders are done before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
/** The lock's switch (found by its label, as TalkBack names it). */
function lockSwitch() {
  // The label alone may match more than the switch, so the role decides; a missing switch throws
  // by name instead of failing later on an undefined element.
  const found = screen.queryAllByLabelText(APP_LOCK_TITLE).find((el) => el.props.accessibilityRole === 'switch');
  if (!found) throw new Error(`no switch "${APP_LOCK_TITLE}"`);
  return found;
}
/**
 * Reads the prop of the native view: React Native's Android switch hands its value down as `on`.
 */
const isOn = (): boolean => lockSwitch().props.on;

async function flip(value: boolean) {
  // Turning on awaits the phone's level, the prompt and the write in turn; settling lets all three
  // finish before the test looks.
  fireEvent(lockSwitch(), 'valueChange', value);
  await settle();
}

/** Presses a button of the alert last shown. */
const pressAlert = (text: string) => pressAlertButton(text, settle);

// The defaults are a phone with a strong biometric and a prompt that passes, so each test states
// only what differs. The query client is shared by the module, hence cleared.
beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  enrolled.mockReset().mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
  authenticate.mockReset().mockResolvedValue({ success: true });
  // The alert is only recorded, never shown; its buttons are then pressed from the recorded call.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the switch', () => {
  it('is off by default and asks nothing on its own', async () => {
    await openProfile();
    expect(isOn()).toBe(false);
    expect(screen.queryByText(NO_PHONE_LOCK_TEXT)).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('on a phone without a screen lock explains why and stays off, asking nothing', async () => {
    enrolled.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
    await openProfile();
    await flip(true);
    expect(screen.getByText(NO_PHONE_LOCK_TEXT)).toBeTruthy();
    expect(isOn()).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
    // `turnOn` returns before any write, so not even "0" is stored.
    expect(saved.get(STORED.appLock.key)).toBeUndefined();
  });

  it.each([
    ['a cancel', { success: false, error: 'user_cancel' }],
    ['a failure', { success: false, error: 'lockout' }],
  ] as const)('turning it on asks once; %s leaves it off', async (_what, result) => {
    // Only the first prompt gets this answer; a second would pass by default and turn the lock on,
    // so a silent retry could not go unnoticed.
    authenticate.mockResolvedValueOnce(result);
    await openProfile();
    await flip(true);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(isOn()).toBe(false);
    expect(saved.get(STORED.appLock.key)).toBeUndefined();
    // and no screen lock is blamed
    expect(screen.queryByText(NO_PHONE_LOCK_TEXT)).toBeNull();
  });

  it('turning it on asks once and keeps it for the next start; turning it off asks nothing', async () => {
    await openProfile();
    await flip(true);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate.mock.calls[0][0]).toMatchObject({ promptMessage: 'Включить блокировку приложения' });
    expect(isOn()).toBe(true);
    expect(saved.get(STORED.appLock.key)).toBe('1');
    // the member stays on the profile: turning it on does not lock them out
    expect(screen.queryByRole('button', { name: UNLOCK_TITLE })).toBeNull();

    await flip(false);
    expect(isOn()).toBe(false);
    // Turning off writes "0" and keeps the item; a sign-out, tested below, removes it.
    expect(saved.get(STORED.appLock.key)).toBe('0');
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('is not there in demo mode', async () => {
    serveAnswers({});
    renderRouter('src/app', { initialUrl: '/' });
    await settle();
    act(() => useSession.getState().enterDemo());
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    await settle();
    // The deletion button proves that the profile has been drawn, so the missing switch is not
    // just an empty screen.
    expect(screen.getByRole('button', { name: 'Удалить аккаунт' })).toBeTruthy();
    expect(screen.queryAllByLabelText(APP_LOCK_TITLE)).toEqual([]);
  });
});

describe('account deletion', () => {
  const routes = {
    '/resident/devices': answer(200, { ok: true }),
    '/resident/account/delete': answer(200, { ok: true }),
  };
  // The app sends other requests as well, the wallet's among them, so only the deletion's path is
  // counted.
  const deletions = (sent: Sent[]) => sent.filter((s) => s.path === '/resident/account/delete');

  async function deleteAccount() {
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    // The first argument of the latest alert is its title: the question must be up before its
    // button is pressed.
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.[0]).toBe('Удалить аккаунт?');
    await pressAlert('Удалить');
  }

  it.each([
    ['cancelled', { success: false, error: 'user_cancel' }],
    ['failed', { success: false, error: 'authentication_failed' }],
  ] as const)('with the lock on, a prompt %s deletes nothing and keeps the member signed in', async (_what, result) => {
    const { sent } = await openProfile({ lockOn: true, routes });
    expect(authenticate).toHaveBeenCalledTimes(1); // the cold start's, which passed
    // Queued only after the cold start's prompt has used the default answer; set earlier, it would
    // be spent on the unlock and the deletion's own prompt would pass.
    authenticate.mockResolvedValueOnce(result);
    await deleteAccount();
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(authenticate.mock.calls[1][0]).toMatchObject({ promptMessage: 'Подтвердите удаление аккаунта' });
    // `confirm` answers false for a cancel and a failure alike, and the request must not leave the
    // phone.
    expect(deletions(sent)).toEqual([]);
    expect(useSession.getState().status).toBe('signedIn');
  });

  it('with the lock on asks first, then deletes once it passes', async () => {
    const { sent } = await openProfile({ lockOn: true, routes });
    await deleteAccount();
    // One prompt for the unlock at the start and one for `confirm`, both passing.
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(deletions(sent)).toHaveLength(1);
    expect(useSession.getState().status).toBe('signedOut');
  });

  it('with the lock off deletes without asking', async () => {
    const { sent } = await openProfile({ routes });
    await deleteAccount();
    // With the setting off, `confirm` answers true at once without reaching the phone.
    expect(authenticate).not.toHaveBeenCalled();
    expect(deletions(sent)).toHaveLength(1);
  });
});

describe('a sign-out', () => {
  it('takes the setting with it: the next start asks nothing', async () => {
    const { app } = await openProfile({ lockOn: true, routes: { '/resident/logout': answer(200, { ok: true }) } });
    expect(isOn()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await pressAlert('Выйти');
    expect(app.getPathname()).toBe('/login');
    expect(saved.has(STORED.appLock.key)).toBe(false);
    // The store follows too: `followSession` sets the setting off as the session leaves
    // "signedIn".
    expect(useLock.getState().setting).toBe('off');

    // the next sign-in's cold start opens without a cover
    app.unmount();
    // The session store outlives the unmounted app and would still say "signedOut", a status under
    // which `start` skips reading the setting. Back at "loading", the next start really reads
    // storage, so the checks below depend on what the sign-out left there.
    useSession.setState({ status: 'loading', token: null, owner: null });
    // The mock is not reset within a test, so the prompts so far are counted and the new start
    // must add none.
    const calls = authenticate.mock.calls.length;
    // Opened without `lockOn`, which writes nothing for the setting: a leftover "1" would show up
    // as a prompt and a switch that is on.
    await openProfile();
    expect(screen.queryByRole('button', { name: UNLOCK_TITLE })).toBeNull();
    expect(isOn()).toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(calls);
  });
});
