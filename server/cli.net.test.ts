/*
 * The command line against a running server: `serve` is started as its own process on a
 * free port, every other command is run as a developer would, and the app's own client
 * checks what each one changed.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useSession } from '@/data/session';

import { VERSION_NAME } from '../app.config';

import { NEWBIE_PHONE, RESIDENT_PHONE } from './seed';

jest.mock('@/data/secureStore');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: process.env.MOCK_API_URL } } },
}));

// each command starts its own Node.js and compiles the command line: slow on a busy machine
jest.setTimeout(120000);

type Api = typeof import('@/data/api');

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const CLI = join(__dirname, 'cli.ts');

let serve: ChildProcess;
let port: number;
let base: string;
let client: Api;
let resident: typeof import('@/data/resident');

beforeAll(async () => {
  serve = spawn(TSX, [CLI, 'serve', '--port', '0', '--db', ':memory:'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    serve.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    serve.once('exit', (code) => reject(new Error(`serve ended with ${code}: ${seen}`)));
  });
  serve.stdout?.resume();
  base = `http://127.0.0.1:${port}`;
  process.env.MOCK_API_URL = base;
  client = require('@/data/api');
  resident = require('@/data/resident');
});

afterAll(async () => {
  if (serve.exitCode === null) {
    const exited = new Promise((resolve) => serve.once('exit', resolve));
    serve.kill('SIGTERM');
    await exited;
  }
});

interface Run {
  code: number;
  out: string;
  err: string;
}

/** `npm run club -- <args> --port N`, run the way the script does. */
function club(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(TSX, [CLI, ...args, '--port', String(port)], { cwd: ROOT }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr });
    });
  });
}

async function ok(...args: string[]): Promise<string> {
  const run = await club(...args);
  if (run.code !== 0) throw new Error(`club ${args.join(' ')} failed: ${run.err}`);
  return run.out;
}

async function tokenFor(phone: string): Promise<string> {
  const token = (await ok('token', phone)).trim();
  useSession.setState({ status: 'signedIn', token });
  return token;
}

test('a sign-in: start, open, confirm, and the token of the status answer opens the wallet', async () => {
  useSession.setState({ status: 'signedOut', token: null });
  const started = (await client.api.post(
    '/auth/app/start',
    { phone: RESIDENT_PHONE, deviceName: 'Pixel 8', platform: 'android' },
    { auth: false },
  )) as { ticket: string };
  const status = () => client.api.get(`/auth/app/status?ticket=${encodeURIComponent(started.ticket)}`, { auth: false });

  const listed = await ok('tickets');
  expect(listed).toMatch(new RegExp(`${started.ticket}\\s+waiting\\s+login\\s+\\+79990000000\\s+Ворон`));
  await ok('open', started.ticket);
  await expect(status()).resolves.toEqual({ status: 'waiting', opened: true });
  expect(await ok('tickets')).toContain('waiting (opened)');
  await ok('confirm', started.ticket);

  const answer = (await status()) as { status: string; token: string };
  expect(answer.status).toBe('ok');
  useSession.setState({ status: 'signedIn', token: answer.token });
  await expect(resident.getWallet()).resolves.toMatchObject({ profile: { nickname: 'Ворон' } });
});

test('reject and expire end a waiting ticket; a used one cannot be confirmed', async () => {
  const begin = async () =>
    ((await client.api.post('/auth/app/start', { phone: NEWBIE_PHONE }, { auth: false })) as { ticket: string }).ticket;
  const read = (ticket: string) => client.api.get(`/auth/app/status?ticket=${ticket}`, { auth: false });

  const rejected = await begin();
  await ok('reject', rejected, 'Номер', 'не', 'совпал');
  await expect(read(rejected)).resolves.toEqual({ status: 'rejected', note: 'Номер не совпал' });

  const expired = await begin();
  await ok('expire', expired);
  await expect(read(expired)).resolves.toEqual({ status: 'expired' });

  const again = await club('confirm', expired);
  expect(again.code).toBe(1);
  expect(again.err).toContain('409: Билет истёк');
});

test('a payment confirmed from the command line grows the deposit and brings a notification', async () => {
  await tokenFor(RESIDENT_PHONE);
  const before = await resident.getWallet();
  const { paymentId } = await resident.postPayment({ purpose: 'deposit', amount: 1500 });
  expect(await ok('payments')).toMatch(new RegExp(`${paymentId}\\s+pending\\s+deposit\\s+1500\\s+1620`));
  await expect(resident.getPaymentStatus(paymentId)).resolves.toBe('pending');

  await ok('payment', paymentId, 'confirmed');
  await expect(resident.getPaymentStatus(paymentId)).resolves.toBe('confirmed');
  const after = await resident.getWallet();
  expect(after.deposit).toBe(before.deposit + 1500);
  expect(after.unreadNotifications).toBe(before.unreadNotifications + 1);
  const [latest] = (await resident.getNotificationPage(30)).items;
  expect(latest).toMatchObject({ title: 'Депозит пополнен', isRead: false });

  const { paymentId: declined } = await resident.postPayment({ purpose: 'deposit', amount: 200 });
  await ok('payment', declined, 'failed');
  await expect(resident.getPaymentStatus(declined)).resolves.toBe('failed');
  expect((await resident.getWallet()).deposit).toBe(after.deposit);
});

test('notify, wallet, stream and fault change what the app reads', async () => {
  await tokenFor(NEWBIE_PHONE);
  await ok('notify', NEWBIE_PHONE, 'news', 'Турнир в пятницу', 'Запись открыта до четверга.', '--screen', 'notifications');
  expect((await resident.getNotificationPage(30)).items[0]).toMatchObject({
    kind: 'news',
    title: 'Турнир в пятницу',
    body: 'Запись открыта до четверга.',
    meta: { screen: 'notifications' },
    isRead: false,
  });

  await ok('wallet', NEWBIE_PHONE, '--deposit', '150.5', '--debt', '0', '--bonus-hidden', 'on', '--pending', 'on', '--online', 'off');
  expect(await resident.getWallet()).toMatchObject({
    deposit: 150.5,
    debt: 0,
    bonusHidden: true,
    registration: 'pending',
    pay: { online: false },
  });

  await ok('stream', 'on', 'Финал', 'кубка');
  expect((await resident.getStream()).live).toMatchObject({ title: 'Финал кубка' });
  await ok('stream', 'off');
  expect((await resident.getStream()).live).toBeNull();

  await ok('fault', '/api/resident/wallet', 'status', '--status', '503', '--error', 'Касса на пересменке');
  await expect(resident.getWallet()).rejects.toMatchObject({ status: 503, message: 'Касса на пересменке' });
  await expect(resident.getWallet()).resolves.toBeDefined();
});

test('revoke sends the member back to sign-in on the next call', async () => {
  await tokenFor(RESIDENT_PHONE);
  await resident.getWallet();
  expect(await ok('revoke', RESIDENT_PHONE)).toMatch(/^\+79990000000: [1-9]\d* session\(s\) revoked/);
  await expect(resident.getWallet()).rejects.toMatchObject({ status: 401 });
  expect(useSession.getState().status).toBe('signedOut');
});

test('update publish, package and withdraw change the feed', async () => {
  const feed = () => fetch(`${base}/apps/my-korvel/latest.json?t=${Date.now()}`, { headers: { Accept: 'application/json' } });
  expect((await feed()).status).toBe(404);

  await ok('update', 'publish', '2', '--min', '2', '--notes', 'Оплата взносов и новый вид карты');
  await expect((await feed()).json()).resolves.toEqual({
    versionCode: 2,
    // without --name, the name of the version that app.config.ts describes
    versionName: VERSION_NAME,
    apk: 'my-korvel.apk',
    notes: 'Оплата взносов и новый вид карты',
    minVersionCode: 2,
  });
  await ok('update', 'publish', '3', '--apk', 'https://example.com/my-korvel-3.apk', '--name', '1.2.0');
  await expect((await feed()).json()).resolves.toEqual({ versionCode: 3, versionName: '1.2.0', apk: 'https://example.com/my-korvel-3.apk' });

  const dir = mkdtempSync(join(tmpdir(), 'korvel-apk-'));
  try {
    const file = join(dir, 'app.apk');
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    writeFileSync(file, bytes);
    await ok('update', 'package', file);
    const apk = await fetch(`${base}/apps/my-korvel/my-korvel.apk`);
    expect([apk.headers.get('content-type'), apk.headers.get('content-length')]).toEqual([
      'application/vnd.android.package-archive',
      String(bytes.length),
    ]);
    expect(Buffer.from(await apk.arrayBuffer()).equals(bytes)).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  await ok('update', 'withdraw');
  expect((await feed()).status).toBe(404);
});

test('the npm script runs the same commands', async () => {
  const out = await new Promise<string>((resolve, reject) => {
    execFile('npm', ['run', '-s', 'club', '--', 'members', '--port', String(port)], { cwd: ROOT }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
  expect(out).toMatch(/\+79990000001\s+Тимур/);
});

test.each([
  ['an unknown ticket', ['confirm', 'nope'], '404: Билет не найден'],
  ['a payment decision that is neither', ['payment', 'x', 'maybe'], 'payment <id> confirmed|failed'],
  ['an unknown command', ['dance'], 'unknown command "dance"'],
])('%s fails with a message and exit code 1', async (_name, args, message) => {
  const run = await club(...args);
  expect(run.code).toBe(1);
  expect(run.err).toContain(message);
});

test('without a running server the command says how to start one', async () => {
  const run = await new Promise<Run>((resolve) => {
    execFile(TSX, [CLI, 'tickets', '--port', '1'], { cwd: ROOT }, (error, stdout, stderr) =>
      resolve({ code: error ? 1 : 0, out: stdout, err: stderr }),
    );
  });
  expect(run.err).toContain('no club server on port 1: start one with "npm run club -- serve"');
});

test.each([
  ['a line break', 'club-secret-7f3a\nX-Other: 1'],
  ['a space at its end', 'club-secret-7f3a '],
  ['letters beyond ASCII', 'club-secret-7f3a-ключ'],
])('an admin key with %s is refused, and is not shown', async (_, key) => {
  const run = await new Promise<Run>((resolve) => {
    execFile(TSX, [CLI, 'members', '--port', String(port)], { cwd: ROOT, env: { ...process.env, KORVEL_ADMIN_KEY: key } }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
  expect(run.code).toBe(1);
  expect(run.err).toContain('the admin key in KORVEL_ADMIN_KEY cannot travel in a header');
  expect(run.err + run.out).not.toContain('club-secret-7f3a');
});

/** `serve` as its own process with these settings added; gives its port once it listens. */
async function serveWith(env: Record<string, string>, ...args: string[]): Promise<{ port: number; stop(): Promise<void> }> {
  const child = spawn(TSX, [CLI, 'serve', '--db', ':memory:', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const listening = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (exit) => reject(new Error(`serve ended with ${exit}: ${seen}`)));
  });
  child.stdout?.resume();
  return {
    port: listening,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The command line with these settings added, run to its end. */
const withSettings = (env: Record<string, string>, ...args: string[]) =>
  new Promise<Run>((resolve) => {
    execFile(TSX, [CLI, ...args], { cwd: ROOT, env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });

test('serve on a port that is taken says so and how to choose another, without a stack', async () => {
  const run = await withSettings({}, 'serve', '--db', ':memory:', '--port', String(port));
  expect(run.code).toBe(1);
  expect(run.err).toContain(`port ${port} is taken: another club server may be running there`);
  expect(run.err).toContain(`"npm run club -- serve --port ${port + 1}"`);
  expect(run.err).not.toMatch(/^\s+at /m);
});

describe('a club server started with an admin key', () => {
  const KEY = 'club-admin-key-for-tests';
  let keyed: Awaited<ReturnType<typeof serveWith>>;
  beforeAll(async () => (keyed = await serveWith({ KORVEL_ADMIN_KEY: KEY }, '--port', '0')));
  afterAll(() => keyed.stop());

  it.each([
    ['no key', {}],
    ['another key', { KORVEL_ADMIN_KEY: 'not-the-key' }],
  ])('refuses a command with %s, and the message names the setting', async (_, env) => {
    const run = await withSettings(env, 'members', '--port', String(keyed.port));
    expect(run.code).toBe(1);
    expect(run.err).toContain('GET /admin/members answered 403: Только для администратора на этом компьютере');
    expect(run.err).toContain('set KORVEL_ADMIN_KEY for this command too');
    expect(run.err).not.toContain(KEY);
  });

  it('takes a command with its key', async () => {
    const run = await withSettings({ KORVEL_ADMIN_KEY: KEY }, 'members', '--port', String(keyed.port));
    expect([run.code, run.out]).toEqual([0, expect.stringMatching(/\+79990000001\s+Тимур/)]);
  });
});

describe('the setting KORVEL_PORT', () => {
  // the server's port is known only once it runs
  it.each([
    ['names the server the commands talk to', () => ({ KORVEL_PORT: String(port) }), () => ['members'], 0, /\+79990000001\s+Тимур/],
    ['gives way to --port', () => ({ KORVEL_PORT: '1' }), () => ['members', '--port', String(port)], 0, /\+79990000001\s+Тимур/],
    ['of no server says which port it tried', () => ({ KORVEL_PORT: '1' }), () => ['members'], 1, /no club server on port 1/],
    ['that is no number is refused', () => ({ KORVEL_PORT: 'eighty' }), () => ['members'], 1, /KORVEL_PORT must be a whole number/],
  ])('%s', async (_, env, args, code, shown) => {
    const run = await withSettings(env(), ...args());
    expect(run.code).toBe(code);
    expect(code ? run.err : run.out).toMatch(shown);
  });

  it('is where `serve` listens when --port is not given', async () => {
    const other = spawn(TSX, [CLI, 'serve', '--db', ':memory:'], {
      cwd: ROOT,
      env: { ...process.env, KORVEL_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const listening = await new Promise<number>((resolve, reject) => {
        let seen = '';
        other.stdout?.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
          if (match) resolve(Number(match[1]));
        });
        other.once('exit', (exit) => reject(new Error(`serve ended with ${exit}: ${seen}`)));
      });
      // port 0 is any free port, so the default 8787 was not used
      expect(listening).not.toBe(8787);
      expect(listening).not.toBe(port);
      const run = await withSettings({ KORVEL_PORT: String(listening) }, 'members');
      expect(run.out).toMatch(/\+79990000000\s+Ворон/);
    } finally {
      const exited = new Promise((resolve) => other.once('exit', resolve));
      other.kill('SIGTERM');
      await exited;
    }
  });
});
