/*
 * The API client against a real HTTP server on 127.0.0.1: what it sends, and what every
 * kind of answer (or no answer) becomes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useSession } from '@/data/session';

jest.mock('@/data/secureStore');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: process.env.MOCK_API_URL } } },
}));

type Api = typeof import('@/data/api');
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let client: Api;
let resident: typeof import('@/data/resident');
const routes = new Map<string, Handler>();
const seen: Seen[] = [];
const timers = new Set<NodeJS.Timeout>();

function later(ms: number, fn: () => void) {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
}

function json(status: number, value: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
}

function raw(status: number, body: string, type = 'text/html'): Handler {
  return (_req, res) => {
    res.writeHead(status, body ? { 'Content-Type': type } : {});
    res.end(body);
  };
}

async function listen(s: Server): Promise<string> {
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const handler = routes.get(req.url?.replace(/^\/api/, '').split('?')[0] ?? '') ?? json(404, {});
      handler(req, res, body);
    });
  });
  process.env.MOCK_API_URL = `${await listen(server)}/`;
  client = require('@/data/api');
  resident = require('@/data/resident');
});

afterAll(async () => {
  for (const t of timers) clearTimeout(t);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes.clear();
  seen.length = 0;
  useSession.setState({ status: 'signedIn', token: 'token-1' });
});

async function failure(promise: Promise<unknown>): Promise<InstanceType<Api['ApiError']>> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(client.ApiError);
    return error as InstanceType<Api['ApiError']>;
  }
  throw new Error('the call succeeded');
}

describe('what the client sends', () => {
  test('the base address (a trailing slash trimmed), "/api" and the path with its query', async () => {
    routes.set('/resident/wallet', json(200, { ok: 1 }));
    await client.api.get('/resident/wallet?x=1');
    expect(seen[0].url).toBe('/api/resident/wallet?x=1');
    expect(client.API_URL.endsWith('/')).toBe(false);
  });

  test('a call without body sends no body and no content type, but accepts JSON and carries the token', async () => {
    routes.set('/x', json(200, {}));
    await client.api.post('/x');
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].body.length).toBe(0);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer token-1');
  });

  test('auth false sends no token even when one is held', async () => {
    routes.set('/x', json(200, {}));
    await client.api.get('/x', { auth: false });
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test("a payment creation names its attempt in Idempotency-Key; a call's own headers never replace the client's", async () => {
    routes.set('/auth/me/payments', json(200, { paymentId: 'p1', paymentUrl: 'https://bank/p1', base: 1, charged: 1.08 }));
    await resident.postPayment({ purpose: 'deposit', amount: 1 }, 'attempt-1');
    await resident.postPayment({ purpose: 'deposit', amount: 1 });
    expect(seen.map((s) => s.headers['idempotency-key'])).toEqual(['attempt-1', undefined]);
    routes.set('/x', json(200, {}));
    await client.api.post('/x', { a: 1 }, { headers: { Authorization: 'Bearer stolen', Accept: 'text/html', 'Content-Type': 'text/plain' } });
    expect(seen[2].headers).toMatchObject({ authorization: 'Bearer token-1', accept: 'application/json', 'content-type': 'application/json' });
  });

  test('a JSON body leaves out undefined fields and keeps nulls', async () => {
    routes.set('/x', json(200, {}));
    await client.api.patch('/x', { nickname: 'Демо', fullName: null, phone: undefined });
    expect(seen[0].method).toBe('PATCH');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body.toString())).toEqual({ nickname: 'Демо', fullName: null });
  });

  test('a multipart form goes unchanged, with the boundary of the HTTP layer', async () => {
    routes.set('/upload/image', json(200, { url: 'https://club/p.jpg' }));
    const form = new FormData();
    form.append('ticket', 'T+1/=');
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'photo.jpg');
    await expect(resident.postImage(form)).resolves.toBe('https://club/p.jpg');
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = seen[0].body.toString('latin1');
    expect(text).toContain('name="ticket"\r\n\r\nT+1/=');
    expect(text).toContain('name="file"; filename="photo.jpg"');
  });

  test('a DELETE carries its JSON body', async () => {
    routes.set('/resident/devices', raw(204, ''));
    await resident.deleteDevice('push-1');
    expect(seen[0].method).toBe('DELETE');
    expect(JSON.parse(seen[0].body.toString())).toEqual({ token: 'push-1' });
  });

  test('ids from data cannot change the path; query values are percent-encoded', async () => {
    await failure(resident.getCheck('../../resident/wallet?x'));
    await failure(resident.getFeedPage('all', 6, '2026-12-01T10:00:00.000Z|m:a+b&c'));
    expect(seen[0].url).toBe('/api/auth/me/checks/..%2F..%2Fresident%2Fwallet%3Fx');
    expect(seen[1].url).toBe('/api/resident/feed?kind=all&limit=6&cursor=2026-12-01T10%3A00%3A00.000Z%7Cm%3Aa%2Bb%26c');
  });
});

describe('what an answer becomes', () => {
  test('headers later than the time-out: status 0', async () => {
    routes.set('/slow', (_req, res) => later(1500, () => json(200, {})(_req, res, Buffer.alloc(0))));
    const error = await failure(client.api.get('/slow', { timeoutMs: 200 }));
    expect([error.status, error.message]).toEqual([0, 'Нет соединения. Проверьте интернет.']);
  });

  test('a reset connection: status 0', async () => {
    routes.set('/reset', (req) => req.socket.destroy());
    expect((await failure(client.api.get('/reset'))).status).toBe(0);
  });

  test('headers in time and a body trickled past the time-out still succeed', async () => {
    const text = JSON.stringify({ items: Array.from({ length: 50 }, (_, i) => ({ id: `m:${i}` })), nextCursor: null });
    routes.set('/trickle', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = [text.slice(0, 10), text.slice(10, text.length - 10), text.slice(text.length - 10)];
      parts.forEach((part, i) => later(i * 400, () => (i === parts.length - 1 ? res.end(part) : res.write(part))));
    });
    const data = (await client.api.get('/trickle', { timeoutMs: 300 })) as { items: unknown[] };
    expect(data.items).toHaveLength(50);
  });

  test.each([
    ['HTML', raw(200, '<html><body>ok</body></html>')],
    ['an empty body', raw(200, '')],
    ['204 No Content', raw(204, '')],
    ['broken JSON', raw(200, '{"deposit": 2', 'application/json')],
  ])('a success with %s yields nothing', async (_name, handler) => {
    routes.set('/x', handler);
    await expect(client.api.get('/x')).resolves.toBeUndefined();
  });

  test('a body of 5 MB is read whole', async () => {
    const big = { blob: 'ж'.repeat(2_500_000) };
    routes.set('/big', json(200, big));
    const data = (await client.api.get('/big')) as typeof big;
    expect(data.blob.length).toBe(2_500_000);
  });

  test.each<[string, Handler, number, string]>([
    ['403', json(403, {}), 403, 'Недостаточно прав'],
    ['404', raw(404, ''), 404, 'Не найдено'],
    ['422 without body', raw(422, ''), 422, 'Что-то пошло не так'],
    ['429', json(429, { error: 'Too many requests' }), 429, 'Слишком много попыток. Подождите немного.'],
    ['500 with a Russian error', json(500, { error: 'Касса закрыта на пересменку' }), 500, 'Касса закрыта на пересменку'],
    ['500 with a Latin error', json(500, { error: 'Internal Server Error' }), 500, 'Сервер временно недоступен. Попробуйте позже.'],
    ['503 as HTML', raw(503, '<h1>Bad gateway</h1>'), 503, 'Сервер временно недоступен. Попробуйте позже.'],
    ['400 with a Russian error', json(400, { error: 'Сумма должна быть не меньше 1 ₽' }), 400, 'Сумма должна быть не меньше 1 ₽'],
    ['400 whose error is a number', json(400, { error: 42 }), 400, 'Что-то пошло не так'],
    ['400 whose error is an object', json(400, { error: { text: 'Ошибка' } }), 400, 'Что-то пошло не так'],
    ['409 whose error has one Cyrillic ё', json(409, { error: 'ё' }), 409, 'ё'],
    ['401 to a call without auth', json(401, { error: 'Bad ticket' }), 401, 'Что-то пошло не так'],
    ['401 to a call without auth, in Russian', json(401, { error: 'Билет не найден' }), 401, 'Билет не найден'],
  ])('%s', async (name, handler, status, message) => {
    routes.set('/x', handler);
    const error = await failure(client.api.get('/x', { auth: !name.startsWith('401') }));
    expect([error.status, error.message]).toEqual([status, message]);
    expect(useSession.getState().status).toBe('signedIn');
  });

  test('the decoded body of a failure is kept', async () => {
    routes.set('/x', json(400, { error: 'Неверная сумма', field: 'amount' }));
    expect((await failure(client.api.get('/x'))).data).toEqual({ error: 'Неверная сумма', field: 'amount' });
  });

  test('a 401 to an authenticated call signs out before failing', async () => {
    routes.set('/resident/wallet', json(401, { error: 'Токен отозван' }));
    const error = await failure(client.api.get('/resident/wallet'));
    expect([error.status, error.message, error.data]).toEqual([401, 'Сессия истекла — войдите снова', { error: 'Токен отозван' }]);
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', token: null });
  });

  test('a 401 for a token that was replaced meanwhile leaves the new session alone', async () => {
    routes.set('/resident/wallet', (req, res) => {
      useSession.setState({ token: 'token-2' });
      json(401, {})(req, res, Buffer.alloc(0));
    });
    expect((await failure(client.api.get('/resident/wallet'))).status).toBe(401);
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', token: 'token-2' });
  });
});

describe('a session refresh', () => {
  /** The refresh as the app runs it on returning to the foreground: fetch a token, then take it. */
  const refresh = () => resident.postSessionRefresh().then((token) => useSession.getState().replaceToken(token));

  test.each([
    ['is Cyrillic', 'новый-токен'],
    ['carries a header break', 'token-2\r\nX-Evil: 1'],
    ['ends in a line feed', 'token-2\n'],
  ])('whose token %s is refused, and the next call still carries the old token', async (_name, token) => {
    routes.set('/resident/session/refresh', json(200, { token }));
    routes.set('/resident/wallet', json(200, {}));
    const error = await failure(refresh());
    expect([error.status, error.message]).toEqual([200, 'Сервер прислал непонятный ответ. Попробуйте позже.']);
    await client.api.get('/resident/wallet');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-1']);
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', token: 'token-1' });
  });

  test('with a sound token is taken, and the next call carries it', async () => {
    routes.set('/resident/session/refresh', json(200, { token: 'token-2.J9_~' }));
    routes.set('/resident/wallet', json(200, {}));
    await refresh();
    await client.api.get('/resident/wallet');
    expect(seen[1].headers.authorization).toBe('Bearer token-2.J9_~');
  });
});

describe('demo mode', () => {
  test('nothing is sent; an upload with a long time-out gets the demo text after the usual delay', async () => {
    useSession.setState({ status: 'demo', token: null });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'x.jpg');
    const started = Date.now();
    const error = await client.request('/upload/image', { method: 'POST', body: form, timeoutMs: 45000 }).catch((e: unknown) => e);
    expect(client.errorText(error)).toBe('В демо-режиме это недоступно');
    expect((error as { status: number }).status).toBe(400);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    await expect(client.api.get('/resident/wallet')).resolves.toMatchObject({ profile: { nickname: 'Демо' } });
    expect(seen).toHaveLength(0);
  });
});

describe('errorText', () => {
  test.each<[string, unknown, string]>([
    ['an ApiError', null, 'Не найдено'],
    ['an error without message', new Error(''), 'Что-то пошло не так'],
    ['a text', 'boom', 'Что-то пошло не так'],
    ['nothing', undefined, 'Что-то пошло не так'],
    ['an object with a message that is no error', { message: 'Привет' }, 'Что-то пошло не так'],
    ['an ordinary error', new TypeError('Сбой загрузки'), 'Сбой загрузки'],
  ])('%s', (_name, value, expected) => {
    const error = value === null ? new client.ApiError(404, 'Не найдено') : value;
    expect(client.errorText(error)).toBe(expected);
  });
});
