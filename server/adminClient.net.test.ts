/*
 * The one admin client against loopback servers of the test's own: what a call sends, and
 * how it keeps the admin key with the server it was given for.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { AdminError, adminCall, type AdminBody } from './adminClient';
import { unsafeAdminKeys } from './testSupport';

/**
 * Each test starts its own loopback server, makes a call through adminCall and compares two
 * things: what the promise gave or threw, and what the server wrote down in its list of requests.
 * That list is the evidence for both sides, as an empty one shows that nothing was sent and a
 * single entry that nothing was sent twice. Servers are closed in a finally block, so a failed
 * expectation leaves no port open. The last test makes no calls and searches the sources instead,
 * so that adminCall stays the one place where the header is written.
 */
interface Heard {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The headers are merged over the default JSON content type, so a redirect case can add its
 * Location.
 */
type Answer = [status: number, body: string, headers?: Record<string, string>];

/** A server on a free loopback port that answers every request with `answer` and lists what it heard. */
async function serve(answer: (path: string) => Answer) {
  // The caller gets this same array, so requests that arrive after serve has returned show up in
  // it.
  const heard: Heard[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The request is recorded once its body is complete and before the answer goes out, so a
      // caller that has its answer can read the entry at once.
      heard.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString() });
      const [status, body, headers] = answer(request.url ?? '');
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body);
    });
  });
  // The address is known only after listening has begun; port 0 lets the system pick a free port,
  // so servers of several tests do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, heard, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const SECRET = 'club-secret-7f3a';

describe('a call', () => {
  // The last three columns are what the server must hear: admin header, content type and body.
  // Without a key the header is "1", because adminCall puts that in place of a missing key.
  it.each<[string, string | undefined, AdminBody | undefined, string, string | undefined, string]>([
    ['without a key and a body', undefined, undefined, '1', undefined, ''],
    ['with a key and JSON', SECRET, { json: { count: 2 } }, SECRET, 'application/json', '{"count":2}'],
    ['with a key with spaces inside, as it is', 'club secret', { json: {} }, 'club secret', 'application/json', '{}'],
    ['with bytes of a type', undefined, { type: 'application/octet-stream', bytes: Buffer.from('APK') }, '1', 'application/octet-stream', 'APK'],
  ])('%s carries the admin header and the body', async (_, key, body, header, type, sent) => {
    const club = await serve(() => [200, '{"ok":true}']);
    try {
      await expect(adminCall({ base: club.url, key }, 'POST', '/admin/x', body)).resolves.toEqual({ ok: true });
      expect(club.heard).toHaveLength(1);
      const [request] = club.heard;
      // Node gives header names in lower case, so "X-Korvel-Admin" is looked up as
      // "x-korvel-admin".
      expect([request.method, request.path, request.headers['x-korvel-admin'], request.headers['content-type'], request.body]).toEqual([
        'POST',
        '/admin/x',
        header,
        type,
        sent,
      ]);
    } finally {
      await club.close();
    }
  });

  // An empty text becomes undefined without being parsed, and "plain" fails to parse and is kept
  // as it came.
  it.each<[string, Answer, unknown]>([
    ['JSON', [200, '{"token":"t"}'], { token: 't' }],
    ['an empty body', [204, ''], undefined],
    ['text that is not JSON', [200, 'plain'], 'plain'],
  ])('gives back an answer of %s', async (_, answer, given) => {
    const club = await serve(() => answer);
    try {
      await expect(adminCall({ base: club.url }, 'GET', '/admin/x')).resolves.toEqual(given);
    } finally {
      await club.close();
    }
  });
});

describe('a refusal', () => {
  // A string in the answer's "error" field is preferred to the raw text, and the long hint follows
  // a 403 alone. In the last row the key is cut out of "bad key club-secret-7f3a", which leaves
  // "bad key …".
  it.each<[string, Answer, string]>([
    ['the server\'s Russian error', [409, '{"error":"Билет истёк"}'], 'POST /admin/x answered 409: Билет истёк'],
    ['a body that is not JSON, as it came', [500, 'oops'], 'POST /admin/x answered 500: oops'],
    [
      'the setting of the key, when refused',
      [403, '{"error":"Только для администратора на этом компьютере"}'],
      'POST /admin/x answered 403: Только для администратора на этом компьютере (admin calls come from this computer only ' +
        'and, when the club server was started with KORVEL_ADMIN_KEY, carry the same key: set KORVEL_ADMIN_KEY for this command too)',
    ],
    ['the key blotted out where the server repeats it', [400, JSON.stringify({ error: `bad key ${SECRET}` })], 'POST /admin/x answered 400: bad key …'],
  ])('says %s', async (_, answer, message) => {
    const club = await serve(() => answer);
    try {
      // One promise is checked twice, so both expectations look at the same single request.
      const call = adminCall({ base: club.url, key: SECRET }, 'POST', '/admin/x', { json: {} });
      await expect(call).rejects.toThrow(AdminError);
      await expect(call).rejects.toMatchObject({ failure: 'status', status: answer[0], message });
    } finally {
      await club.close();
    }
  });

  it.each([301, 302, 303, 307, 308])('a redirect (%s) is not followed with the key', async (status) => {
    const elsewhere = await serve(() => [200, '{}']);
    // The Location repeats the key in its query. The message is built from origin and path, so
    // "/collect/admin/update" is shown and "?key=…" is dropped.
    const club = await serve((path) => [status, '', { Location: `${elsewhere.url}/collect${path}?key=${SECRET}` }]);
    try {
      const call = adminCall({ base: club.url, key: SECRET }, 'PUT', '/admin/update', { json: {} });
      await expect(call).rejects.toMatchObject({
        failure: 'redirect',
        status,
        message: expect.stringContaining(`PUT /admin/update answered ${status}, a redirect to ${elsewhere.url}/collect/admin/update: the admin key is not sent on`),
      });
      await expect(call).rejects.not.toThrow(SECRET);
      // The target heard nothing, and the first server heard one request: the redirect was
      // reported, not followed.
      expect(elsewhere.heard).toEqual([]);
      expect(club.heard).toHaveLength(1);
    } finally {
      await Promise.all([club.close(), elsewhere.close()]);
    }
  });

  // A lone space counts as a key that was given, so it is refused and not replaced by "1".
  it.each([...unsafeAdminKeys(SECRET), ['nothing but a space', ' ']])('a key with %s is refused before any request, and is not shown', async (_, key) => {
    const club = await serve(() => [200, '{}']);
    try {
      const call = adminCall({ base: club.url, key }, 'GET', '/admin/members');
      await expect(call).rejects.toMatchObject({ failure: 'key', message: expect.stringMatching(/^the admin key in KORVEL_ADMIN_KEY cannot travel in a header/) });
      await expect(call).rejects.not.toThrow(SECRET);
      // The key is checked before fetch is called, so the server must not have heard anything.
      expect(club.heard).toEqual([]);
    } finally {
      await club.close();
    }
  });

  it('of a port where nothing listens says so', async () => {
    // Opening a server and closing it again yields a port that was just free, where a connection
    // is refused.
    const club = await serve(() => [200, '{}']);
    await club.close();
    const call = adminCall({ base: club.url, key: SECRET }, 'GET', '/admin/members');
    // The text comes from the cause of the failed fetch, which names ECONNREFUSED; the same code
    // sets notRunning.
    await expect(call).rejects.toMatchObject({ failure: 'unreachable', notRunning: true, message: expect.stringContaining(`cannot reach ${club.url}: connect ECONNREFUSED`) });
  });
});

test('no other module of the app, the server or the tools writes the admin header itself', () => {
  const root = join(__dirname, '..');
  // The search ignores case, lists file names alone and includes files not yet added to git, so a
  // new module is caught before it is committed.
  const found = execFileSync('git', ['grep', '--untracked', '-il', 'x-korvel-admin', '--', 'server', 'scripts', 'e2e', 'src'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    // the server checks the header, and its tests send it by hand to probe that check
    .filter((file) => !/\.test\.tsx?$/.test(file) && !['server/guards.ts', 'server/app.ts'].includes(file));
  // A module that needs an admin route has to go through adminCall; writing the header itself adds
  // its name to this list and fails the test.
  expect(found).toEqual(['server/adminClient.ts']);
});
