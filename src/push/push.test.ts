/*
 * Push on the phone: channels, permission, the device token on the club server and the
 * badge, against the stand-in push service of jest.setup.ts and a stubbed server.
 */
import * as Notifications from 'expo-notifications';

import { useSession } from '@/data/session';
import { answer, serveAnswers, type Sent } from '@/data/testing/serve';

import { ensureAndroidChannels, registerForPush, setBadge, unregisterPush } from './push';
import { phone, resetPhone } from './testing/phone';

// Jest lifts this call above the imports, so push.ts already sees this config when it loads. The
// version given here is the `appVersion` that the request bodies below expect.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.4.0', extra: {} } } }));

/**
 * Only the type changes: these are the same mock functions that push.ts calls, so their recorded
 * calls show what the app asked of the phone.
 */
const push = jest.mocked(Notifications);

let sent: Sent[];
/**
 * Read through a function at each request, so a test can change the server's answer between two
 * calls.
 */
let devicesAnswer = answer(200, { ok: true });

const devices = () => sent.filter((s) => s.path === '/resident/devices');

// push.ts keeps the registered token in a module variable that outlives a test. The server stub
// has to be in place before `unregisterPush`, which may send a DELETE for a leftover token; that
// request is then dropped from `sent`, emptied in place because requests are recorded in this very
// array.
beforeEach(async () => {
  resetPhone();
  devicesAnswer = answer(200, { ok: true });
  sent = serveAnswers({ '/resident/devices': () => devicesAnswer });
  useSession.setState({ status: 'signedIn', token: 'member-token' });
  await unregisterPush(); // forget what an earlier test registered
  sent.length = 0;
});

afterEach(() => jest.restoreAllMocks());

test('the three channels are created in order with their importance, light and vibration', async () => {
  await ensureAndroidChannels();
  const { HIGH, DEFAULT } = Notifications.AndroidImportance;
  // Comparing the whole call list checks the order as well as the settings: each channel is
  // awaited before the next one is created. Only "wallet" may carry a vibration pattern; the other
  // two leave it to the system.
  expect(push.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'wallet',
      {
        name: 'Баланс и оплаты',
        description: 'Бонусы, депозит, долг и онлайн-оплаты',
        importance: HIGH,
        lightColor: '#8B5CF6',
        vibrationPattern: [0, 180, 120, 180],
      },
    ],
    ['streams', { name: 'Трансляции', description: 'Клуб вышел в эфир', importance: HIGH, lightColor: '#F87171' }],
    [
      'news',
      {
        name: 'Новости клуба',
        description: 'Турниры, события и объявления Korvel',
        importance: DEFAULT,
        lightColor: '#8B5CF6',
      },
    ],
  ]);
});

test('from the start, a message arriving while the app is open is shown, sounds and sets the badge', async () => {
  // A fresh module registry makes the layout's top-level code run here, whatever was loaded
  // earlier. Nothing is rendered, so the handler has to be set by loading the module alone.
  jest.isolateModules(() => require('@/shell/RootLayout'));
  expect(push.setNotificationHandler).toHaveBeenCalledTimes(1);
  const handler = push.setNotificationHandler.mock.calls[0][0];
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

describe('registerForPush', () => {
  // The system's question appears only when the state is undetermined and `ask` is true. In the
  // "denied" row the member would say yes, but is never asked, so the state stays denied and
  // nothing is registered. In the last row no question is needed, and the token is sent even with
  // `ask` false.
  it.each([
    // permission before, ask, what the member answers, result, asked, registered
    ['undetermined', false, 'granted', 'undetermined', false, false],
    ['undetermined', true, 'granted', 'granted', true, true],
    ['undetermined', true, 'denied', 'denied', true, false],
    ['undetermined', true, 'not now', 'undetermined', true, false],
    ['denied', true, 'granted', 'denied', false, false],
    ['granted', false, 'granted', 'granted', false, true],
  ] as const)('%s, ask %s, member says %s: %s', async (before, ask, says, result, asked, registered) => {
    // "granted" has `canAskAgain` false, just like "denied", so `granted` has to be looked at
    // first when the state is worked out.
    const permission = {
      granted: { granted: true, canAskAgain: false },
      undetermined: { granted: false, canAskAgain: true },
      denied: { granted: false, canAskAgain: false },
    };
    phone.permission = permission[before];
    phone.answer = says === 'not now' ? permission.undetermined : permission[says];
    await expect(registerForPush(ask)).resolves.toBe(result);
    expect(push.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(devices()).toHaveLength(registered ? 1 : 0);
  });

  it('sends the native token with the platform, the model and the version name', async () => {
    phone.permission = { granted: true, canAskAgain: false };
    await registerForPush(false);
    expect(devices()).toEqual([
      {
        method: 'POST',
        path: '/resident/devices',
        body: { token: 'device-token-1', platform: 'android', deviceName: 'Pixel 8', appVersion: '1.4.0' },
      },
    ]);
  });

  it('leaves the model out when the phone does not tell it', async () => {
    phone.permission = { granted: true, canAskAgain: false };
    phone.modelName = null;
    await registerForPush(false);
    expect(devices()[0].body).toEqual({ token: 'device-token-1', platform: 'android', appVersion: '1.4.0' });
  });

  // The device check comes before everything else, so even a permission already granted does not
  // count.
  it('an emulator is "denied" at once: no channel, no permission read, nothing sent', async () => {
    phone.isDevice = false;
    phone.permission = { granted: true, canAskAgain: false };
    await expect(registerForPush(true)).resolves.toBe('denied');
    expect(push.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(push.getPermissionsAsync).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // The default phone is undetermined and answers yes, so the question is still asked and yields
  // "granted". The session status is checked only after that, before the device token is fetched.
  it.each(['demo', 'signedOut'] as const)('%s: reports the permission and contacts no server', async (status) => {
    useSession.setState({ status, token: null });
    await expect(registerForPush(true)).resolves.toBe('granted');
    expect(push.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('one token is sent once per run, and again after it was withdrawn', async () => {
    phone.permission = { granted: true, canAskAgain: false };
    await registerForPush(false);
    await registerForPush(true);
    expect(devices()).toHaveLength(1);

    // Withdrawing clears the remembered token, so the same "device-token-1" counts as new at the
    // next registration.
    await unregisterPush();
    expect(devices()[1]).toEqual({ method: 'DELETE', path: '/resident/devices', body: { token: 'device-token-1' } });
    await registerForPush(false);
    expect(devices().map((s) => s.method)).toEqual(['POST', 'DELETE', 'POST']);
  });

  // The token itself is compared, not a mere "already registered" flag. The old token is not
  // withdrawn: a DELETE would add a third entry to this list.
  it('a new token of the device is sent too', async () => {
    phone.permission = { granted: true, canAskAgain: false };
    await registerForPush(false);
    phone.token = 'device-token-2';
    await registerForPush(false);
    expect(devices().map((s) => (s.body as { token: string }).token)).toEqual(['device-token-1', 'device-token-2']);
  });

  // The result is the state of the permission, not the success of the registration, so it stays
  // "granted" although there is nothing to send.
  it.each([
    ['an empty token', () => void (phone.token = '')],
    ['a token that is no text', () => void (phone.token = 42)],
  ])('%s is no token: nothing sent', async (_name, arrange) => {
    phone.permission = { granted: true, canAskAgain: false };
    arrange();
    await expect(registerForPush(false)).resolves.toBe('granted');
    expect(sent).toEqual([]);
  });

  it.each([
    ['the server refuses', () => void (devicesAnswer = answer(500, {}))],
    ['no token comes', () => void push.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no play services'))],
  ])('when %s: one warning, "granted", and the next call tries again', async (_name, arrange) => {
    phone.permission = { granted: true, canAskAgain: false };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    await expect(registerForPush(false)).resolves.toBe('granted');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[push] register failed');

    devicesAnswer = answer(200, { ok: true });
    // The refused request was recorded and the missing token led to none, so `before` is 1 or 0.
    // The token is remembered only after a successful POST: the first retry sends it, the second
    // finds it known, and the count grows by exactly one.
    const before = devices().length;
    await registerForPush(false);
    await registerForPush(false);
    expect(devices().length).toBe(before + 1);
  });

  // Unlike fetching or sending the token, reading the permission is not wrapped in a catch, so
  // callers have to handle the rejection themselves.
  it('a failure to read the permission reaches the caller', async () => {
    push.getPermissionsAsync.mockRejectedValueOnce(new Error('binder died'));
    await expect(registerForPush(true)).rejects.toThrow('binder died');
  });
});

describe('unregisterPush', () => {
  it('with nothing registered sends nothing', async () => {
    await unregisterPush();
    expect(sent).toEqual([]);
  });

  it('forgets the token even when the withdrawal fails', async () => {
    phone.permission = { granted: true, canAskAgain: false };
    await registerForPush(false);
    // Changed only after the POST has succeeded, so just the DELETE fails. The token is cleared
    // before that request goes out, which is why the second call sends nothing.
    devicesAnswer = answer(500, {});
    await expect(unregisterPush()).resolves.toBeUndefined();
    await unregisterPush();
    expect(devices().map((s) => s.method)).toEqual(['POST', 'DELETE']);
  });
});

describe('setBadge', () => {
  it.each([
    [5, 5],
    [-3, 0],
  ])('%s sets %s', async (count, shown) => {
    await setBadge(count);
    expect(push.setBadgeCountAsync).toHaveBeenCalledWith(shown);
  });

  // `SignedInEffects` calls `setBadge` without a catch, so a rejection here would go unhandled.
  it('a launcher without badges is no failure', async () => {
    push.setBadgeCountAsync.mockRejectedValueOnce(new Error('unsupported'));
    await expect(setBadge(2)).resolves.toBeUndefined();
  });
});
