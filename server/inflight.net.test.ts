/*
 * Work that a member's session started and whose body is still on its way when the session
 * ends (a logout, an account deletion from another screen): once the body has arrived the
 * request finds the session ended, answers 401 and stores nothing. The body is sent in two
 * halves over node:http; the server tells the test, through a hook of its own, when the
 * request has been let in and is waiting for the rest. A refresh meanwhile is no end: the
 * work started with the old token completes, while a logout of either token still ends it.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';

import { buildServer, HOST } from './app';
import { SESSION_ENDED } from './errors';
import { storePhoto } from './files';
import { admin, jpeg, photoForm, readAnswer, type RawAnswer } from './testSupport';

const FORM = { nickname: 'Сова', fullName: 'Анна Совина', birthday: '1999-04-01' };

let now = Date.parse('2026-09-15T12:00:00.000Z');
const built = buildServer({ db: ':memory:', now: () => now });
let base = '';

/** Requests that have passed the first session check and wait for their body, by path. */
const letIn = new Map<string, () => void>();
built.app.addHook('preParsing', async (request, _reply, payload) => {
  letIn.get(request.url)?.();
  return payload;
});

beforeAll(async () => {
  await built.app.listen({ host: HOST, port: 0 });
  const address = built.app.server.address();
  base = `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await built.app.close();
});

let phoneCounter = 0;

/** A newly registered member, signed in: their token, id and number. */
async function newMember(): Promise<{ token: string; memberId: string; phone: string }> {
  now += 60_000;
  const phone = `+7999555${String((phoneCounter += 1)).padStart(4, '0')}`;
  const started = (await (
    await fetch(`${base}/api/auth/app/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, register: FORM }),
    })
  ).json()) as { ticket: string };
  await admin(base, 'POST', `/admin/tickets/${started.ticket}/confirm`, {});
  const status = (await (await fetch(`${base}/api/auth/app/status?ticket=${started.ticket}`)).json()) as { token: string };
  const { id } = built.ctx.db.prepare('SELECT id FROM members WHERE login_phone = ?').get(phone) as { id: string };
  return { token: status.token, memberId: id, phone };
}

const authorized = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Sends a request whose body comes in two halves: the first with the headers, the second
 * only after `between` has run, which happens once the server has let the request in.
 */
function halvedRequest(
  path: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer,
  between: () => Promise<void>,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const waiting = new Promise<void>((arrived) => letIn.set(path, arrived));
    const request = httpRequest(
      `${base}${path}`,
      { method, headers: { ...headers, 'Content-Length': String(body.length) } },
      (response) => readAnswer(response, resolve, reject),
    );
    request.on('error', reject);
    const half = Math.floor(body.length / 2);
    request.write(body.subarray(0, half));
    void waiting
      .then(between)
      .then(() => request.end(body.subarray(half)))
      .catch(reject)
      .finally(() => letIn.delete(path));
  });
}

async function multipart(form: FormData): Promise<{ type: string; bytes: Buffer }> {
  const encoded = new Response(form);
  return { type: encoded.headers.get('content-type') ?? '', bytes: Buffer.from(await encoded.arrayBuffer()) };
}

const files = () => readdirSync(built.ctx.filesDir);
const count = (sql: string, ...params: unknown[]) => (built.ctx.db.prepare(sql).get(...params) as { n: number }).n;

interface Case {
  name: string;
  ends: 'account deletion' | 'logout';
  send: (token: string) => Promise<{ path: string; method: string; headers: Record<string, string>; body: Buffer }>;
  /** What must not have been stored for the member. */
  stored: (memberId: string) => number;
}

const CASES: Case[] = [
  {
    name: 'a photo upload',
    ends: 'account deletion',
    send: async (token) => {
      const { type, bytes } = await multipart(photoForm(jpeg(64 * 1024)));
      return { path: '/api/upload/image', method: 'POST', headers: { ...authorized(token), 'Content-Type': type }, body: bytes };
    },
    stored: (memberId) => count("SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND ticket IS NULL", memberId),
  },
  {
    name: 'a device registration',
    ends: 'account deletion',
    send: async (token) => ({
      path: '/api/resident/devices',
      method: 'POST',
      headers: { ...authorized(token), 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify({ token: `ExponentPushToken[${'x'.repeat(200)}]`, platform: 'android' })),
    }),
    stored: (memberId) => count('SELECT COUNT(*) AS n FROM devices WHERE member_id = ?', memberId),
  },
  {
    name: 'a profile edit',
    ends: 'logout',
    send: async (token) => ({
      path: '/api/auth/me',
      method: 'PATCH',
      headers: { ...authorized(token), 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify({ nickname: 'Поздняя правка', fullName: null, phone: null, birthday: null })),
    }),
    stored: (memberId) => count("SELECT COUNT(*) AS n FROM members WHERE id = ? AND nickname = 'Поздняя правка'", memberId),
  },
];

describe.each(CASES)('$name whose body arrives after the $ends', ({ ends, send, stored }) => {
  test('is answered 401 and stores nothing', async () => {
    const { token, memberId } = await newMember();
    const filesBefore = files().length;
    const { path, method, headers, body } = await send(token);
    const answer = await halvedRequest(path, method, headers, body, async () => {
      const ended = await fetch(`${base}/api${ends === 'logout' ? '/auth/logout' : '/resident/account/delete'}`, {
        method: 'POST',
        headers: authorized(token),
      });
      expect(ended.status).toBe(200);
    });
    expect([answer.status, answer.data]).toEqual([401, { error: SESSION_ENDED }]);
    expect(stored(memberId)).toBe(0);
    expect(files()).toHaveLength(filesBefore);
  });
});

/** Calls `path` with `token`; yields the status and the body. */
async function call(path: string, token: string, method = 'GET'): Promise<{ status: number; data: unknown }> {
  const response = await fetch(`${base}/api${path}`, { method, headers: authorized(token) });
  return { status: response.status, data: await response.json() };
}

/** A refresh of `token` whose new token the phone then uses; the old one lets no new request in after that. */
async function rotate(token: string): Promise<string> {
  const refreshed = await call('/resident/session/refresh', token, 'POST');
  expect(refreshed.status).toBe(200);
  const fresh = (refreshed.data as { token: string }).token;
  expect((await call('/resident/wallet', fresh)).status).toBe(200);
  expect(await call('/resident/wallet', token)).toEqual({ status: 401, data: { error: SESSION_ENDED } });
  return fresh;
}

async function expectOk(path: string, token: string): Promise<void> {
  expect(await call(path, token, 'POST')).toEqual({ status: 200, data: { ok: true } });
}

const ACROSS: { meanwhile: string; run: (token: string, phone: string) => Promise<void>; status: number }[] = [
  { meanwhile: 'a refresh', run: async (token) => void (await rotate(token)), status: 200 },
  { meanwhile: 'two refreshes', run: async (token) => void (await rotate(await rotate(token))), status: 200 },
  { meanwhile: 'a logout', run: (token) => expectOk('/auth/logout', token), status: 401 },
  { meanwhile: 'a refresh and a logout of the new token', run: async (token) => expectOk('/auth/logout', await rotate(token)), status: 401 },
  {
    meanwhile: 'two refreshes and a logout of the newest token',
    run: async (token) => expectOk('/auth/logout', await rotate(await rotate(token))),
    status: 401,
  },
  {
    meanwhile: 'a refresh and an account deletion with the new token',
    run: async (token) => expectOk('/resident/account/delete', await rotate(token)),
    status: 401,
  },
  {
    meanwhile: 'a refresh and a revoke of the member',
    run: async (token, phone) => {
      await rotate(token);
      // one session was live: the rotated token is no session of its own
      expect(await admin(base, 'POST', `/admin/members/${encodeURIComponent(phone)}/revoke`)).toEqual({ revoked: 1 });
    },
    status: 401,
  },
];

describe.each(ACROSS)('a photo upload whose body arrives after $meanwhile', ({ run, status }) => {
  test(status === 200 ? 'completes and is stored' : 'is answered 401 and stores nothing', async () => {
    const { token, memberId, phone } = await newMember();
    const filesBefore = files().length;
    const { path, method, headers, body } = await CASES[0].send(token);
    const answer = await halvedRequest(path, method, headers, body, () => run(token, phone));
    if (status === 200) {
      expect(answer.status).toBe(200);
      expect(CASES[0].stored(memberId)).toBe(1);
      expect(files()).toHaveLength(filesBefore + 1);
    } else {
      expect([answer.status, answer.data]).toEqual([401, { error: SESSION_ENDED }]);
      expect(CASES[0].stored(memberId)).toBe(0);
      expect(files()).toHaveLength(filesBefore);
    }
  });
});

test('the same requests with the session live are stored', async () => {
  const { token, memberId } = await newMember();
  for (const { send, stored } of CASES) {
    const { path, method, headers, body } = await send(token);
    const answer = await halvedRequest(path, method, headers, body, async () => undefined);
    expect(answer.status).toBe(200);
    expect(stored(memberId)).toBe(1);
  }
});

test('a photo whose session ends while its file is written is deleted and never recorded', async () => {
  const { memberId } = await newMember();
  const filesBefore = files().length;
  await expect(storePhoto(built.ctx, Buffer.from(jpeg()), { memberId }, () => false)).rejects.toMatchObject({
    status: 401,
    message: SESSION_ENDED,
  });
  expect(files()).toHaveLength(filesBefore);
  expect(count('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ?', memberId)).toBe(0);
});
