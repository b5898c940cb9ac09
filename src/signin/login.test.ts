/*
 * The sign-in requests as they leave the app, the stored login that survives a restart,
 * and the opening of the bot in Telegram.
 */
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiError, TEXT } from '@/data/api';
import { MALFORMED_TEXT } from '@/data/records';
import { useSession } from '@/data/session';
import { answer, serveAnswers } from '@/data/testing/serve';

import {
  botOfLink,
  clearPending,
  loadPending,
  loginStatus,
  openTelegram,
  PENDING_KEY,
  savePending,
  startLogin,
  uploadRegistrationPhoto,
  type PendingLogin,
} from './login';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved, secureStore } =
  jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const mockDevice: { modelName: string | null } = { modelName: 'Pixel 8' };
jest.mock('expo-device', () => ({
  get modelName() {
    return mockDevice.modelName;
  },
}));

const openURL = Linking.openURL as jest.Mock;

const STARTED = {
  ticket: 'T1',
  deepLink: 'https://t.me/korvel_club_bot?start=T1',
  botUsername: 'korvel_club_bot',
  mode: 'login',
  expiresAt: '2030-01-01T00:00:00.000Z',
};

beforeEach(() => {
  resetSecureStore();
  openURL.mockReset().mockResolvedValue(true);
  mockDevice.modelName = 'Pixel 8';
  useSession.setState({ status: 'signedOut', token: null });
});

afterEach(() => jest.restoreAllMocks());

describe('startLogin', () => {
  it.each([
    ['a sign-in', undefined, { phone: '+79990000000', deviceName: 'Pixel 8', platform: 'android' }],
    [
      'a registration',
      { nickname: 'Сова', fullName: 'Анна', birthday: '1995-03-12' },
      {
        phone: '+79990000000',
        deviceName: 'Pixel 8',
        platform: 'android',
        register: { nickname: 'Сова', fullName: 'Анна', birthday: '1995-03-12' },
      },
    ],
  ])('%s sends exactly its keys', async (_, form, body) => {
    const sent = serveAnswers({ '/auth/app/start': answer(200, STARTED) });
    await expect(startLogin('+79990000000', form)).resolves.toMatchObject(STARTED);
    expect(sent).toEqual([{ method: 'POST', path: '/auth/app/start', body }]);
  });

  it.each([[null], [''], ['  ']])('a phone without a model name (%p) calls itself "Android"', async (model) => {
    mockDevice.modelName = model;
    const sent = serveAnswers({ '/auth/app/start': answer(200, { status: 'register' }) });
    await expect(startLogin('+79990000000')).resolves.toMatchObject({ status: 'register' });
    expect(sent[0].body).toMatchObject({ deviceName: 'Android' });
  });

  it('sends no token while signed in, and a 401 signs nobody out', async () => {
    useSession.setState({ status: 'signedIn', token: 'member-token' });
    serveAnswers({ '/auth/app/start': answer(401, {}) });
    await expect(startLogin('+79990000000')).rejects.toMatchObject({ status: 401, message: TEXT.generic });
    const init = (globalThis.fetch as jest.Mock).mock.calls[0][1] as RequestInit;
    expect(init.headers).not.toHaveProperty('Authorization');
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', token: 'member-token' });
  });

  it.each([
    ['no object', '<html>502</html>'],
    ['a list', [STARTED]],
    ['a ticket that is no text', { ...STARTED, ticket: 7 }],
    ['neither a ticket nor a request for the form', { status: 'ok' }],
  ])('an answer with %s fails with the text of a malformed answer', async (_, body) => {
    serveAnswers({ '/auth/app/start': answer(200, body) });
    await expect(startLogin('+79990000000')).rejects.toMatchObject({ message: MALFORMED_TEXT });
  });
});

describe('loginStatus', () => {
  it('sends the ticket percent-encoded, so it arrives unchanged', async () => {
    const ticket = 'a+b/c=d&e';
    const sent = serveAnswers({
      '/auth/app/status': (request) => {
        // the server reads the query as URLSearchParams does
        const got = new URLSearchParams(request.path.split('?')[1]).get('ticket');
        return answer(200, { status: got === ticket ? 'waiting' : 'wrong', opened: true });
      },
    });
    await expect(loginStatus(ticket)).resolves.toEqual({ status: 'waiting', token: '', opened: true });
    expect(sent[0].path).toBe('/auth/app/status?ticket=a%2Bb%2Fc%3Dd%26e');
  });

  it.each([
    ['no object', 'null'],
    ['"ok" without a token', { status: 'ok' }],
    ['"ok" with a token that is no text', { status: 'ok', token: 42 }],
  ])('an answer with %s fails rather than signing in', async (_, body) => {
    serveAnswers({ '/auth/app/status': answer(200, body) });
    await expect(loginStatus('T1')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('uploadRegistrationPhoto', () => {
  it('sends the ticket and then the file as a multipart form', async () => {
    const sent = serveAnswers({ '/auth/app/photo': answer(200, { ok: true }) });
    await uploadRegistrationPhoto('T1', 'file:///cache/crop.jpg');
    const form = sent[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(['ticket', 'file']);
    expect(form.get('ticket')).toBe('T1');
    const init = (globalThis.fetch as jest.Mock).mock.calls[0][1] as RequestInit;
    expect(init.headers).not.toHaveProperty('Content-Type');
  });

  it('waits 45 seconds for a slow server, not the usual 20', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(globalThis, 'fetch').mockImplementation(
        (_, init) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      let outcome: unknown = 'pending';
      void uploadRegistrationPhoto('T1', 'file:///x.jpg').catch((e: unknown) => (outcome = e));
      await act(() => jest.advanceTimersByTimeAsync(44_999));
      expect(outcome).toBe('pending');
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(outcome).toMatchObject({ status: 0, message: TEXT.offline });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the stored login', () => {
  const NOW = Date.parse('2026-05-01T12:00:00.000Z');
  const login: PendingLogin = {
    ticket: 'T1',
    deepLink: STARTED.deepLink,
    botUsername: 'korvel_club_bot',
    mode: 'login',
    phone: '+7 999 000-00-00',
    expiresAt: '2026-05-01T12:00:00.001Z',
  };

  it('a live record is returned and kept', async () => {
    await savePending(login);
    await expect(loadPending(NOW)).resolves.toEqual(login);
    expect(saved.has(PENDING_KEY)).toBe(true);
  });

  it.each([
    ['expiring at this very moment', JSON.stringify({ ...login, expiresAt: '2026-05-01T12:00:00.000Z' })],
    ['lapsed', JSON.stringify({ ...login, expiresAt: '2026-04-30T12:00:00.000Z' })],
    ['without a ticket', JSON.stringify({ ...login, ticket: undefined })],
    ['with an empty ticket', JSON.stringify({ ...login, ticket: '' })],
    ['without an expiry', JSON.stringify({ ...login, expiresAt: undefined })],
    ['with an expiry that is no date', JSON.stringify({ ...login, expiresAt: 'завтра' })],
    ['that is a list', JSON.stringify([login])],
    ['that is a number', '42'],
    ['that is JSON null', 'null'],
    ['that is no JSON', '{"ticket":'],
  ])('a record %s is deleted and nothing is resumed', async (_, stored) => {
    saved.set(PENDING_KEY, stored);
    await expect(loadPending(NOW)).resolves.toBeNull();
    expect(saved.has(PENDING_KEY)).toBe(false);
  });

  it('a record that cannot be read counts as none and is deleted', async () => {
    saved.set(PENDING_KEY, JSON.stringify(login));
    secureStore.getItem.mockRejectedValueOnce(new Error('keystore'));
    await expect(loadPending(NOW)).resolves.toBeNull();
    expect(secureStore.deleteItem).toHaveBeenCalledWith(PENDING_KEY);
    expect(saved.has(PENDING_KEY)).toBe(false);
  });

  it('failed writes and deletions never reach the caller', async () => {
    secureStore.setItem.mockRejectedValueOnce(new Error('full'));
    secureStore.deleteItem.mockRejectedValueOnce(new Error('locked'));
    await expect(savePending(login)).resolves.toBeUndefined();
    await expect(clearPending()).resolves.toBeUndefined();
  });
});

describe('openTelegram', () => {
  it.each([
    ['with a start value', 'https://t.me/korvel_club_bot?start=T1', 'tg://resolve?domain=korvel_club_bot&start=T1'],
    ['without one', 'https://t.me/korvel_club_bot', 'tg://resolve?domain=korvel_club_bot'],
    ['with an empty one', 'https://t.me/korvel_club_bot?start=', 'tg://resolve?domain=korvel_club_bot'],
    ['among other parameters', 'https://t.me/korvel_club_bot?x=1&start=T1#top', 'tg://resolve?domain=korvel_club_bot&start=T1'],
    // what the server put in the link cannot add parameters of its own to the app's address
    ['whose start value hides another parameter', 'https://t.me/bot?start=T1%26domain%3Devil', 'tg://resolve?domain=bot&start=T1%26domain%3Devil'],
  ])('a bot link %s opens the Telegram app', async (_, link, address) => {
    await openTelegram(link);
    expect(openURL.mock.calls).toEqual([[address]]);
  });

  it.each([
    ['without a path', 'https://t.me'],
    ['without a bot name', 'https://t.me/?start=T1'],
    ['with a broken escape', 'https://t.me/bot?start=%E0%A4%A'],
  ])('a link %s that cannot be read is opened unchanged', async (_, link) => {
    await openTelegram(link);
    expect(openURL.mock.calls).toEqual([[link]]);
  });

  it.each([['korvel_club_bot'], ['javascript:alert(1)'], ['intent://t.me/bot#Intent;end']])(
    '%s is no web link the app may open: nothing opens',
    async (link) => {
      await expect(openTelegram(link)).rejects.toThrow();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('a phone without Telegram opens the web link instead', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    await openTelegram('https://t.me/korvel_club_bot?start=T1');
    expect(openURL.mock.calls).toEqual([
      ['tg://resolve?domain=korvel_club_bot&start=T1'],
      ['https://t.me/korvel_club_bot?start=T1'],
    ]);
  });

  it('a failure of the web link too is passed on', async () => {
    openURL.mockRejectedValue(new Error('nothing handles it'));
    await expect(openTelegram('https://t.me/bot?start=T1')).rejects.toThrow('nothing handles it');
  });

  it('reads the bot and the decoded start value of a link', () => {
    expect(botOfLink('https://t.me/korvel_club_bot?start=a%2Bb')).toEqual({ domain: 'korvel_club_bot', start: 'a+b' });
    expect(botOfLink('tg://resolve?domain=x')).toBeNull();
  });
});
