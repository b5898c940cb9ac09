/*
 * The local club server against the app's own client: every call goes through `api` and
 * the typed functions of `resident.ts`, and every answer must come through the app's
 * decoders unchanged, which means each field the app reads arrived with its declared type.
 */
import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';

import { useSession } from '@/data/session';

import { MAX_PATH_PART, startServer } from './app';
import { BAD_ADDRESS } from './errors';
import { NOT_A_PHOTO, PHOTO_TOO_BIG } from './files';
import { CUP_ID, NEWBIE_PHONE, RESIDENT_PHONE } from './seed';
import { START_WINDOW_MS } from './signin';
import { admin, jpeg, photoForm } from './testSupport';

jest.mock('@/data/secureStore');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: process.env.MOCK_API_URL } } },
}));

type Api = typeof import('@/data/api');
type Records = typeof import('@/data/records');
type Resident = typeof import('@/data/resident');

const START = Date.parse('2026-09-15T12:00:00.000Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

let now = START;
/**
 * Each test begins on a clock of its own, past the sign-in limit's window of the test
 * before, so that the starts of one test never count against another's.
 */
let testStart = START;
let server: Awaited<ReturnType<typeof startServer>>;
let client: Api;
let records: Records;
let resident: Resident;

beforeAll(async () => {
  server = await startServer({ port: 0, db: ':memory:', now: () => now, botUsername: 'korvel_test_bot' });
  process.env.MOCK_API_URL = server.url;
  client = require('@/data/api');
  records = require('@/data/records');
  resident = require('@/data/resident');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  testStart = Math.max(testStart, now) + START_WINDOW_MS + MIN;
  now = testStart;
  useSession.setState({ status: 'signedOut', token: null });
});

const adminCall = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  admin<T>(server.url, method, path, body);

/** A fresh session of a member, as after a confirmed sign-in. */
async function signIn(phone = RESIDENT_PHONE): Promise<string> {
  const { token } = await adminCall<{ token: string }>('POST', `/admin/members/${encodeURIComponent(phone)}/tokens`);
  useSession.setState({ status: 'signedIn', token });
  return token;
}

async function failure(promise: Promise<unknown>): Promise<InstanceType<Api['ApiError']>> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof client.ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

const start = (body: Record<string, unknown>) => client.api.post('/auth/app/start', body, { auth: false });
const status = (ticket: string) => client.api.get(`/auth/app/status?ticket=${encodeURIComponent(ticket)}`, { auth: false });

let phoneCounter = 0;
/** A number the club does not know yet. */
const newPhone = () => `+7999555${String((phoneCounter += 1)).padStart(4, '0')}`;

/** Registers a new member through the bot, as the app and the admin would; yields their token. */
async function register(phone = newPhone(), photo = true): Promise<{ phone: string; token: string }> {
  const started = (await start({
    phone,
    deviceName: 'Pixel 8',
    platform: 'android',
    register: { nickname: '  Сова ', fullName: 'Анна Совина', birthday: '1999-04-01' },
  })) as { ticket: string; mode: string };
  expect(started.mode).toBe('register');
  if (photo) await client.api.post('/auth/app/photo', photoForm(jpeg(), { ticket: started.ticket }), { auth: false });
  await adminCall('POST', `/admin/tickets/${started.ticket}/confirm`, {});
  const answer = (await status(started.ticket)) as { status: string; token: string };
  expect(answer.status).toBe('ok');
  return { phone, token: answer.token };
}

describe('every answer is a record the app reads, field for field', () => {
  beforeEach(() => signIn());

  test.each<[string, () => Promise<unknown>, (value: unknown) => unknown, (raw: Record<string, unknown>) => void]>([
    ['the wallet', () => client.api.get('/resident/wallet'), (v) => records.decodeWallet(v), (raw) => {
      expect(raw).toMatchObject({ profile: { nickname: 'Ворон', phone: RESIDENT_PHONE }, deposit: 2400, debt: 0, bonus: 1240 });
      expect((raw.collections as unknown[]).length).toBe(2);
    }],
    ['a feed page', () => client.api.get('/resident/feed?kind=all&limit=6'), (v) => records.decodeFeedPage(v), (raw) => {
      expect(raw.items).toHaveLength(6);
    }],
    ['a money feed page', () => client.api.get('/resident/feed?kind=money&limit=30'), (v) => records.decodeFeedPage(v), (raw) => {
      expect((raw.items as { unit: string }[]).every((i) => i.unit === 'rub')).toBe(true);
    }],
    ['a bonus feed page', () => client.api.get('/resident/feed?kind=bonus&limit=30'), (v) => records.decodeFeedPage(v), (raw) => {
      expect((raw.items as { unit: string }[]).every((i) => i.unit === 'bonus')).toBe(true);
    }],
    ['a notification page', () => client.api.get('/resident/notifications?limit=30'), (v) => records.decodeNotificationPage(v), (raw) => {
      expect(raw.unread).toBe(2);
    }],
    ['the evenings', () => client.api.get('/resident/evenings'), (v) => records.decodeEvenings(v), (raw) => {
      expect(raw.months).toHaveLength(6);
      expect((raw.categories as { key: string }[]).map((c) => c.key)).toEqual(['city', 'sport', 'board', 'other', 'none']);
    }],
    ['the stream', () => client.api.get('/resident/stream'), (v) => records.decodeStream(v), (raw) => {
      expect(raw).toMatchObject({ live: null, lastEndedAt: new Date(START - 3 * DAY).toISOString() });
    }],
    ['a check', async () => {
      const page = await resident.getFeedPage('money', 30);
      const withCheck = page.items.find((i) => i.checkId);
      return client.api.get(`/auth/me/checks/${withCheck?.checkId}`);
    }, (v) => records.decodeCheck(v), (raw) => {
      const detail = raw as unknown as import('@/data/records').CheckDetail;
      const lines = detail.items.reduce((sum, l) => sum + l.lineTotal, 0);
      const discounts = detail.discounts.reduce((sum, d) => sum + d.amount, 0);
      expect(lines - discounts).toBe(detail.check.totalAmount);
    }],
  ])('%s', async (_name, call, decode, content) => {
    const raw = (await call()) as Record<string, unknown>;
    expect(decode(raw)).toEqual(raw);
    content(raw);
  });

  test('the typed reading functions of the app take every answer', async () => {
    const wallet = await resident.getWallet();
    const feed = await resident.getFeedPage('all', 30);
    const notifications = await resident.getNotificationPage(30);
    await expect(resident.getEvenings()).resolves.toMatchObject({ total: 30 });
    await expect(resident.getStream()).resolves.toMatchObject({ channels: expect.any(Array) });
    expect(wallet.visitProgress).toEqual({ tier: 'resident', visits: 30, threshold: 10, remaining: 0, isResident: true });
    expect(feed.items).toHaveLength(30);
    expect(notifications.items.length).toBeGreaterThan(0);
  });

  test('a payment, its status, the device calls and the session refresh', async () => {
    const created = await client.api.post('/auth/me/payments', { purpose: 'deposit', amount: 999.99 });
    expect(records.decodePaymentCreated(created)).toEqual(created);
    expect(created).toMatchObject({ base: 999.99, charged: 1079.99 });
    const { paymentId, paymentUrl } = created as { paymentId: string; paymentUrl: string };
    expect(paymentUrl).toBe(`${server.url}/bank/${paymentId}`);
    await expect(resident.getPaymentStatus(paymentId)).resolves.toBe('pending');
    await expect(resident.getPaymentStatus('00000000-0000-4000-8000-000000000000')).resolves.toBe('not_found');

    await expect(resident.postDevice({ token: 'push-1', platform: 'android', deviceName: 'Pixel 8', appVersion: '1.0.0' })).resolves.toBeUndefined();
    await expect(resident.deleteDevice('push-1')).resolves.toBeUndefined();

    const old = useSession.getState().token;
    const fresh = await resident.postSessionRefresh();
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    useSession.setState({ token: fresh });
    await expect(resident.getWallet()).resolves.toBeDefined();
    useSession.setState({ token: old });
    expect((await failure(resident.getWallet())).status).toBe(401);
  });
});

describe('paging', () => {
  beforeEach(() => signIn());

  test('the history in three pages of 30: newest first, nothing twice, nothing left out', async () => {
    const pages = [];
    let cursor: string | null = null;
    do {
      const page: import('@/data/records').FeedPage = await resident.getFeedPage('all', 30, cursor);
      pages.push(page);
      cursor = page.nextCursor;
    } while (cursor && pages.length < 10);
    expect(pages).toHaveLength(3);
    expect(pages.map((p) => p.items.length).slice(0, 2)).toEqual([30, 30]);
    const items = pages.flatMap((p) => p.items);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    const times = items.map((i) => i.createdAt);
    expect(times).toEqual([...times].sort().reverse());
    const all = await resident.getFeedPage('all', 100);
    expect(all.nextCursor).toBeNull();
    expect(items.map((i) => i.id)).toEqual(all.items.map((i) => i.id));
  });

  test('a movement that arrives while the member scrolls does not shift the next page', async () => {
    const first = await resident.getFeedPage('money', 5);
    const expected = (await resident.getFeedPage('money', 10)).items.slice(5);
    const { paymentId } = await resident.postPayment({ purpose: 'deposit', amount: 100 });
    await adminCall('POST', `/admin/payments/${paymentId}`, { status: 'confirmed' });
    const second = await resident.getFeedPage('money', 5, first.nextCursor);
    expect(second.items.map((i) => i.id)).toEqual(expected.map((i) => i.id));
    expect((await resident.getFeedPage('money', 1)).items[0].title).toBe('Пополнение депозита онлайн');
  });

  test('a member given 2,000 more movements pages through all of them', async () => {
    await signIn(NEWBIE_PHONE);
    const before = (await resident.getFeedPage('all', 100)).items.length;
    await adminCall('POST', `/admin/members/${encodeURIComponent(NEWBIE_PHONE)}/movements`, { count: 2000 });
    const ids = new Set<string>();
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page: import('@/data/records').FeedPage = await resident.getFeedPage('all', 100, cursor);
      for (const item of page.items) ids.add(item.id);
      cursor = page.nextCursor;
      pages += 1;
    } while (cursor && pages < 50);
    expect(ids.size).toBe(before + 2000);
    expect(pages).toBe(Math.ceil((before + 2000) / 100));
  });

  test('kinds select money or bonus, and notifications page the same way', async () => {
    const money = await resident.getFeedPage('money', 100);
    const bonus = await resident.getFeedPage('bonus', 100);
    const all = await resident.getFeedPage('all', 100);
    expect(money.items.length + bonus.items.length).toBe(all.items.length);
    expect(bonus.items.every((i) => i.source === 'bonus')).toBe(true);

    const one = await resident.getNotificationPage(3);
    const two = await resident.getNotificationPage(3, one.nextCursor);
    expect(one.items).toHaveLength(3);
    const [older, newer] = [two.items[0].createdAt, one.items[2].createdAt];
    expect(older !== null && newer !== null && older < newer).toBe(true);
  });

  test.each([
    ['a cursor that is no cursor', '/resident/feed?cursor=xyz', 'Не удалось продолжить список — обновите его'],
    ['a page of 0', '/resident/feed?limit=0', 'Размер страницы — от 1 до 100'],
    ['a page of 500', '/resident/notifications?limit=500', 'Размер страницы — от 1 до 100'],
    ['an unknown kind', '/resident/feed?kind=cash', 'Вид операций — all, money или bonus'],
  ])('%s is a 400 with its text', async (_name, path, text) => {
    const error = await failure(client.api.get(path));
    expect([error.status, error.message]).toEqual([400, text]);
  });
});

describe('401 signs the member out', () => {
  test.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['a token the server never issued', async () => 'A'.repeat(43)],
    ['a revoked token', async () => {
      const token = await signIn();
      await adminCall('POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/revoke`);
      return token;
    }],
    ['a token after logout', async () => {
      const token = await signIn();
      await resident.postLogout();
      return token;
    }],
    ['an expired token (31 days later)', async () => {
      const token = await signIn();
      now += 31 * DAY;
      return token;
    }],
  ])('%s', async (_name, make) => {
    const token = await make();
    useSession.setState({ status: 'signedIn', token });
    const error = await failure(resident.getWallet());
    now = testStart;
    expect([error.status, error.message]).toEqual([401, 'Сессия истекла — войдите снова']);
    expect(useSession.getState().status).toBe('signedOut');
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a preference that is no switch', () => client.api.patch('/resident/prefs', { push: 'yes' })],
    ['a payment body that is a list', () => client.api.post('/auth/me/payments', [1, 2])],
    ['an unknown feed kind', () => client.api.get('/resident/feed?kind=cash')],
  ])('an unknown token with %s is a 401, not a 400', async (_name, call) => {
    useSession.setState({ status: 'signedIn', token: 'A'.repeat(43) });
    const error = await failure(call());
    expect([error.status, error.message, useSession.getState().status]).toEqual([401, 'Сессия истекла — войдите снова', 'signedOut']);
  });

  test('revoking one member leaves the other signed in', async () => {
    const newbie = await signIn(NEWBIE_PHONE);
    await signIn();
    await adminCall('POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/revoke`);
    useSession.setState({ status: 'signedIn', token: newbie });
    await expect(resident.getWallet()).resolves.toMatchObject({ profile: { nickname: 'Тимур' } });
  });
});

describe('a session refresh', () => {
  const walletWith = async (token: string) => {
    useSession.setState({ status: 'signedIn', token });
    return resident.getWallet().then(
      () => 'ok',
      (e: { status?: number }) => e.status,
    );
  };

  test('the old token works until the new one is used, so calls under way and a lost answer sign nobody out', async () => {
    const old = await signIn();
    const lost = await resident.postSessionRefresh();
    // the phone never stored `lost`: it goes on with the old token and refreshes again later
    expect(await walletWith(old)).toBe('ok');
    const fresh = await resident.postSessionRefresh();
    expect(await walletWith(lost)).toBe(401);
    expect(await walletWith(old)).toBe('ok');
    expect(await walletWith(fresh)).toBe('ok');
    expect(await walletWith(old)).toBe(401);
    expect(await walletWith(fresh)).toBe('ok');
  });

  test('logout with the old token also ends the refreshed one', async () => {
    const old = await signIn();
    const fresh = await resident.postSessionRefresh();
    await resident.postLogout();
    expect([await walletWith(old), await walletWith(fresh)]).toEqual([401, 401]);
  });
});

describe('bad bodies are 400s with a Russian sentence', () => {
  beforeEach(() => signIn());

  test.each<[string, () => Promise<unknown>, string]>([
    ['a negative amount', () => resident.postPayment({ purpose: 'deposit', amount: -100 }), 'Сумма — от 1 до 500\u00a0000 ₽'],
    ['an amount below 1 ₽', () => client.api.post('/auth/me/payments', { purpose: 'deposit', amount: 0.5 }), 'Сумма — от 1 до 500\u00a0000 ₽'],
    ['an amount as text', () => client.api.post('/auth/me/payments', { purpose: 'deposit', amount: '100' }), 'Сумма — от 1 до 500\u00a0000 ₽'],
    ['a fraction of a kopeck', () => client.api.post('/auth/me/payments', { purpose: 'deposit', amount: 10.005 }), 'Сумма — в рублях и копейках'],
    ['a missing amount', () => client.api.post('/auth/me/payments', { purpose: 'deposit' }), 'Укажите сумму'],
    ['a missing purpose', () => client.api.post('/auth/me/payments', { amount: 100 }), 'Не указано, за что платёж'],
    ['an unknown purpose', () => client.api.post('/auth/me/payments', { purpose: 'tips', amount: 100 }), 'Неизвестное назначение платежа'],
    ['a fund payment without collection', () => resident.postPayment({ purpose: 'fund', amount: 100 }), 'Выберите сбор, который оплачиваете'],
    ['an unknown collection', () => resident.postPayment({ purpose: 'fund', amount: 100, collectionId: 'c-nope' }), 'Такого сбора нет'],
    ['paying a debt there is none of', () => resident.postPayment({ purpose: 'debt', amount: 100 }), 'Долга нет — оплачивать нечего'],
    ['paying a one-off collection already paid', () => resident.postPayment({ purpose: 'fund', amount: 500, collectionId: CUP_ID }), 'Этот сбор уже оплачен — оплачивать нечего'],
    ['a body that is a list', () => client.api.post('/auth/me/payments', [1, 2]), 'Тело запроса — объект JSON'],
    ['a preference that is no switch', () => client.api.patch('/resident/prefs', { push: 'yes' }), 'Настройка push — да или нет'],
    ['an unknown preference', () => client.api.patch('/resident/prefs', { sms: true }), 'Лишнее поле «sms»'],
    ['a blank nickname', () => resident.patchMe({ nickname: '   ', fullName: null, phone: null, birthday: null }), 'Укажите никнейм'],
    ['a phone without +7', () => client.api.patch('/auth/me', { phone: '89990000000' }), 'Телефон — +7 и десять цифр'],
    ['a birthday that does not exist', () => client.api.patch('/auth/me', { birthday: '2001-02-29' }), 'Дата рождения — в формате ДД.ММ.ГГГГ'],
    ['a photo address of another server', () => resident.patchMe({ photoUrl: 'https://example.com/me.jpg' }), 'Сначала загрузите фото'],
    ['a 10 MB photo', () => resident.postImage(photoForm(jpeg(10 * 1024 * 1024))), PHOTO_TOO_BIG],
    ['a text file named like a photo', () => resident.postImage(photoForm(new TextEncoder().encode('not a picture at all'), {}, 'me.jpg')), NOT_A_PHOTO],
    ['a form without a file', () => {
      const form = new FormData();
      form.append('ticket', 'x');
      return resident.postImage(form);
    }, 'Прикрепите фото'],
    ['a start with a short phone', () => start({ phone: '+7999', deviceName: 'Pixel', platform: 'android' }), 'Номер телефона — +7 и десять цифр'],
    ['a registration without a name', () => start({ phone: newPhone(), register: { nickname: 'Сова', birthday: '1999-01-01' } }), 'Введите имя'],
    ['a registration with a one-letter nickname', () => start({ phone: newPhone(), register: { nickname: ' С ', fullName: 'Анна', birthday: '1999-01-01' } }), 'Придумайте никнейм — от 2 символов'],
    // names that show nothing, and halves of characters (sent by the app's client as "\ud800" escapes)
    ['a registration with a nickname of zero-width spaces', () => start({ phone: newPhone(), register: { nickname: '\u200b\u200b\u200b', fullName: 'Анна', birthday: '1999-01-01' } }), 'В никнейме нет видимых символов'],
    ['a registration with a name of a Hangul filler and a joiner', () => start({ phone: newPhone(), register: { nickname: 'Сова', fullName: '\u3164\u200d', birthday: '1999-01-01' } }), 'В имени нет видимых символов'],
    ['a registration with half a character in the nickname', () => start({ phone: newPhone(), register: { nickname: 'Со\ud800ва', fullName: 'Анна', birthday: '1999-01-01' } }), 'В никнейме есть повреждённые символы — введите его заново'],
    ['a registration with half a character in the name', () => start({ phone: newPhone(), register: { nickname: 'Сова', fullName: 'Анна\udc00', birthday: '1999-01-01' } }), 'В имени есть повреждённые символы — введите его заново'],
    ['a nickname of a word joiner and a direction mark', () => resident.patchMe({ nickname: '\u2060\u200f', fullName: null, phone: null, birthday: null }), 'В никнейме нет видимых символов'],
    ['a name of combining marks and a blank braille cell', () => resident.patchMe({ nickname: 'Ворон', fullName: '\u0301\u0308\u2800', phone: null, birthday: null }), 'В имени нет видимых символов'],
    ['a nickname with half a character', () => resident.patchMe({ nickname: '\udbff', fullName: null, phone: null, birthday: null }), 'В никнейме есть повреждённые символы — введите его заново'],
    ['a name with half a character', () => resident.patchMe({ nickname: 'Ворон', fullName: 'Артём \ud83d', phone: null, birthday: null }), 'В имени есть повреждённые символы — введите его заново'],
    // characters that have no place in a name on a card
    ...([
      ['a NUL', 'Ли\u0000са'],
      ['a tab', 'Ли\tса'],
      ['a line break', 'Ли\nса'],
      ['a right-to-left override', '\u202eЛис-демо'],
      ['a directional isolate', 'Лис\u2066а'],
      ['a private-use character', 'Лис\ue000'],
      ['a pile of combining marks', 'Ли\u0301\u0302\u0303\u0304са'],
    ] as const).flatMap(([what, bad]): [string, () => Promise<unknown>, string][] => [
      [`a registration with ${what} in the nickname`, () => start({ phone: newPhone(), register: { nickname: bad, fullName: 'Анна', birthday: '1999-01-01' } }), 'В никнейме есть недопустимые символы'],
      [`a nickname edit with ${what}`, () => resident.patchMe({ nickname: bad, fullName: null, phone: null, birthday: null }), 'В никнейме есть недопустимые символы'],
      [`a name edit with ${what}`, () => resident.patchMe({ nickname: 'Ворон', fullName: bad, phone: null, birthday: null }), 'В имени есть недопустимые символы'],
    ]),
    ['a registration with a nickname of one emoji', () => start({ phone: newPhone(), register: { nickname: '🦊', fullName: 'Анна', birthday: '1999-01-01' } }), 'Придумайте никнейм — от 2 символов'],
    ['a status without ticket', () => client.api.get('/auth/app/status', { auth: false }), 'Не указан билет входа'],
  ])('%s', async (_name, call, text) => {
    const error = await failure(call());
    expect([error.status, error.message]).toEqual([400, text]);
    expect(useSession.getState().status).toBe('signedIn');
  });

  test.each([
    ['an emoji after a word', 'Лис 🦊', 'Лиса Патрикеевна'],
    ['a family of joined emoji and a flag', '👨\u200d👩\u200d👧🇷🇺', 'Анна'],
    ['letters with two accents each', 'Nguye\u0302\u0303n', 'Tra\u0302\u0300n Va\u0306n'],
    ['a keycap', 'Игрок 1\ufe0f\u20e3', 'Ёж'],
  ])('names people use are taken: %s', async (_name, nickname, fullName) => {
    await resident.patchMe({ nickname, fullName, phone: null, birthday: null });
    expect((await resident.getWallet()).profile).toMatchObject({ nickname, fullName });
  });

  test('after a refused 10 MB photo the same connection takes the next call', async () => {
    await failure(resident.postImage(photoForm(jpeg(10 * 1024 * 1024))));
    await expect(resident.getWallet()).resolves.toBeDefined();
  });
});

describe('paths the router cannot take are 400s with a Russian sentence', () => {
  beforeEach(() => signIn());

  test.each<[string, string, string]>([
    ['a broken %-escape in a check id', '/auth/me/checks/%ZZ', BAD_ADDRESS],
    ['a lone % in a payment id', '/auth/me/payments/%', BAD_ADDRESS],
    ['escaped bytes that are not UTF-8', '/auth/me/checks/%C3%28', BAD_ADDRESS],
    ['a broken %-escape where no route is', '/%ZZ/wallet', BAD_ADDRESS],
    ['a check id past 100 characters', `/auth/me/checks/${'c'.repeat(101)}`, 'Неверный номер'],
    ['a payment id past 100 characters', `/auth/me/payments/${'p'.repeat(101)}`, 'Неверный номер'],
    ['a path part past any id', `/auth/me/checks/${'c'.repeat(MAX_PATH_PART + 1)}`, BAD_ADDRESS],
  ])('%s', async (_name, path, text) => {
    const error = await failure(client.api.get(path));
    expect([error.status, error.message]).toEqual([400, text]);
    expect(useSession.getState().status).toBe('signedIn');
  });

  test.each([
    ['a photo name past any id', `/uploads/${'u'.repeat(MAX_PATH_PART - 10)}.jpg`, 404, 'Фото не найдено'],
    ['a photo name with a broken %-escape', '/uploads/%ZZ.jpg', 400, BAD_ADDRESS],
    ['an admin path with a broken %-escape', '/admin/members/%ZZ/tokens', 400, BAD_ADDRESS],
  ])('outside the API, %s', async (_name, path, code, text) => {
    const answer = await fetch(`${server.url}${path}`, { method: path.startsWith('/admin') ? 'POST' : 'GET' });
    expect([answer.status, await answer.json()]).toEqual([code, { error: text }]);
  });

  test('the log has a line of such a request, as of any other', async () => {
    const lines: string[] = [];
    const logged = await startServer({ port: 0, db: ':memory:', log: (line) => lines.push(line) });
    try {
      expect((await fetch(`${logged.url}/api/auth/me/checks/%ZZ?x=1`)).status).toBe(400);
      expect(lines).toEqual([expect.stringMatching(/^GET \/api\/auth\/me\/checks\/%ZZ 400 \d+ ms$/)]);
    } finally {
      await logged.close();
    }
  });

  test('the web preview on loopback is let read the answer, its preflight included', async () => {
    const path = `${server.url}/api/auth/me/checks/%ZZ`;
    const origin = 'http://localhost:8081';
    const preflight = await fetch(path, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, origin]);
    const answer = await fetch(path, { headers: { Origin: origin } });
    expect([answer.status, answer.headers.get('access-control-allow-origin'), answer.headers.get('cache-control'), await answer.json()]).toEqual([
      400,
      origin,
      'no-store',
      { error: BAD_ADDRESS },
    ]);
  });
});

describe('payments', () => {
  async function pay(phone: string, request: import('@/data/records').PaymentRequest, outcome: 'confirmed' | 'failed') {
    await signIn(phone);
    const created = await resident.postPayment(request);
    const page = await fetch(created.paymentUrl).then((r) => r.text());
    expect(page).toContain('Оплатить');
    expect(page).toContain('Отказаться');
    // the bank page's buttons post the decision back to it
    const answer = await fetch(created.paymentUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url },
      body: `decision=${outcome === 'confirmed' ? 'pay' : 'decline'}`,
      redirect: 'manual',
    });
    expect(answer.status).toBe(303);
    await expect(resident.getPaymentStatus(created.paymentId)).resolves.toBe(outcome);
    return created;
  }

  test('a confirmed top-up grows the deposit and writes a history line and an unread notification', async () => {
    await signIn();
    const before = await resident.getWallet();
    await pay(RESIDENT_PHONE, { purpose: 'deposit', amount: 1000 }, 'confirmed');
    const after = await resident.getWallet();
    expect(after.deposit).toBe(before.deposit + 1000);
    expect(after.unreadNotifications).toBe(before.unreadNotifications + 1);
    expect((await resident.getFeedPage('all', 1)).items[0]).toMatchObject({ type: 'deposit', title: 'Пополнение депозита онлайн', amount: 1000, sign: 1 });
    expect((await resident.getNotificationPage(1)).items[0]).toMatchObject({
      kind: 'payment',
      title: 'Депозит пополнен',
      body: `+1\u00a0000 ₽ · баланс ${(after.deposit).toLocaleString('ru-RU').replace(/\s/g, '\u00a0')} ₽`,
      isRead: false,
      meta: { screen: 'history' },
    });
  });

  test('paying a debt beyond what is owed turns the rest into deposit', async () => {
    await pay(NEWBIE_PHONE, { purpose: 'debt', amount: 1000 }, 'confirmed');
    const wallet = await resident.getWallet();
    expect([wallet.debt, wallet.deposit, wallet.balance]).toEqual([0, 350, 350]);
    expect((await resident.getNotificationPage(1)).items[0]).toMatchObject({ title: 'Долг погашен', body: '+1\u00a0000 ₽ · баланс 350 ₽' });
  });

  test('2500 ₽ to the monthly fund pays the month and one month ahead', async () => {
    await signIn(NEWBIE_PHONE);
    const fund = (await resident.getWallet()).collections.find((c) => c.kind === 'recurring');
    await pay(NEWBIE_PHONE, { purpose: 'fund', amount: 2500, collectionId: fund?.id }, 'confirmed');
    const after = (await resident.getWallet()).collections.find((c) => c.id === fund?.id);
    expect(after).toMatchObject({ topUp: 0, paid: true, prepaid: 1500, prepaidMonths: 1, contribution: { amount: 2500, method: 'sbp' } });
    expect((await resident.getFeedPage('money', 1)).items[0]).toMatchObject({ type: 'withdrawal', title: 'Взнос «Фонд клуба» онлайн', sign: -1 });
    expect((await resident.getNotificationPage(1)).items[0]).toMatchObject({ title: 'Взнос получен', body: '2\u00a0500 ₽ · Фонд клуба. Спасибо!' });
  });

  test('a declined payment changes nothing, and a decided one cannot be decided again', async () => {
    await signIn();
    const before = await resident.getWallet();
    const { paymentId } = await pay(RESIDENT_PHONE, { purpose: 'deposit', amount: 700 }, 'failed');
    expect((await resident.getWallet()).deposit).toBe(before.deposit);
    await expect(adminCall('POST', `/admin/payments/${paymentId}`, { status: 'confirmed' })).rejects.toThrow(/409/);
    await expect(resident.getPaymentStatus(paymentId)).resolves.toBe('failed');
  });

  test("another member's payment does not exist for this member", async () => {
    await signIn();
    const { paymentId } = await resident.postPayment({ purpose: 'deposit', amount: 100 });
    await signIn(NEWBIE_PHONE);
    await expect(resident.getPaymentStatus(paymentId)).resolves.toBe('not_found');
  });

  test('closed online payment and a pending registration are explained', async () => {
    const { phone, token } = await register();
    useSession.setState({ status: 'signedIn', token });
    // the wallet does not offer what the payment would refuse
    expect((await resident.getWallet()).pay.online).toBe(false);
    const pending = await failure(resident.postPayment({ purpose: 'deposit', amount: 100 }));
    expect([pending.status, pending.message]).toEqual([403, 'Оплата откроется, когда клуб подтвердит регистрацию']);
    await adminCall('PATCH', `/admin/members/${encodeURIComponent(phone)}/wallet`, { registrationPending: false, payOnline: false });
    expect((await resident.getWallet()).pay.online).toBe(false);
    expect((await failure(resident.postPayment({ purpose: 'deposit', amount: 100 }))).message).toBe(
      'Онлайн-оплата сейчас недоступна — оплатите на кассе клуба',
    );
    // confirmed and switched on again: the wallet offers payment
    await adminCall('PATCH', `/admin/members/${encodeURIComponent(phone)}/wallet`, { payOnline: true });
    expect((await resident.getWallet()).pay.online).toBe(true);
  });
});

describe('sign-in by ticket', () => {
  test('a known number gets a ticket for the bot, valid 15 minutes', async () => {
    const answer = (await start({ phone: RESIDENT_PHONE, deviceName: 'Pixel 8', platform: 'android' })) as Record<string, string>;
    expect(answer).toEqual({
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
      deepLink: `https://t.me/korvel_test_bot?start=${answer.ticket}`,
      botUsername: 'korvel_test_bot',
      mode: 'login',
      expiresAt: new Date(now + 15 * MIN).toISOString(),
    });
  });

  test('waiting, opened, confirmed: the token works once and the ticket is used up', async () => {
    const { ticket } = (await start({ phone: NEWBIE_PHONE, deviceName: 'Pixel 8', platform: 'android' })) as { ticket: string };
    await expect(status(ticket)).resolves.toEqual({ status: 'waiting', opened: false });
    await adminCall('POST', `/admin/tickets/${ticket}/open`, {});
    await expect(status(ticket)).resolves.toEqual({ status: 'waiting', opened: true });
    await adminCall('POST', `/admin/tickets/${ticket}/confirm`, {});
    const ok = (await status(ticket)) as { status: string; token: string };
    expect(ok.status).toBe('ok');
    useSession.setState({ status: 'signedIn', token: ok.token });
    await expect(resident.getWallet()).resolves.toMatchObject({ profile: { nickname: 'Тимур' } });
    await expect(status(ticket)).resolves.toEqual({ status: 'expired' });
  });

  test.each<[string, (ticket: string, phone: string) => Promise<unknown>, unknown]>([
    ['rejected with a note', (t) => adminCall('POST', `/admin/tickets/${t}/reject`, { note: 'Номер не совпал' }), { status: 'rejected', note: 'Номер не совпал' }],
    ['rejected without a note', (t) => adminCall('POST', `/admin/tickets/${t}/reject`, {}), { status: 'rejected' }],
    // the app puts a full stop after the note itself
    ['rejected with a note ending in a full stop', (t) => adminCall('POST', `/admin/tickets/${t}/reject`, { note: 'Номер не совпал. ' }), { status: 'rejected', note: 'Номер не совпал' }],
    ['expired by the admin', (t) => adminCall('POST', `/admin/tickets/${t}/expire`, {}), { status: 'expired' }],
    ['expired after 15 minutes', async () => void (now += 15 * MIN), { status: 'expired' }],
    ['replaced by a newer start for the number', (_t, phone) => start({ phone }), { status: 'expired' }],
  ])('%s', async (_name, act, expected) => {
    const phone = newPhone();
    await register(phone);
    const { ticket } = (await start({ phone, deviceName: 'Pixel', platform: 'android' })) as { ticket: string };
    await act(ticket, phone);
    const answer = await status(ticket);
    now = testStart;
    expect(answer).toEqual(expected);
  });

  test('an unknown ticket (a restarted server) reads as expired', async () => {
    await expect(status('no-such-ticket')).resolves.toEqual({ status: 'expired' });
  });

  test('a new number is asked to register; the form, the photo and the bot make a pending member', async () => {
    const phone = newPhone();
    await expect(start({ phone, deviceName: 'Pixel', platform: 'android' })).resolves.toEqual({ status: 'register' });
    const { token } = await register(phone);
    useSession.setState({ status: 'signedIn', token });
    const wallet = await resident.getWallet();
    expect(wallet).toMatchObject({
      registration: 'pending',
      profile: { nickname: 'Сова', fullName: 'Анна Совина', birthday: '1999-04-01', phone, telegramLinked: true },
      tier: { key: 'newbie' },
      visitProgress: { tier: 'newbie', visits: 0 },
    });
    const photo = await fetch(wallet.profile.photoUrl ?? '');
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await resident.getNotificationPage(30)).items[0].title).toBe('Заявка отправлена');
    // known from now on: a new start signs in
    await expect(start({ phone })).resolves.toMatchObject({ mode: 'login' });
  });

  test('the photo goes only to a live registration ticket', async () => {
    const login = (await start({ phone: RESIDENT_PHONE })) as { ticket: string };
    const error = await failure(client.api.post('/auth/app/photo', photoForm(jpeg(), { ticket: login.ticket }), { auth: false }));
    expect([error.status, error.message]).toEqual([400, 'Регистрация не найдена или устарела — начните заново']);
  });

  test('a sixth start of one number within ten minutes is a 429; later it works again', async () => {
    const phone = newPhone();
    for (let i = 0; i < 5; i += 1) await start({ phone });
    const error = await failure(start({ phone }));
    expect(error.status).toBe(429);
    expect(error.message).toMatch(/Слишком много попыток/);
    now += 10 * MIN + 1;
    await expect(start({ phone })).resolves.toEqual({ status: 'register' });
    now = testStart;
  });
});

describe('account deletion', () => {
  test('ends the sessions and blocks a new start of the number for 24 hours', async () => {
    const { phone, token } = await register();
    useSession.setState({ status: 'signedIn', token });
    await resident.postAccountDelete();
    useSession.setState({ status: 'signedIn', token });
    expect((await failure(resident.getWallet())).status).toBe(401);

    const blocked = await failure(start({ phone }));
    expect([blocked.status, blocked.message]).toEqual([403, 'Аккаунт с этим номером удалён. Войти снова можно через 24 ч.']);
    now += 24 * HOUR - MIN;
    expect((await failure(start({ phone }))).message).toBe('Аккаунт с этим номером удалён. Войти снова можно через 1 ч.');
    now += MIN;
    // the club keeps the member's card: the number signs in again
    await expect(start({ phone })).resolves.toMatchObject({ mode: 'login' });
    now = testStart;
  });

  test('takes the photos of the app account off the server', async () => {
    const { token } = await register();
    useSession.setState({ status: 'signedIn', token });
    const sentWithRegistration = (await resident.getWallet()).profile.photoUrl ?? '';
    // uploaded from the profile, never set
    const uploaded = await resident.postImage(photoForm(jpeg()));
    expect([(await fetch(sentWithRegistration)).status, (await fetch(uploaded)).status]).toEqual([200, 200]);
    await resident.postAccountDelete();
    expect([(await fetch(sentWithRegistration)).status, (await fetch(uploaded)).status]).toEqual([404, 404]);
    const onDisk = [sentWithRegistration, uploaded].filter((url) => existsSync(join(server.ctx.filesDir, url.split('/').pop() ?? '')));
    expect(onDisk).toEqual([]);
  });
});

describe('own data, preferences and read marks', () => {
  beforeEach(() => signIn(NEWBIE_PHONE));

  test('preferences are merged, and the wallet shows them', async () => {
    await expect(resident.patchPrefs({ push: false })).resolves.toEqual({ push: false, telegram: true, news: true, streams: true });
    await expect(resident.patchPrefs({ streams: false })).resolves.toEqual({ push: false, telegram: true, news: true, streams: false });
    expect((await resident.getWallet()).prefs).toEqual({ push: false, telegram: true, news: true, streams: false });
  });

  test('read marks: by id, then all; another member’s ids change nothing', async () => {
    const page = await resident.getNotificationPage(30);
    const unread = page.items.filter((n) => !n.isRead);
    expect(page.unread).toBe(unread.length);
    expect(unread.length).toBeGreaterThanOrEqual(2);
    await expect(resident.postMarkRead([unread[0].id, 'not-an-id'])).resolves.toBe(unread.length - 1);
    await signIn();
    const residentUnread = (await resident.getWallet()).unreadNotifications;
    await expect(resident.postMarkRead([unread[1].id])).resolves.toBe(residentUnread);
    await signIn(NEWBIE_PHONE);
    await expect(resident.postMarkRead()).resolves.toBe(0);
    expect((await resident.getNotificationPage(30)).items.every((n) => n.isRead)).toBe(true);
  });

  test('profile editing sets and clears fields; the photo is uploaded, set and served back', async () => {
    await resident.patchMe({ nickname: ' Тим ', fullName: null, phone: '+79001234567', birthday: null });
    const { profile } = await resident.getWallet();
    expect(profile).toMatchObject({ nickname: 'Тим', fullName: null, phone: '+79001234567', birthday: null });

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const url = await resident.postImage(photoForm(png, {}, '../../etc/passwd', 'image/jpeg'));
    expect(url).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f-]{36}\\.png$`));
    await resident.patchMe({ photoUrl: url });
    expect((await resident.getWallet()).profile.photoUrl).toBe(url);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);

    // a photo of another member cannot be borrowed
    await signIn();
    expect((await failure(resident.patchMe({ photoUrl: url }))).message).toBe('Сначала загрузите фото');
  });

  test('names of emoji sequences, accents and inner joiners are taken as typed', async () => {
    await resident.patchMe({ nickname: '👩\u200d💻', fullName: 'Zoë Ан\u0301на', phone: null, birthday: null });
    expect((await resident.getWallet()).profile).toMatchObject({ nickname: '👩\u200d💻', fullName: 'Zoë Ан\u0301на' });
    await resident.patchMe({ nickname: 'Тимур', fullName: null, phone: null, birthday: null });
  });

  test('a birthday of today on a phone ahead of UTC is taken, the day after is not', async () => {
    // the next 22:30 UTC, already the following day in Moscow
    const day = new Date(now);
    now = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 22, 30);
    if (now < testStart) now += DAY;
    const moscowToday = new Date(now + DAY).toISOString().slice(0, 10);
    const moscowTomorrow = new Date(now + 2 * DAY).toISOString().slice(0, 10);
    const edit = (birthday: string) => resident.patchMe({ nickname: 'Тимур', fullName: null, phone: null, birthday });
    const today = await edit(moscowToday).then(() => 'ok', (e: { message?: string }) => e.message);
    const tomorrow = await edit(moscowTomorrow).then(() => 'ok', (e: { message?: string }) => e.message);
    const registration = await start({ phone: newPhone(), register: { nickname: 'Сова', fullName: 'Анна', birthday: moscowToday } }).then(
      (answer) => (answer as { mode?: string }).mode,
      (e: { message?: string }) => e.message,
    );
    expect([today, tomorrow, registration]).toEqual(['ok', 'Дата рождения — в формате ДД.ММ.ГГГГ', 'register']);
  });

  test('uploaded names are the server’s: a path in the address finds nothing', async () => {
    for (const path of ['/uploads/..%2F..%2Fpackage.json', '/uploads/club.db']) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    }
  });
});

describe('who may call', () => {
  test.each([
    ['the web preview on loopback', 'http://localhost:8081', 'http://localhost:8081'],
    ['a page of another site', 'https://evil.example', null],
  ])('CORS for %s', async (_name, origin, allowed) => {
    const answer = await fetch(`${server.url}/api/resident/wallet`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test.each<[string, Record<string, string>]>([
    ['without the admin header', {}],
    ['for a host name that is not loopback', { 'X-Korvel-Admin': '1', Host: 'club.example:8787' }],
  ])('the admin routes refuse a request %s', async (_name, headers) => {
    // node:http, since fetch does not let a caller choose the Host header
    const answer = await new Promise<number>((resolve, reject) => {
      get(`${server.url}/admin/tickets`, { headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(answer).toBe(403);
  });

  test('admin routes are not under /api', async () => {
    await signIn();
    expect((await failure(client.api.get('/admin/tickets'))).status).toBe(404);
  });
});
