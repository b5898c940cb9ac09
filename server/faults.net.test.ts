/*
 * The fault switch, seen through the app's own client: each fault must reach the app as
 * the failure it imitates, and only for as many answers as it was set for.
 */
import { getEventListeners } from 'node:events';

import { useSession } from '@/data/session';

import { startServer } from './app';
import { RESIDENT_PHONE } from './seed';
import { admin } from './testSupport';

jest.mock('@/data/secureStore');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: process.env.MOCK_API_URL } } },
}));

type Api = typeof import('@/data/api');

let server: Awaited<ReturnType<typeof startServer>>;
let client: Api;
let resident: typeof import('@/data/resident');

beforeAll(async () => {
  server = await startServer({ port: 0, db: ':memory:' });
  process.env.MOCK_API_URL = server.url;
  client = require('@/data/api');
  resident = require('@/data/resident');
  const { token } = await admin<{ token: string }>(server.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`);
  useSession.setState({ status: 'signedIn', token });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => admin(server.url, 'DELETE', '/admin/faults'));

const setFault = (fault: Record<string, unknown>) => admin(server.url, 'POST', '/admin/faults', { path: '/api/resident/wallet', ...fault });

/** What the wallet call of the app ends in: fine, or the status and text of its failure. */
async function outcome(): Promise<[number, string] | 'ok'> {
  try {
    await resident.getWallet();
    return 'ok';
  } catch (error) {
    const e = error as InstanceType<Api['ApiError']>;
    return [e.status, e.message];
  }
}

describe('each fault is the failure the app would meet', () => {
  test.each<[string, Record<string, unknown>, [number, string]]>([
    ['a status with a Russian error', { kind: 'status', status: 503, error: 'Касса на пересменке' }, [503, 'Касса на пересменке']],
    ['a status with an English error', { kind: 'status', status: 500, error: 'Internal Server Error' }, [500, 'Сервер временно недоступен. Попробуйте позже.']],
    ['a status without error', { kind: 'status', status: 429 }, [429, 'Слишком много попыток. Подождите немного.']],
    ['a page that is no JSON', { kind: 'html' }, [200, 'Сервер прислал непонятный ответ. Попробуйте позже.']],
    ['a reset connection', { kind: 'reset' }, [0, 'Нет соединения. Проверьте интернет.']],
    ['an answer lost once the work is done', { kind: 'lose' }, [0, 'Нет соединения. Проверьте интернет.']],
  ])('%s', async (_name, fault, expected) => {
    await setFault(fault);
    await expect(outcome()).resolves.toEqual(expected);
    expect(useSession.getState().status).toBe('signedIn');
  });

  test('headers held past the time-out: no answer for the app', async () => {
    await setFault({ kind: 'hang', ms: 2000 });
    const error = await client.api.get('/resident/wallet', { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 0, message: 'Нет соединения. Проверьте интернет.' });
  });

  test('a body trickled past the time-out still arrives whole, and leaves nothing waiting behind it', async () => {
    // each piece waits once; a finished wait must not stay subscribed to the server's closing
    const closing = (server.faults as unknown as { closing: AbortController }).closing.signal;
    const waiting = getEventListeners(closing, 'abort').length; // a held answer of the test before may still wait
    await setFault({ kind: 'trickle', ms: 1200 });
    const wallet = await client.api.get('/resident/wallet', { timeoutMs: 300 });
    expect(wallet).toMatchObject({ profile: { phone: RESIDENT_PHONE } });
    expect(getEventListeners(closing, 'abort').length).toBeLessThanOrEqual(waiting);
  });

  test('a 401 fault ends the session like an expired token', async () => {
    await setFault({ kind: 'status', status: 401 });
    await expect(outcome()).resolves.toEqual([401, 'Сессия истекла — войдите снова']);
    expect(useSession.getState().status).toBe('signedOut');
    const { token } = await admin<{ token: string }>(server.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`);
    useSession.setState({ status: 'signedIn', token });
  });
});

test('a fault lasts the number of answers it was set for, on its path only', async () => {
  await setFault({ kind: 'status', status: 502, times: 2 });
  await expect(resident.getStream()).resolves.toBeDefined();
  expect(await outcome()).toEqual([502, 'Сервер временно недоступен. Попробуйте позже.']);
  expect(await outcome()).toEqual([502, 'Сервер временно недоступен. Попробуйте позже.']);
  expect(await outcome()).toBe('ok');
});

test('the update feed can fail too', async () => {
  await admin(server.url, 'POST', '/admin/faults', { path: '/apps/my-korvel/latest.json', kind: 'html' });
  const answer = await fetch(`${server.url}/apps/my-korvel/latest.json`);
  expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
});

test('admin routes are never spoilt, so that a fault can always be cleared', async () => {
  await admin(server.url, 'POST', '/admin/faults', { path: '/admin/faults', kind: 'reset', times: 5 });
  await expect(admin(server.url, 'GET', '/admin/faults')).resolves.toEqual({ faults: [expect.objectContaining({ path: '/admin/faults' })] });
});
