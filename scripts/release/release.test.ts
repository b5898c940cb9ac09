/*
 * The release end to end on this computer: the feed it writes, read by the update gate's
 * own code; every refusal leaving the output folder as it was; publishing to the local
 * club server.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { startServer } from '../../server/app';
import { unsafeAdminKeys } from '../../server/testSupport';
import { parse } from '../../src/update/feed';
import { requiredUpdate } from '../../src/update/updates';
import { releaseCommand, type Io } from './cli';
import { ReleaseError } from './errors';
import type { AppIdentity } from './release';
import { fakeApk, zip } from './testing';

jest.mock('expo-application', () => ({ nativeBuildVersion: null }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('../../src/update/installer', () => ({ installPackage: jest.fn(), INTERRUPTED_TEXT: '' }));

const PACKAGE = 'ru.vereda.ravive';
const APP: AppIdentity = { version: { name: '1.2.0', code: 5 }, androidPackage: PACKAGE };

let dir: string;
let out: string;
let lines: string[];
let io: Io;
const file = (name: string, data: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
};
const apk = (facts = { package: PACKAGE, versionCode: APP.version.code, versionName: APP.version.name }) =>
  file(`build-${facts.package}-${facts.versionCode}.apk`, fakeApk(facts));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-release-'));
  out = join(dir, 'out');
  lines = [];
  io = { log: (line) => lines.push(line), env: {}, cwd: dir };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface Heard {
  method: string;
  path: string;
  admin: string | undefined;
}

/** A loopback server: `answer` gives the status, body and any headers of each request; `heard` lists them. */
async function serve(
  answer: (path: string) => [number, Buffer | string, Record<string, string>?],
): Promise<{ url: string; heard: Heard[]; close(): Promise<void> }> {
  const heard: Heard[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    heard.push({ method: request.method ?? '', path, admin: request.headers['x-korvel-admin'] as string | undefined });
    const [status, body, headers] = answer(path);
    // the body is read to its end first, as a server does before it answers an upload
    request.resume().on('end', () => response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, heard, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the written release', () => {
  test('holds the package as built and the feed with every field', async () => {
    const built = apk();
    await releaseCommand(['--apk', built, '--notes', '  Новые виды карты.\n', '--out', out], io, APP);
    expect(readdirSync(out).sort()).toEqual(['latest.json', 'my-korvel-5.apk']);
    expect(readFileSync(join(out, 'my-korvel-5.apk')).equals(readFileSync(built))).toBe(true);
    expect(JSON.parse(readFileSync(join(out, 'latest.json'), 'utf8'))).toEqual({
      versionCode: 5,
      versionName: '1.2.0',
      apk: 'my-korvel-5.apk',
      notes: 'Новые виды карты.',
      minVersionCode: 5,
    });
    expect(lines.join('\n')).toContain('my-korvel-5.apk');
  });

  describe.each([
    ['no --min: every older build must update', [], { 0: 'required', 4: 'required', 5: 'current', 6: 'current' }],
    ['--min 3: builds from 3 may run on', ['--min', '3'], { 1: 'required', 2: 'required', 3: 'optional', 4: 'optional', 5: 'current' }],
    ['--min 0: nobody is held', ['--min', '0'], { 0: 'optional', 4: 'optional', 5: 'current' }],
    ['--min 5, as without it', ['--min', '5'], { 4: 'required', 5: 'current' }],
  ])('read by the update gate (%s)', (_, extra, expected) => {
    let feedServer: Awaited<ReturnType<typeof serve>>;
    beforeEach(async () => {
      await releaseCommand(['--apk', apk(), '--notes', 'Что нового', '--out', out, ...extra], io, APP);
      feedServer = await serve((path) => {
        const name = basename(path);
        return existsSync(join(out, name)) ? [200, readFileSync(join(out, name))] : [404, '{}'];
      });
    });
    afterEach(() => feedServer.close());

    test.each(Object.entries(expected))('installed code %s: %s', async (installed, kind) => {
      const required = await requiredUpdate(Number(installed), `${feedServer.url}/`);
      const feed = parse(JSON.parse(readFileSync(join(out, 'latest.json'), 'utf8')));
      const newer = feed !== null && Number(installed) < feed.versionCode;
      expect(required ? 'required' : newer ? 'optional' : 'current').toBe(kind);
      if (required) expect(required).toMatchObject({ versionCode: 5, versionName: '1.2.0', apk: 'my-korvel-5.apk' });
    });
  });

  test('notes at the limit are taken, counted in characters (an emoji is one)', async () => {
    const notes = `${'🎲'.repeat(1000)}${'а'.repeat(1000)}`;
    await releaseCommand(['--apk', apk(), '--notes', notes, '--out', out], io, APP);
    expect(JSON.parse(readFileSync(join(out, 'latest.json'), 'utf8')).notes).toBe(notes);
  });

  test.each([
    ['lines', 'Что нового:\n— карта клуба\n— быстрые платежи'],
    ['an emoji joined of several', 'Семейный счёт 👨‍👩‍👧 и флаг 🏳️‍🌈'],
    ['right-to-left words with marks between', 'Меню на иврите: תפריט\u200e и арабском: قائمة'],
    ['a soft hyphen inside a word', 'пере\u00adрасчёт'],
  ])('notes with %s are taken as they are', async (_, notes) => {
    await releaseCommand(['--apk', apk(), '--notes', notes, '--out', out], io, APP);
    expect(JSON.parse(readFileSync(join(out, 'latest.json'), 'utf8')).notes).toBe(notes);
  });

  test('a previous release with a lower code is passed', async () => {
    const previous = file('previous.json', JSON.stringify({ versionCode: 4, versionName: '1.1.0', apk: 'my-korvel-4.apk' }));
    await releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out, '--previous', previous], io, APP);
    expect(existsSync(join(out, 'latest.json'))).toBe(true);
    expect(lines.join('\n')).toContain('the last published release was 1.1.0 (version code 4)');
  });
});

describe('a refused release writes nothing', () => {
  const snapshot = () =>
    Object.fromEntries(readdirSync(out).map((name) => [name, readFileSync(join(out, name)).toString('base64')]));

  let feedServer: Awaited<ReturnType<typeof serve>>;
  let closedPort: number;
  beforeAll(async () => {
    // a port that was free a moment ago: nothing listens there
    const gone = await serve(() => [200, '{}']);
    closedPort = Number(new URL(gone.url).port);
    await gone.close();
    feedServer = await serve((path) =>
      path === '/same/latest.json' ? [200, JSON.stringify({ versionCode: 5, apk: 'my-korvel.apk' })] : [404, '{"error":"Обновлений нет"}'],
    );
  });
  afterAll(() => feedServer.close());

  type Case = [string, () => string[], RegExp];
  const cases: Case[] = [
    ['a text file as the package', () => ['--apk', file('notes.txt', 'не пакет'), '--notes', 'x'], /notes\.txt is not an APK: not a zip archive/],
    ['a zip without a manifest', () => ['--apk', file('a.zip', zip([{ name: 'classes.dex', data: 'x' }])), '--notes', 'x'], /holds no AndroidManifest\.xml/],
    ['a package that does not exist', () => ['--apk', join(dir, 'missing.apk'), '--notes', 'x'], /cannot read .*missing\.apk/],
    ['a package built from another version', () => ['--apk', apk({ package: PACKAGE, versionCode: 4, versionName: '1.1.0' }), '--notes', 'x'], /carries version code 4, but app\.config\.ts says 5/],
    ['a package with another version name', () => ['--apk', apk({ package: PACKAGE, versionCode: 5, versionName: '1.2.1' }), '--notes', 'x'], /carries version name "1\.2\.1", but app\.config\.ts says "1\.2\.0"/],
    ['a package without a version name', () => ['--apk', file('a.apk', fakeApk({ package: PACKAGE, versionCode: 5 })), '--notes', 'x'], /carries version name none, but app\.config\.ts says "1\.2\.0"/],
    ['an unsigned package', () => ['--apk', file('unsigned.apk', fakeApk({ package: PACKAGE, versionCode: 5, versionName: '1.2.0' }, null)), '--notes', 'x'], /unsigned\.apk is not signed: it has no APK signature block \(v2 or v3\)/],
    ['a package of another app', () => ['--apk', apk({ package: 'ru.other.app', versionCode: 5, versionName: '1.2.0' }), '--notes', 'x'], /is the package ru\.other\.app, not ru\.vereda\.ravive/],
    ['a code equal to the last published one (file)', () => ['--apk', apk(), '--notes', 'x', '--previous', file('p.json', '{"versionCode":5,"versionName":"1.2.0","apk":"a.apk"}')], /version code 5 is not above the last published one \(5, "1\.2\.0"\)/],
    ['a code below the last published one (file)', () => ['--apk', apk(), '--notes', 'x', '--previous', file('p.json', '{"versionCode":9,"apk":"a.apk"}')], /not above the last published one \(9/],
    ['a code equal to the last published one (address)', () => ['--apk', apk(), '--notes', 'x', '--previous', `${feedServer.url}/same/latest.json`], /not above the last published one \(5/],
    ['a previous address without a feed', () => ['--apk', apk(), '--notes', 'x', '--previous', `${feedServer.url}/gone/latest.json`], /answered 404/],
    ['a previous file that is not a feed', () => ['--apk', apk(), '--notes', 'x', '--previous', file('p.json', '{"versionCode":"9","apk":"a.apk"}')], /p\.json is not an update feed/],
    ['a previous file that is not JSON', () => ['--apk', apk(), '--notes', 'x', '--previous', file('p.json', '<html>')], /p\.json is not JSON/],
    ['a minimum above the version code', () => ['--apk', apk(), '--notes', 'x', '--min', '6'], /--min 6 is above the version code 5/],
    ['a minimum that is not a whole number', () => ['--apk', apk(), '--notes', 'x', '--min', '2.5'], /--min must be a whole number/],
    ['a negative minimum', () => ['--apk', apk(), '--notes', 'x', '--min', '-1'], /--min must be a whole number/],
    ['notes over the feed\'s limit', () => ['--apk', apk(), '--notes', 'я'.repeat(2001)], /2001 characters long; the feed takes up to 2000/],
    ['blank notes', () => ['--apk', apk(), '--notes', ' \n '], /--notes must say what is new/],
    ['notes with a terminal escape', () => ['--apk', apk(), '--notes', 'Новое \u001b[2J\u001b[31mкрасным'], /--notes holds the control character U\+001B at character 7: of those, only line breaks/],
    ['notes with a bell', () => ['--apk', apk(), '--notes', 'Звонок\u0007'], /control character U\+0007 at character 7/],
    ['notes with Windows line ends', () => ['--apk', apk(), '--notes', 'Карта\r\nПлатежи'], /control character U\+000D at character 6/],
    ['notes with a tab', () => ['--apk', apk(), '--notes', 'a\tb'], /control character U\+0009/],
    ['notes with a control character of the C1 range', () => ['--apk', apk(), '--notes', 'a\u009b31mb'], /control character U\+009B/],
    ['notes with a right-to-left override', () => ['--apk', apk(), '--notes', 'Оплата \u202eвозвращена'], /--notes holds the direction control U\+202E at character 8: it would reorder the text/],
    ['notes with a left-to-right embedding', () => ['--apk', apk(), '--notes', '\u202aa'], /direction control U\+202A at character 1/],
    ['notes with a right-to-left isolate', () => ['--apk', apk(), '--notes', 'a\u2067b\u2069'], /direction control U\+2067 at character 2/],
    ['notes with a closing isolate alone', () => ['--apk', apk(), '--notes', '🎲\u2069'], /direction control U\+2069 at character 2/],
    ['notes of zero-width spaces', () => ['--apk', apk(), '--notes', '\u200b\u200b'], /--notes holds only invisible characters: it must say what is new/],
    ['notes of joiners, a byte order mark and no-break spaces', () => ['--apk', apk(), '--notes', '\u00a0\u200d\ufeff\u2060\u00a0'], /only invisible characters/],
    ['notes of Hangul fillers and a soft hyphen', () => ['--apk', apk(), '--notes', '\u3164\u00ad\u3164'], /only invisible characters/],
    ['no notes', () => ['--apk', apk()], /--notes TEXT is missing/],
    ['no package', () => ['--notes', 'x'], /--apk FILE is missing/],
    ['an unknown option', () => ['--apk', apk(), '--notes', 'x', '--force', '1'], /unknown option --force/],
    ['an option given twice', () => ['--apk', apk(), '--notes', 'x', '--notes', 'y'], /--notes is given twice/],
    ['a word without an option', () => ['--apk', apk(), 'notes'], /unexpected "notes"/],
    ['an option without its value', () => ['--apk', apk(), '--notes'], /--notes needs a value/],
    ['an option taken for the value of the one before', () => ['--apk', apk(), '--notes', '--min', '3'], /--notes needs a value/],
    ['publishing over plain http to another computer', () => ['--apk', apk(), '--notes', 'x', '--publish', 'http://club.example'], /--publish must be https/],
    ['publishing elsewhere without the admin key', () => ['--apk', apk(), '--notes', 'x', '--publish', 'https://club.example'], /needs its admin key in the setting KORVEL_ADMIN_KEY/],
    ['publishing with a password in the address', () => ['--apk', apk(), '--notes', 'x', '--publish', 'https://admin:secret@club.example'], /must not carry a user or password/],
    ['publishing to a port that fetch never calls', () => ['--apk', apk(), '--notes', 'x', '--publish', 'http://127.0.0.1:9'], /cannot read the feed at http:\/\/127\.0\.0\.1:9/],
    ['publishing to a club server that is not running', () => ['--apk', apk(), '--notes', 'x', '--publish', `http://127.0.0.1:${closedPort}`], /^no club server at http:\/\/127\.0\.0\.1:\d+: start one with "npm run club -- serve"$/],
  ];

  test.each(cases)('%s', async (_, argv, message) => {
    // the folder holds the release before this one, which must stay as it is
    mkdirSync(out);
    writeFileSync(join(out, 'latest.json'), '{"versionCode":4,"apk":"my-korvel-4.apk"}');
    writeFileSync(join(out, 'my-korvel-4.apk'), 'old');
    const before = snapshot();
    const run = releaseCommand([...argv(), '--out', out], io, APP);
    await expect(run).rejects.toThrow(ReleaseError);
    await expect(run).rejects.toThrow(message);
    expect(snapshot()).toEqual(before);
  });

  test('an output folder that is a file is refused', async () => {
    writeFileSync(out, 'a file');
    await expect(releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out], io, APP)).rejects.toThrow(/cannot write into .*out/);
    expect(readFileSync(out, 'utf8')).toBe('a file');
  });

  test('a package the build tools\' apksigner does not verify is refused, and one it verifies is released', async () => {
    const bin = join(dir, 'build-tools');
    mkdirSync(bin);
    const apksigner = (status: number, said: string) => {
      writeFileSync(join(bin, 'apksigner'), `#!/bin/sh\necho "$@" >> "${bin}/asked"\nprintf '${said}'\nexit ${status}\n`);
      chmodSync(join(bin, 'apksigner'), 0o755);
    };
    io.env = { PATH: bin };
    const built = apk();
    apksigner(1, 'DOES NOT VERIFY\\nERROR: APK Signature Scheme v3 signer #1: Malformed signer block\\n');
    await expect(releaseCommand(['--apk', built, '--notes', 'x', '--out', out], io, APP)).rejects.toThrow(
      /apksigner verify refused .*\.apk: DOES NOT VERIFY; ERROR: APK Signature Scheme v3 signer #1: Malformed signer block/,
    );
    expect(existsSync(out)).toBe(false);
    apksigner(0, 'Verifies\\n');
    await releaseCommand(['--apk', built, '--notes', 'x', '--out', out], io, APP);
    expect(readdirSync(out).sort()).toEqual(['latest.json', 'my-korvel-5.apk']);
    expect(readFileSync(join(bin, 'asked'), 'utf8')).toBe(`verify ${built}\nverify ${built}\n`);
  });

  test.each([
    ['latest.json', 'a folder'],
    ['my-korvel-5.apk', 'a folder'],
    ['latest.json.part', 'a folder'],
    ['my-korvel-5.apk.part', 'a folder'],
  ])('an output folder whose %s is %s is refused before anything is written', async (name, kind) => {
    mkdirSync(join(out, name, 'inside'), { recursive: true });
    writeFileSync(join(out, 'my-korvel-4.apk'), 'old');
    const run = releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out], io, APP);
    await expect(run).rejects.toThrow(ReleaseError);
    await expect(run).rejects.toThrow(`cannot write into ${out}: its ${name} is ${kind}; move it away and run again`);
    expect(readdirSync(out).sort()).toEqual([name, 'my-korvel-4.apk'].sort());
    expect(readdirSync(join(out, name))).toEqual(['inside']);
  });

  describe('the repository\'s own folders', () => {
    let repo: string;
    /** Every path under the repository, folders with a trailing "/". */
    const tree = (at = repo): string[] =>
      readdirSync(at, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? [`${join(at, entry.name)}/`, ...tree(join(at, entry.name))] : [join(at, entry.name)],
      );
    beforeEach(() => {
      repo = join(dir, 'repo');
      mkdirSync(join(repo, 'src/update'), { recursive: true });
      mkdirSync(join(repo, 'scripts'));
      writeFileSync(join(repo, 'src/update/feed.ts'), 'export {};\n');
      symlinkSync(join(repo, 'src/update'), join(dir, 'update-link'));
    });

    test.each([
      ['the root', () => repo, /--out .*repo is the repository's root: write the release into a folder of its own \(release\/ by default\)/],
      ['the root by a way round', () => join(repo, 'src/../scripts/..'), /is the repository's root/],
      ['src/', () => join(repo, 'src'), /--out .*repo\/src is in src\/, the app's source/],
      ['a folder in src/', () => join(repo, 'src/update'), /is in src\/, the app's source/],
      ['a folder to be made in src/', () => join(repo, 'src/releases/5'), /is in src\/, the app's source/],
      ['a link to a folder in src/', () => join(dir, 'update-link'), /update-link is in src\/, the app's source/],
      ['a folder to be made behind a link into src/', () => join(dir, 'update-link/new'), /is in src\/, the app's source/],
    ])('%s is refused before anything is written', async (_, place, message) => {
      const before = tree();
      const run = releaseCommand(['--apk', apk(), '--notes', 'x', '--out', place()], io, APP, repo);
      await expect(run).rejects.toThrow(ReleaseError);
      await expect(run).rejects.toThrow(message);
      expect(tree()).toEqual(before);
    });

    test.each([
      ['release/, when no --out is given', [], 'release'],
      ['a folder whose name starts as src does', ['--out', 'srcs'], 'srcs'],
      ['a folder beside src/', ['--out', 'scripts/out'], 'scripts/out'],
    ])('%s is written into', async (_, extra, folder) => {
      await releaseCommand(['--apk', apk(), '--notes', 'x', ...extra], { ...io, cwd: repo }, APP, repo);
      expect(readdirSync(join(repo, folder)).sort()).toEqual(['latest.json', 'my-korvel-5.apk']);
    });
  });

  test('a refusal creates no output folder', async () => {
    await expect(releaseCommand(['--apk', apk(), '--notes', 'x', '--min', '9', '--out', out], io, APP)).rejects.toThrow(ReleaseError);
    expect(existsSync(out)).toBe(false);
  });
});

describe('publishing to the local club server', () => {
  const KEY = 'club-admin-key-for-tests';
  let club: Awaited<ReturnType<typeof startServer>>;
  beforeEach(async () => {
    club = await startServer({ port: 0, db: ':memory:', adminKey: KEY });
  });
  afterEach(() => club.close());

  const served = async (path: string) => {
    const response = await fetch(`${club.url}/apps/my-korvel/${path}`);
    return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
  };

  test('uploads the package and publishes its feed, and never prints the key', async () => {
    const built = apk();
    io.env = { KORVEL_ADMIN_KEY: KEY };
    await releaseCommand(['--apk', built, '--notes', 'Быстрые платежи', '--min', '4', '--out', out, '--publish', club.url], io, APP);

    const feed = await served('latest.json');
    expect(feed.status).toBe(200);
    const manifest = parse(JSON.parse(feed.body.toString()));
    expect(manifest).toEqual({ versionCode: 5, versionName: '1.2.0', apk: 'my-korvel.apk', notes: 'Быстрые платежи', minVersionCode: 4 });
    const pkg = await served(manifest!.apk);
    expect(pkg.body.equals(readFileSync(built))).toBe(true);
    expect(lines.join('\n')).toContain(`published to ${club.url}`);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  test('the server\'s feed is the last published release: the same code again is refused', async () => {
    io.env = { KORVEL_ADMIN_KEY: KEY };
    await releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out, '--publish', club.url], io, APP);
    const again = releaseCommand(['--apk', apk(), '--notes', 'x', '--out', join(dir, 'again'), '--publish', club.url], io, APP);
    await expect(again).rejects.toThrow(/version code 5 is not above the last published one \(5/);
    expect(existsSync(join(dir, 'again'))).toBe(false);
  });

  test.each([
    ['a wrong key', { KORVEL_ADMIN_KEY: 'not-the-key' }],
    ['no key', {}],
  ])('with %s the server refuses and keeps publishing nothing', async (_, env) => {
    io.env = env;
    const run = releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out, '--publish', club.url], io, APP);
    await expect(run).rejects.toThrow(/PUT \/admin\/update\/package answered 403/);
    await expect(run).rejects.toThrow(/set KORVEL_ADMIN_KEY for this command too/);
    await expect(served('latest.json')).resolves.toMatchObject({ status: 404 });
    await expect(served('my-korvel.apk')).resolves.toMatchObject({ status: 404 });
  });
});

describe('the admin key stays with the club server', () => {
  const SECRET = 'club-secret-7f3a';

  test.each(unsafeAdminKeys(SECRET))('a key with %s is refused before any request, and is not shown', async (_, key) => {
    const club = await serve(() => [404, '{}']);
    try {
      io.env = { KORVEL_ADMIN_KEY: key };
      const run = releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out, '--publish', club.url], io, APP);
      await expect(run).rejects.toThrow(ReleaseError);
      await expect(run).rejects.toThrow(/the admin key in KORVEL_ADMIN_KEY cannot travel in a header/);
      await expect(run).rejects.not.toThrow(SECRET);
      expect(club.heard).toEqual([]);
      expect(existsSync(out)).toBe(false);
    } finally {
      await club.close();
    }
  });

  test('a key with spaces inside is sent as it is', async () => {
    const key = 'club secret with spaces';
    const club = await serve((path) => (path.endsWith('latest.json') ? [404, '{}'] : [403, '{"error":"нет доступа"}']));
    try {
      io.env = { KORVEL_ADMIN_KEY: key };
      await expect(releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out, '--publish', club.url], io, APP)).rejects.toThrow(/answered 403/);
      expect(club.heard.find((request) => request.method === 'PUT')?.admin).toBe(key);
    } finally {
      await club.close();
    }
  });

  const FEED = '/apps/my-korvel/latest.json';
  test.each([
    ['/admin/update/package', 307, [FEED, '/admin/update/package']],
    ['/admin/update/package', 308, [FEED, '/admin/update/package']],
    ['/admin/update', 301, [FEED, '/admin/update/package', '/admin/update']],
    ['/admin/update', 302, [FEED, '/admin/update/package', '/admin/update']],
    ['/admin/update', 303, [FEED, '/admin/update/package', '/admin/update']],
    ['/admin/update', 307, [FEED, '/admin/update/package', '/admin/update']],
    ['/admin/update', 308, [FEED, '/admin/update/package', '/admin/update']],
  ])('PUT %s answered with a redirect (%s) is not followed with the key', async (redirected, status, asked) => {
    const elsewhere = await serve(() => [200, '{}']);
    const club = await serve((path) =>
      path === redirected ? [status, '', { Location: `${elsewhere.url}/collect${path}?from=club` }] : path === FEED ? [404, '{}'] : [200, '{}'],
    );
    try {
      io.env = { KORVEL_ADMIN_KEY: SECRET };
      const run = releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out, '--publish', club.url], io, APP);
      await expect(run).rejects.toThrow(ReleaseError);
      await expect(run).rejects.toThrow(
        `PUT ${redirected} answered ${status}, a redirect to ${elsewhere.url}/collect${redirected}: the admin key is not sent on`,
      );
      await expect(run).rejects.not.toThrow(SECRET);
      expect(elsewhere.heard).toEqual([]);
      expect(club.heard.map((request) => request.path)).toEqual(asked);
    } finally {
      await Promise.all([club.close(), elsewhere.close()]);
    }
  });

  test('a server that repeats the key in its refusal does not get it printed', async () => {
    const club = await serve((path) => (path.endsWith('latest.json') ? [404, '{}'] : [400, JSON.stringify({ error: `bad key ${SECRET}` })]));
    try {
      io.env = { KORVEL_ADMIN_KEY: SECRET };
      const run = releaseCommand(['--apk', apk(), '--notes', 'x', '--out', out, '--publish', club.url], io, APP);
      await expect(run).rejects.toThrow('PUT /admin/update/package answered 400: bad key …');
      await expect(run).rejects.not.toThrow(SECRET);
    } finally {
      await club.close();
    }
  });
});
