/*
 * The club server as a hostile client tries it: money that must not vanish, photos that
 * must not stay behind, sign-ins that a stranger must not spoil, and pages of other sites
 * that must not decide a payment. Calls go through the app's own client where the app
 * makes them; node:http comes in where a second client address, a chosen Host or raw
 * bytes are needed. All traffic is on loopback.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { PaymentCreated } from '@/data/records';
import { useSession } from '@/data/session';

import { startServer } from './app';
import { PHOTOS_PER_MEMBER_PER_HOUR, PHOTOS_PER_TICKET, TOO_MANY_TRIES, UNCHOSEN_PHOTOS_KEPT } from './files';
import { PENDING_PAYMENTS_PER_MEMBER, TOO_MANY_PENDING } from './payments';
import { DEVICES_PER_MEMBER } from './routes/resident';
import { CUP_ID, RESIDENT_PHONE } from './seed';
import { CLIENT_STARTS_PER_WINDOW, NUMBER_STARTS_PER_WINDOW, START_WINDOW_MS, STARTS_PER_WINDOW, TOO_MANY_FOR_NUMBER, TOO_MANY_FROM_CLIENT } from './signin';
import { admin, jpeg, photoForm, rawCall } from './testSupport';

jest.mock('@/data/secureStore');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: process.env.MOCK_API_URL } } },
}));

type Api = typeof import('@/data/api');
type Resident = typeof import('@/data/resident');

const MIN = 60_000;
const HOUR = 60 * MIN;

let now = Date.parse('2026-09-15T12:00:00.000Z');
let server: Awaited<ReturnType<typeof startServer>>;
let client: Api;
let resident: Resident;

beforeAll(async () => {
  server = await startServer({ port: 0, db: ':memory:', now: () => now });
  process.env.MOCK_API_URL = server.url;
  client = require('@/data/api');
  resident = require('@/data/resident');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // every test in a sign-in window of its own
  now += START_WINDOW_MS + MIN;
  useSession.setState({ status: 'signedOut', token: null });
});

const adminCall = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => admin<T>(server.url, method, path, body);

async function failure(promise: Promise<unknown>): Promise<InstanceType<Api['ApiError']>> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof client.ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

interface Started {
  status?: string;
  ticket: string;
  mode: string;
}

const FORM = { nickname: 'Сова', fullName: 'Анна Совина', birthday: '1999-04-01' };

const start = (body: Record<string, unknown>) => client.api.post('/auth/app/start', body, { auth: false }) as Promise<Started>;
const status = (ticket: string) => client.api.get(`/auth/app/status?ticket=${encodeURIComponent(ticket)}`, { auth: false }) as Promise<{ status: string; token?: string }>;
const sendPhoto = (ticket: string) => client.api.post('/auth/app/photo', photoForm(jpeg(), { ticket }), { auth: false });

/** A start from another loopback address: another phone, another network. */
const startFrom = (localAddress: string, body: Record<string, unknown>) =>
  rawCall(`${server.url}/api/auth/app/start`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), localAddress });

let phoneCounter = 0;
const newPhone = () => `+7999777${String((phoneCounter += 1)).padStart(4, '0')}`;

/** Confirms a ticket in the bot and signs the app in with it. */
async function confirm(ticket: string): Promise<string> {
  await adminCall('POST', `/admin/tickets/${ticket}/confirm`, {});
  const answer = await status(ticket);
  expect(answer.status).toBe('ok');
  useSession.setState({ status: 'signedIn', token: answer.token ?? null });
  return answer.token ?? '';
}

/** A new member whose registration the club has approved, signed in. */
async function approvedMember(withPhoto = false): Promise<string> {
  const phone = newPhone();
  const { ticket } = await start({ phone, register: FORM });
  if (withPhoto) await sendPhoto(ticket);
  await confirm(ticket);
  await adminCall('PATCH', `/admin/members/${encodeURIComponent(phone)}/wallet`, { registrationPending: false });
  return phone;
}

const storedFiles = () => new Set(readdirSync(server.ctx.filesDir));
const uploadStatus = async (name: string) => (await fetch(`${server.url}/uploads/${name}`)).status;

/** Runs `act` and yields the names of the files it left in the upload folder. */
async function newFiles(act: () => Promise<unknown>): Promise<string[]> {
  const before = storedFiles();
  await act();
  return [...storedFiles()].filter((name) => !before.has(name));
}

const kopecks = (roubles: number) => Math.round(roubles * 100);

describe('money is never swallowed', () => {
  test.each<[string, number[], number, number]>([
    ['paid twice while the bank page was open', [500, 500], 500, 500],
    ['paid with more than it still asks', [800], 500, 300],
  ])('a one-off collection %s: what it cannot take goes to the deposit', async (_name, amounts, contribution, deposit) => {
    await approvedMember();
    // both payments are made while the collection still asks for its 500 ₽
    const created = [];
    for (const amount of amounts) created.push(await resident.postPayment({ purpose: 'fund', amount, collectionId: CUP_ID }));
    for (const { paymentId } of created) await adminCall('POST', `/admin/payments/${paymentId}`, { status: 'confirmed' });

    const wallet = await resident.getWallet();
    const cup = wallet.collections.find((c) => c.id === CUP_ID);
    expect([cup?.topUp, cup?.contribution?.amount, wallet.deposit]).toEqual([0, contribution, deposit]);
    expect((await resident.getFeedPage('money', 1)).items[0]).toMatchObject({
      type: 'deposit',
      title: 'Остаток взноса «Кубок Korvel» — на депозит',
      amount: deposit,
      sign: 1,
    });
    expect((await resident.getNotificationPage(1)).items[0].body).toMatch(/на депозит/);
    const refused = await failure(resident.postPayment({ purpose: 'fund', amount: 100, collectionId: CUP_ID }));
    expect([refused.status, refused.message]).toEqual([400, 'Этот сбор уже оплачен — оплачивать нечего']);
  });

  // five hundred requests at once: the time-out leaves room for a machine busy with other runs
  test('100 payments and 400 racing decisions: each payment is decided once and the deposit is exact', async () => {
    await approvedMember();
    const amounts = Array.from({ length: 100 }, (_, i) => 100 + i + (i % 10) / 100 + 0.07);
    // a member has at most PENDING_PAYMENTS_PER_MEMBER waiting at once: they are made a batch an hour
    const created: PaymentCreated[] = [];
    for (let i = 0; i < amounts.length; i += PENDING_PAYMENTS_PER_MEMBER) {
      const batch = amounts.slice(i, i + PENDING_PAYMENTS_PER_MEMBER);
      created.push(...(await Promise.all(batch.map((amount) => resident.postPayment({ purpose: 'deposit', amount })))));
      now += HOUR;
    }

    const bank = (url: string, decision: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url },
        body: `decision=${decision}`,
        redirect: 'manual',
      }).then((r) => ['bank', r.status] as const);
    const byAdmin = (id: string, outcome: string) =>
      fetch(`${server.url}/admin/payments/${id}`, {
        method: 'POST',
        headers: { 'X-Korvel-Admin': '1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ status: outcome }),
      }).then((r) => [outcome, r.status] as const);
    const ways = [
      (p: (typeof created)[number]) => byAdmin(p.paymentId, 'confirmed'),
      (p: (typeof created)[number]) => bank(p.paymentUrl, 'decline'),
      (p: (typeof created)[number]) => byAdmin(p.paymentId, 'failed'),
      (p: (typeof created)[number]) => bank(p.paymentUrl, 'pay'),
    ];
    // all at once, each payment's four decisions in another order
    const answers = await Promise.all(created.flatMap((p, i) => ways.map((_, k) => ways[(i + k) % ways.length](p))));

    const statuses = await Promise.all(created.map((p) => resident.getPaymentStatus(p.paymentId)));
    expect(statuses.every((s) => s === 'confirmed' || s === 'failed')).toBe(true);
    for (let i = 0; i < created.length; i += 1) {
      const mine = answers.slice(i * 4, i * 4 + 4);
      // the bank page always shows how it ended; of the admin's two calls at most one decides
      expect(mine.filter(([way]) => way === 'bank').every(([, code]) => code === 303)).toBe(true);
      const won = mine.filter(([way, code]) => way !== 'bank' && code === 200);
      expect(won.length).toBeLessThanOrEqual(1);
      if (won.length) expect(won[0][0]).toBe(statuses[i]);
      expect(mine.filter(([way, code]) => way !== 'bank' && code !== 200).every(([, code]) => code === 409)).toBe(true);
    }
    const confirmed = amounts.filter((_, i) => statuses[i] === 'confirmed');
    expect(confirmed.length).toBeGreaterThan(0);
    const wallet = await resident.getWallet();
    expect(kopecks(wallet.deposit)).toBe(confirmed.reduce((sum, amount) => sum + kopecks(amount), 0));
    const feed = await resident.getFeedPage('money', 100);
    expect(feed.items.filter((item) => item.title === 'Пополнение депозита онлайн')).toHaveLength(confirmed.length);
    const notifications = await resident.getNotificationPage(100);
    expect(notifications.items.filter((n) => n.title === 'Депозит пополнен')).toHaveLength(confirmed.length);
  }, 30000);
});

describe('photos do not stay behind', () => {
  test(`a registration keeps only its last photo, and takes ${PHOTOS_PER_TICKET} at most`, async () => {
    const { ticket } = await start({ phone: newPhone(), register: FORM });
    const [first] = await newFiles(() => sendPhoto(ticket));
    expect(await uploadStatus(first)).toBe(200);
    const kept = await newFiles(async () => {
      for (let i = 1; i < PHOTOS_PER_TICKET; i += 1) await sendPhoto(ticket);
    });
    expect(kept).toHaveLength(1);
    expect([await uploadStatus(first), storedFiles().has(first)]).toEqual([404, false]);

    const refused = await failure(sendPhoto(ticket));
    expect([refused.status, refused.message]).toEqual([429, TOO_MANY_TRIES]);
    await confirm(ticket);
    expect((await resident.getWallet()).profile.photoUrl).toBe(`${server.url}/uploads/${kept[0]}`);
  });

  test.each<[string, (ticket: string, phone: string) => Promise<unknown>]>([
    ['rejected in the bot', (ticket) => adminCall('POST', `/admin/tickets/${ticket}/reject`, {})],
    ['started anew from the same phone', (_ticket, phone) => start({ phone, register: FORM })],
  ])('a registration %s takes its photo off the server', async (_name, end) => {
    const phone = newPhone();
    const { ticket } = await start({ phone, register: FORM });
    const [photo] = await newFiles(() => sendPhoto(ticket));
    await end(ticket, phone);
    expect([await uploadStatus(photo), storedFiles().has(photo)]).toEqual([404, false]);
  });

  test('a replaced profile photo goes, and so do photos uploaded but never set', async () => {
    await approvedMember(true);
    const sentWithRegistration = (await resident.getWallet()).profile.photoUrl ?? '';
    const first = await resident.postImage(photoForm(jpeg()));
    await resident.patchMe({ photoUrl: first });
    const unused = await resident.postImage(photoForm(jpeg()));
    const chosen = await resident.postImage(photoForm(jpeg()));
    await resident.patchMe({ photoUrl: chosen });
    const served = await Promise.all([sentWithRegistration, first, unused, chosen].map(async (url) => (await fetch(url)).status));
    expect(served).toEqual([404, 404, 404, 200]);
    expect(storedNames(sentWithRegistration, first, unused).filter((name) => storedFiles().has(name))).toEqual([]);
  });

  test(`of photos uploaded and never chosen the newest ${UNCHOSEN_PHOTOS_KEPT} stay`, async () => {
    await approvedMember();
    const urls = [];
    for (let i = 0; i < UNCHOSEN_PHOTOS_KEPT + 2; i += 1) urls.push(await resident.postImage(photoForm(jpeg())));
    const served = await Promise.all(urls.map(async (url) => (await fetch(url)).status));
    expect(served).toEqual([404, 404, ...Array(UNCHOSEN_PHOTOS_KEPT).fill(200)]);
    expect(storedNames(...urls).map((name) => storedFiles().has(name))).toEqual([false, false, ...Array(UNCHOSEN_PHOTOS_KEPT).fill(true)]);
    // a chosen photo is no longer among the unchosen: it stays however many follow
    await resident.patchMe({ photoUrl: urls[2] });
    for (let i = 0; i < UNCHOSEN_PHOTOS_KEPT + 1; i += 1) await resident.postImage(photoForm(jpeg()));
    expect((await fetch(urls[2])).status).toBe(200);
  });

  test('a photo whose file is gone from the disk is a 404 with a Russian text', async () => {
    await approvedMember();
    const url = await resident.postImage(photoForm(jpeg()));
    await resident.patchMe({ photoUrl: url });
    rmSync(join(server.ctx.filesDir, storedNames(url)[0]));
    const answer = await fetch(url);
    expect([answer.status, await answer.json()]).toEqual([404, { error: 'Фото не найдено' }]);
  });

  test(`a member uploads at most ${PHOTOS_PER_MEMBER_PER_HOUR} photos an hour`, async () => {
    await approvedMember();
    for (let i = 0; i < PHOTOS_PER_MEMBER_PER_HOUR; i += 1) await resident.postImage(photoForm(jpeg()));
    const refused = await failure(resident.postImage(photoForm(jpeg())));
    expect([refused.status, refused.message]).toEqual([429, TOO_MANY_TRIES]);
    now += HOUR;
    await expect(resident.postImage(photoForm(jpeg()))).resolves.toMatch(/\/uploads\//);
  });
});

describe('a member cannot pile up what waits on the server', () => {
  test(`at most ${PENDING_PAYMENTS_PER_MEMBER} payments wait for the bank at once`, async () => {
    await approvedMember();
    const started = [];
    for (let i = 0; i < PENDING_PAYMENTS_PER_MEMBER; i += 1) started.push(await resident.postPayment({ purpose: 'deposit', amount: 100 }));
    const refused = await failure(resident.postPayment({ purpose: 'deposit', amount: 100 }));
    expect([refused.status, refused.message]).toEqual([429, TOO_MANY_PENDING]);
    // one decided makes room for one more
    await adminCall('POST', `/admin/payments/${started[0].paymentId}`, { status: 'failed' });
    await expect(resident.postPayment({ purpose: 'deposit', amount: 100 })).resolves.toMatchObject({ base: 100 });
    await failure(resident.postPayment({ purpose: 'deposit', amount: 100 }));
    // and ones left waiting for an hour no longer count
    now += HOUR;
    await expect(resident.postPayment({ purpose: 'deposit', amount: 100 })).resolves.toMatchObject({ base: 100 });
  });

  test(`the newest ${DEVICES_PER_MEMBER} push registrations of a member are kept`, async () => {
    const phone = await approvedMember();
    const { id } = server.ctx.db.prepare('SELECT id FROM members WHERE login_phone = ?').get(phone) as { id: string };
    const tokens = Array.from({ length: DEVICES_PER_MEMBER + 2 }, (_, i) => `ExponentPushToken[${phone}-${i}]`);
    for (const token of tokens) {
      now += 1000;
      await resident.postDevice({ token, platform: 'android' });
    }
    const kept = () =>
      (server.ctx.db.prepare('SELECT token FROM devices WHERE member_id = ? ORDER BY token').all(id) as { token: string }[]).map((row) => row.token);
    expect(kept()).toEqual(tokens.slice(2).sort());
    // a phone that registers again is among the newest: the next one to make room is the one after it
    now += 1000;
    await resident.postDevice({ token: tokens[2], platform: 'android' });
    now += 1000;
    await resident.postDevice({ token: tokens[0], platform: 'android' });
    expect(kept()).toEqual([tokens[0], tokens[2], ...tokens.slice(4)].sort());
  });
});

/** The stored names of photo addresses. */
const storedNames = (...addresses: string[]) => addresses.map((address) => address.split('/').pop() ?? '');

describe('a stranger cannot spoil a sign-in', () => {
  test("a stranger's starts neither end the member's waiting ticket nor lock the member's own phone out", async () => {
    const phone = newPhone();
    await confirm((await start({ phone, register: FORM })).ticket);
    const { ticket } = await start({ phone });
    const strangers = [];
    for (let i = 0; i <= STARTS_PER_WINDOW; i += 1) strangers.push(await startFrom('127.0.0.2', { phone }));
    expect(strangers.map((a) => a.status)).toEqual([...Array(STARTS_PER_WINDOW).fill(200), 429]);
    expect((strangers[STARTS_PER_WINDOW].data as { error: string }).error).toBe(TOO_MANY_FOR_NUMBER);

    await expect(status(ticket)).resolves.toEqual({ status: 'waiting', opened: false });
    await confirm(ticket);
    await expect(start({ phone })).resolves.toMatchObject({ mode: 'login' });
  });

  test('a number started from many addresses is refused past the allowance of all of them together', async () => {
    const phone = newPhone();
    const addresses = Array.from({ length: NUMBER_STARTS_PER_WINDOW / STARTS_PER_WINDOW }, (_, i) => `127.0.1.${i + 1}`);
    const codes = [];
    for (const address of addresses) for (let i = 0; i < STARTS_PER_WINDOW; i += 1) codes.push((await startFrom(address, { phone })).status);
    expect(codes.every((code) => code === 200)).toBe(true);
    const refused = await startFrom('127.0.2.1', { phone });
    expect([refused.status, (refused.data as { error: string }).error]).toEqual([429, TOO_MANY_FOR_NUMBER]);
  });

  /** Starts the number from one fresh address after another until the number's allowance is spent; yields the refusal. */
  async function crowd(phone: string) {
    for (let address = 1; address <= NUMBER_STARTS_PER_WINDOW; address += 1) {
      for (let i = 0; i < STARTS_PER_WINDOW; i += 1) {
        const answer = await startFrom(`127.0.3.${address}`, { phone });
        if (answer.status !== 200) return answer;
      }
    }
    throw new Error('the number was never refused');
  }

  test.each<[string, (phone: string) => Promise<unknown>, Record<string, unknown>, string]>([
    [
      'signed in from it before',
      async (phone) => confirm((await start({ phone, register: FORM })).ticket),
      {},
      'login',
    ],
    ['holding the registration that waits', (phone) => start({ phone, register: FORM }), { register: FORM }, 'register'],
  ])("the member's own address, %s, still starts the number once strangers have spent its allowance", async (_name, before, body, mode) => {
    const phone = newPhone();
    await before(phone);
    const refused = await crowd(phone);
    expect([refused.status, (refused.data as { error: string }).error]).toEqual([429, TOO_MANY_FOR_NUMBER]);
    await expect(start({ phone, ...body })).resolves.toMatchObject({ mode });
    // the strangers stay held back
    expect((await startFrom('127.0.4.1', { phone })).status).toBe(429);
  });

  test.each<[string, (phone: string) => Promise<unknown>, Record<string, unknown>, string]>([
    [
      'a member on a phone never signed in from before',
      async (phone) => {
        const { ticket } = (await startFrom('127.0.5.1', { phone, register: FORM })).data as Started;
        await adminCall('POST', `/admin/tickets/${ticket}/confirm`, {});
        now += START_WINDOW_MS + MIN;
      },
      {},
      'login',
    ],
    ['a registration', async () => undefined, { register: FORM }, 'register'],
  ])(
    "%s: the address of the window's first start stays the number's own while a stranger spends its allowance and the member's next starts end the first ticket",
    async (_name, before, body, mode) => {
      const phone = newPhone();
      await before(phone);
      const first = await start({ phone, ...body });
      expect(first.mode).toBe(mode);
      // a stranger: 19 starts from four addresses, the number's allowance spent with the member's first
      now += MIN;
      const strangers = [];
      for (let i = 0; i < NUMBER_STARTS_PER_WINDOW - 1; i += 1) {
        strangers.push((await startFrom(`127.0.6.${Math.floor(i / STARTS_PER_WINDOW) + 1}`, { phone, ...body })).status);
      }
      expect(strangers.every((code) => code === 200)).toBe(true);

      // the member starts again and again across the window, each start ending the one before
      const tickets = [first.ticket];
      for (let i = 1; i < STARTS_PER_WINDOW; i += 1) {
        now += 2 * MIN;
        tickets.push((await start({ phone, ...body })).ticket);
      }
      expect(await Promise.all(tickets.map(async (ticket) => (await status(ticket)).status))).toEqual([
        ...Array(STARTS_PER_WINDOW - 1).fill('expired'),
        'waiting',
      ]);
      // the address's own allowance still holds, and strangers stay held back
      const refused = await failure(start({ phone, ...body }));
      expect([refused.status, refused.message]).toEqual([429, TOO_MANY_FOR_NUMBER]);
      expect((await startFrom('127.0.6.9', { phone, ...body })).status).toBe(429);
      await confirm(tickets[STARTS_PER_WINDOW - 1]);
    },
  );

  test(`one address trying number after number is refused after ${CLIENT_STARTS_PER_WINDOW} in ten minutes`, async () => {
    const codes = [];
    for (let i = 0; i < CLIENT_STARTS_PER_WINDOW; i += 1) codes.push((await startFrom('127.0.0.3', { phone: newPhone() })).status);
    expect(codes.every((code) => code === 200)).toBe(true);
    const refused = await startFrom('127.0.0.3', { phone: newPhone() });
    expect([refused.status, (refused.data as { error: string }).error]).toEqual([429, TOO_MANY_FROM_CLIENT]);
    // everybody else signs in as before, and the address itself does again after the window
    await expect(start({ phone: newPhone() })).resolves.toEqual({ status: 'register' });
    now += START_WINDOW_MS;
    expect((await startFrom('127.0.0.3', { phone: newPhone() })).status).toBe(200);
  });

  test.each<[string, string | undefined, 'first' | 'second']>([
    ["a stranger's registration of the same number", '127.0.0.4', 'first'],
    ["the member's own corrected form", undefined, 'second'],
  ])('%s, while a registration waits, keeps each form with its own ticket', async (_name, address, confirmed) => {
    const phone = newPhone();
    const other = { nickname: 'Филин', fullName: 'Фёдор Филин', birthday: '1990-01-01' };
    const first = await start({ phone, register: FORM });
    const second = address ? ((await startFrom(address, { phone, register: other })).data as Started) : await start({ phone, register: other });
    const [chosen, left] = confirmed === 'first' ? [first, second] : [second, first];
    await confirm(chosen.ticket);
    expect((await resident.getWallet()).profile).toMatchObject(
      confirmed === 'first' ? { nickname: 'Сова', fullName: 'Анна Совина', birthday: '1999-04-01' } : { nickname: 'Филин', fullName: 'Фёдор Филин', birthday: '1990-01-01' },
    );
    await expect(status(left.ticket)).resolves.toEqual({ status: 'expired' });
  });
});

describe('bodies are UTF-8', () => {
  // "§" stands for the bytes ED A0 80: U+D800 written as if it were a character
  const withLoneSurrogate = (json: string) => {
    const [head, tail] = json.split('§');
    return Buffer.concat([Buffer.from(head), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from(tail)]);
  };

  test.each<[string, string, string, () => Promise<Record<string, string>>]>([
    ['a registration', 'POST /api/auth/app/start', `{"phone":"${newPhone()}","register":{"nickname":"Со§ва","fullName":"Анна","birthday":"1999-01-01"}}`, async () => ({})],
    ['a profile edit', 'PATCH /api/auth/me', '{"nickname":"Со§ва"}', async () => {
      const phone = await approvedMember();
      const { token } = await adminCall<{ token: string }>('POST', `/admin/members/${encodeURIComponent(phone)}/tokens`);
      return { Authorization: `Bearer ${token}` };
    }],
  ])('%s whose bytes are not UTF-8 is refused, not stored as replacement characters', async (_name, route, json, auth) => {
    const [method, path] = route.split(' ');
    const answer = await rawCall(`${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(await auth()) },
      body: withLoneSurrogate(json),
    });
    expect([answer.status, (answer.data as { error: string }).error]).toEqual([400, 'Тело запроса — не UTF-8']);
  });
});

describe('the bank page takes decisions from itself only', () => {
  const pending = async () => {
    await approvedMember();
    return resident.postPayment({ purpose: 'deposit', amount: 100 });
  };
  const post = (base: string, id: string, headers: Record<string, string>) =>
    rawCall(`${base}/bank/${id}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: 'decision=pay' });

  test.each<[string, (own: string) => Record<string, string>, number]>([
    ['its own page', (own) => ({ Origin: own }), 303],
    ['its own page, from a browser that sends only the Referer', (own) => ({ Referer: `${own}/bank/x` }), 303],
    ['a page of another site', () => ({ Origin: 'https://evil.example' }), 403],
    ['a sandboxed or local page ("null")', () => ({ Origin: 'null' }), 403],
    ['a page of another site that names itself as the Host', () => ({ Origin: 'http://evil.example', Host: 'evil.example' }), 403],
    ['the same server under another name', () => ({ Origin: `http://localhost:${server.port}` }), 403],
    ['a request that names no page', () => ({}), 403],
  ])('%s', async (_name, headers, code) => {
    const { paymentId } = await pending();
    const answer = await post(server.url, paymentId, headers(server.url));
    expect([answer.status, code === 403 ? (answer.data as { error: string }).error : undefined]).toEqual([
      code,
      code === 403 ? 'Форма отправлена с чужой страницы' : undefined,
    ]);
    await expect(resident.getPaymentStatus(paymentId)).resolves.toBe(code === 303 ? 'confirmed' : 'pending');
  });

  test('with a public address configured, that address is its own and the listening one is not', async () => {
    const other = await startServer({ port: 0, db: ':memory:', publicUrl: 'http://10.0.2.2:8787/' });
    try {
      const token = (await admin<{ token: string }>(other.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`)).token;
      const pay = () =>
        rawCall(`${other.url}/api/auth/me/payments`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ purpose: 'deposit', amount: 100 }),
        }).then((a) => (a.data as { paymentId: string }).paymentId);
      const [listening, configured] = [await pay(), await pay()];
      expect((await post(other.url, listening, { Origin: other.url })).status).toBe(403);
      expect((await post(other.url, configured, { Origin: 'http://10.0.2.2:8787' })).status).toBe(303);
    } finally {
      await other.close();
    }
  });
});
