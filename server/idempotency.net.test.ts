/*
 * A payment creation that carries an Idempotency-Key is made once: the club answers a
 * repeat of the same request with the same payment for a day, refuses the key for another
 * request, and keeps each member's keys apart. Driven through the app's own client, and
 * with the fault switch losing the answer of the first creation.
 */
import { useSession } from '@/data/session';

import { startServer } from './app';
import { KEY_REUSED, PAYMENT_KEY_TTL_MS } from './payments';
import { NEWBIE_PHONE, RESIDENT_PHONE } from './seed';
import { admin, rawCall } from './testSupport';

jest.mock('@/data/secureStore');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: process.env.MOCK_API_URL } } },
}));

type PaymentRequest = import('@/data/records').PaymentRequest;
type Resident = typeof import('@/data/resident');

const START = Date.parse('2026-09-15T12:00:00.000Z');
let now = START;
let server: Awaited<ReturnType<typeof startServer>>;
let resident: Resident;
let client: typeof import('@/data/api');

beforeAll(async () => {
  server = await startServer({ port: 0, db: ':memory:', now: () => now });
  process.env.MOCK_API_URL = server.url;
  client = require('@/data/api');
  resident = require('@/data/resident');
});

afterAll(async () => {
  await server.close();
});

afterEach(() => admin(server.url, 'DELETE', '/admin/faults'));

async function signIn(phone = RESIDENT_PHONE): Promise<string> {
  const { token } = await admin<{ token: string }>(server.url, 'POST', `/admin/members/${encodeURIComponent(phone)}/tokens`);
  useSession.setState({ status: 'signedIn', token });
  return token;
}

/** The ids of every payment the club holds, newest first. */
async function paymentIds(): Promise<string[]> {
  return (await admin<{ payments: { id: string }[] }>(server.url, 'GET', '/admin/payments')).payments.map((p) => p.id);
}

async function failure(promise: Promise<unknown>): Promise<{ status: number; message: string }> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof client.ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return { status: error.status, message: error.message };
}

let keys = 0;
const freshKey = () => `key-${(keys += 1)}-${Date.now()}`;

const DEPOSIT: PaymentRequest = { purpose: 'deposit', amount: 1000 };

beforeEach(() => {
  now += 1000;
});

describe('the same key', () => {
  test('with the same request answers the same payment, and no second one is made', async () => {
    await signIn();
    const key = freshKey();
    const before = await paymentIds();
    const first = await resident.postPayment(DEPOSIT, key);
    now += 60_000;
    const again = await resident.postPayment({ ...DEPOSIT }, key);
    expect(again).toEqual(first);
    expect(await paymentIds()).toEqual([first.paymentId, ...before]);
  });

  test('answers the payment even once it has been decided, so the app sees its outcome', async () => {
    await signIn();
    const key = freshKey();
    const first = await resident.postPayment(DEPOSIT, key);
    await admin(server.url, 'POST', `/admin/payments/${first.paymentId}`, { status: 'confirmed' });
    await expect(resident.postPayment(DEPOSIT, key)).resolves.toEqual(first);
    await expect(resident.getPaymentStatus(first.paymentId)).resolves.toBe('confirmed');
  });

  test.each<[string, PaymentRequest]>([
    ['another amount', { purpose: 'deposit', amount: 1001 }],
    ['a kopeck more', { purpose: 'deposit', amount: 1000.01 }],
    ['another purpose', { purpose: 'debt', amount: 1000 }],
  ])('with %s is refused with a Russian reason, and makes nothing', async (_name, other) => {
    await signIn(NEWBIE_PHONE); // the newbie owes, so a debt payment would be taken
    const key = freshKey();
    await resident.postPayment(DEPOSIT, key);
    const before = await paymentIds();
    await expect(failure(resident.postPayment(other, key))).resolves.toEqual({
      status: 422,
      message: KEY_REUSED,
    });
    expect(await paymentIds()).toEqual(before);
  });

  test('with another collection is refused', async () => {
    await signIn(NEWBIE_PHONE);
    const collections = (await resident.getWallet()).collections.filter((c) => !c.excluded && (c.kind === 'recurring' || c.topUp > 0));
    expect(collections.length).toBeGreaterThanOrEqual(2);
    const key = freshKey();
    await resident.postPayment({ purpose: 'fund', amount: 100, collectionId: collections[0].id }, key);
    const refused = await failure(resident.postPayment({ purpose: 'fund', amount: 100, collectionId: collections[1].id }, key));
    expect(refused.status).toBe(422);
  });

  test("of another member is that member's own: each gets a payment of their own", async () => {
    const key = freshKey();
    await signIn();
    const resident1 = await resident.postPayment(DEPOSIT, key);
    await signIn(NEWBIE_PHONE);
    const newbie = await resident.postPayment(DEPOSIT, key);
    expect(newbie.paymentId).not.toBe(resident1.paymentId);
    await expect(resident.getPaymentStatus(newbie.paymentId)).resolves.toBe('pending');
  });

  test('is forgotten after a day: the same request then makes a new payment', async () => {
    await signIn();
    const key = freshKey();
    const first = await resident.postPayment(DEPOSIT, key);
    now += PAYMENT_KEY_TTL_MS - 1;
    await expect(resident.postPayment(DEPOSIT, key)).resolves.toEqual(first);
    now += 1;
    const later = await resident.postPayment(DEPOSIT, key);
    expect(later.paymentId).not.toBe(first.paymentId);
  });

  /** Whether the club still keeps the key of the member with the phone. */
  const stored = (phone: string, key: string) =>
    !!server.ctx.db.prepare('SELECT 1 FROM payment_keys k JOIN members m ON m.id = k.member_id WHERE m.login_phone = ? AND k.key = ?').get(phone, key);

  const payOnline = (phone: string, on: boolean) =>
    admin(server.url, 'PATCH', `/admin/members/${encodeURIComponent(phone)}/wallet`, { payOnline: on });

  test.each<[string, () => Promise<unknown>]>([
    ["another member's creation with a key", () => signIn(NEWBIE_PHONE).then(() => resident.postPayment(DEPOSIT, freshKey()))],
    ['a creation without a key', () => signIn(NEWBIE_PHONE).then(() => resident.postPayment(DEPOSIT))],
    [
      'a refused creation with a key',
      async () => {
        await signIn(NEWBIE_PHONE);
        await payOnline(NEWBIE_PHONE, false);
        try {
          expect((await failure(resident.postPayment(DEPOSIT, freshKey()))).status).toBe(403);
        } finally {
          await payOnline(NEWBIE_PHONE, true);
        }
      },
    ],
  ])('is deleted from the club a day after it was made, by %s', async (_name, write) => {
    await signIn();
    const key = freshKey();
    await resident.postPayment(DEPOSIT, key);
    now += PAYMENT_KEY_TTL_MS - 1;
    await write();
    expect(stored(RESIDENT_PHONE, key)).toBe(true);
    now += 1;
    await write();
    expect(stored(RESIDENT_PHONE, key)).toBe(false);
  });

  test('of a refused creation is not kept: once the request can be taken, it is', async () => {
    const token = await signIn();
    const key = freshKey();
    await admin(server.url, 'PATCH', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/wallet`, { payOnline: false });
    try {
      expect((await failure(resident.postPayment(DEPOSIT, key))).status).toBe(403);
    } finally {
      await admin(server.url, 'PATCH', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/wallet`, { payOnline: true });
    }
    useSession.setState({ status: 'signedIn', token });
    const made = await resident.postPayment(DEPOSIT, key);
    await expect(resident.getPaymentStatus(made.paymentId)).resolves.toBe('pending');
  });
});

test('without a key every creation is a payment of its own, as before', async () => {
  await signIn();
  const a = await resident.postPayment(DEPOSIT);
  const b = await resident.postPayment(DEPOSIT);
  expect(a.paymentId).not.toBe(b.paymentId);
});

test.each([
  ['an empty key', ''],
  ['a key with a space', 'a b'],
  ['a key past 255 characters', 'k'.repeat(256)],
])('%s is refused before anything is made', async (_name, key) => {
  const token = await signIn();
  const before = await paymentIds();
  const answer = await rawCall(`${server.url}/api/auth/me/payments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(DEPOSIT),
  });
  expect(answer).toMatchObject({ status: 400, data: { error: 'Неверный ключ повтора платежа' } });
  expect(await paymentIds()).toEqual(before);
});

test('the answer of a creation lost on its way back: pressing pay again with the key gives the payment already made', async () => {
  await signIn();
  const key = freshKey();
  const before = await paymentIds();
  await admin(server.url, 'POST', '/admin/faults', { path: '/api/auth/me/payments', kind: 'lose' });
  await expect(failure(resident.postPayment(DEPOSIT, key))).resolves.toEqual({ status: 0, message: 'Нет соединения. Проверьте интернет.' });
  const made = await paymentIds();
  expect(made.length).toBe(before.length + 1);
  const retried = await resident.postPayment(DEPOSIT, key);
  expect(retried.paymentId).toBe(made[0]);
  expect(await paymentIds()).toEqual(made);
});

test('the web preview may send the key: the browser is allowed to', async () => {
  const answer = await fetch(`${server.url}/api/auth/me/payments`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'idempotency-key' },
  });
  expect(answer.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/i);
});
