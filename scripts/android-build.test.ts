/**
 * The Android project that `expo prebuild` generates from app.config.ts: the scheme,
 * the permissions, the package, and the cleartext policy of each variant. The
 * prebuild runs offline in a temporary copy, so the work tree stays untouched.
 */
import { execFileSync } from 'child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { currentVersion } from './release/version';

/** One `<uses-permission>` of a manifest: its name, its `android:maxSdkVersion`, and whether it is a removal. */
interface Permission {
  name: string;
  maxSdk: number | null;
  removed: boolean;
}

function permissionsOf(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attributes]) => {
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];
    const max = attribute('android:maxSdkVersion');
    return {
      name: attribute('android:name') ?? '',
      maxSdk: max === undefined ? null : Number(max),
      removed: attribute('tools:node') === 'remove',
    };
  });
}

/**
 * The permissions in force once the manifest merger has joined the app's manifest with its
 * libraries': a library's permission stays unless the app removes it; the app's own entry (its
 * `tools:replace`) sets the highest Android version, else any library that sets none leaves none.
 * Each is written `NAME` or `NAME ≤ maxSdkVersion`, sorted.
 */
function permissionsInForce(app: string, libraries: readonly string[]): string[] {
  const own = new Map(permissionsOf(app).map((p) => [p.name, p]));
  const theirs = libraries.flatMap(permissionsOf);
  const names = new Set([...own.keys(), ...theirs.map((p) => p.name)]);
  const inForce: string[] = [];
  for (const name of names) {
    const mine = own.get(name);
    if (mine?.removed) continue;
    const declared = theirs.filter((p) => p.name === name).map((p) => p.maxSdk);
    const maxSdk = mine ? mine.maxSdk : declared.includes(null) ? null : Math.max(...(declared as number[]));
    inForce.push(maxSdk === null ? name : `${name} ≤ ${maxSdk}`);
  }
  return inForce.sort();
}

/** The main manifests of every native library autolinked into the Android build (what Gradle merges in). */
function libraryManifests(dir: string): string[] {
  const autolinking = join(ROOT, 'node_modules/.bin/expo-modules-autolinking');
  const run = (args: string[]) => JSON.parse(execFileSync(autolinking, args, { cwd: dir, encoding: 'utf8' }));
  const expoModules: { projects?: { sourceDir: string }[] }[] = run(['resolve', '-p', 'android', '--json']).modules;
  const community: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> = run([
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]).dependencies;
  const sourceDirs = [
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(community).map((d) => d.platforms?.android?.sourceDir ?? ''),
    join(ROOT, 'node_modules/react-native/ReactAndroid'),
  ];
  return [...new Set(sourceDirs)]
    .map((source) => join(source, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

const ROOT = join(__dirname, '..');
const COPIED = ['package.json', 'app.config.ts', 'babel.config.js', 'tsconfig.json', 'assets', 'plugins', 'src'];

function prebuild(variant: 'production' | 'development') {
  const dir = mkdtempSync(join(tmpdir(), `korvel-prebuild-${variant}-`));
  for (const name of COPIED) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_VARIANT: variant };
  for (const name of ['KORVEL_API_URL', 'KORVEL_UPDATE_BASE_URL', 'KORVEL_BOT_USERNAME']) delete env[name];
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env,
    stdio: 'pipe',
  });
  const read = (file: string) => readFileSync(join(dir, 'android', file), 'utf8');
  return { dir, read, exists: (file: string) => existsSync(join(dir, 'android', file)) };
}

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const SECURITY_CONFIG = 'app/src/main/res/xml/network_security_config.xml';

function applicationTag(manifest: string): string {
  return manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
}

describe('the permissions in force after the manifest merger', () => {
  const manifest = (...lines: string[]) => `<manifest xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
  const CAMERA = '<uses-permission android:name="android.permission.CAMERA"/>';
  const STORAGE_32 = '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />';

  it.each<[string, string, string[], string[]]>([
    ['the app\'s own permission', manifest(CAMERA), [], ['android.permission.CAMERA']],
    ['a library\'s permission the app does not name', manifest(), [manifest(CAMERA)], ['android.permission.CAMERA']],
    [
      'a library\'s permission written over several lines',
      manifest(),
      [manifest('<uses-permission\n    android:name="android.permission.VIBRATE"\n    android:maxSdkVersion="30" />')],
      ['android.permission.VIBRATE ≤ 30'],
    ],
    [
      'a library\'s permission the app removes',
      manifest('<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>'),
      [manifest(CAMERA)],
      [],
    ],
    [
      'the app\'s highest version over the libraries\'',
      manifest('<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="29" tools:replace="android:maxSdkVersion"/>'),
      [manifest(STORAGE_32)],
      ['android.permission.READ_EXTERNAL_STORAGE ≤ 29'],
    ],
    [
      'a library that sets no highest version over one that does',
      manifest(),
      [manifest(STORAGE_32), manifest('<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>')],
      ['android.permission.READ_EXTERNAL_STORAGE'],
    ],
  ])('%s', (_case, app, libraries, expected) => {
    expect(permissionsInForce(app, libraries)).toEqual(expected);
  });
});

describe('production build', () => {
  let build: ReturnType<typeof prebuild>;
  beforeAll(() => (build = prebuild('production')), 120000);
  afterAll(() => rmSync(build.dir, { recursive: true, force: true }));

  it('opens links of the app scheme', () => {
    expect(build.read(MANIFEST)).toMatch(
      /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*<data android:scheme="raviveveredaru"\/>/,
    );
  });

  it('holds exactly the permissions the app needs, its libraries\' included (a new one is decided here)', () => {
    // app.config.ts says why each is there; packages that Gradle fetches from Maven at build
    // time (Firebase messaging, the launcher badge library) are not on this machine: the phone
    // check reads the first APK's list (docs/phone-check.md)
    expect(permissionsInForce(build.read(MANIFEST), libraryManifests(build.dir))).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE ≤ 32',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE ≤ 32',
    ]);
  });

  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.WRITE_SETTINGS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.ACCESS_WIFI_STATE',
    'com.google.android.gms.permission.AD_ID',
  ])('removes %s, whichever library brings it', (name) => {
    expect(build.read(MANIFEST)).toContain(`<uses-permission android:name="${name}" tools:node="remove"/>`);
  });

  it('allows no cleartext traffic at all', () => {
    const app = applicationTag(build.read(MANIFEST));
    expect(app).toContain('android:usesCleartextTraffic="false"');
    expect(app).not.toContain('networkSecurityConfig');
    expect(build.exists(SECURITY_CONFIG)).toBe(false);
  });

  it('is the package ru.vereda.ravive at the version of app.config.ts', () => {
    const { code, name } = currentVersion();
    const gradle = build.read('app/build.gradle');
    expect(gradle).toMatch(/applicationId ['"]ru\.vereda\.ravive['"]/);
    expect(gradle).toMatch(new RegExp(`versionCode ${code}\\b`));
    expect(gradle).toContain(`versionName "${name}"`);
  });
});

describe('development build', () => {
  let build: ReturnType<typeof prebuild>;
  beforeAll(() => (build = prebuild('development')), 120000);
  afterAll(() => rmSync(build.dir, { recursive: true, force: true }));

  it('allows plain HTTP to loopback only', () => {
    const app = applicationTag(build.read(MANIFEST));
    expect(app).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const xml = build.read(SECURITY_CONFIG);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('app configuration', () => {
  const KEYS = ['APP_VARIANT', 'KORVEL_API_URL', 'KORVEL_UPDATE_BASE_URL', 'KORVEL_BOT_USERNAME'] as const;
  const saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]));
  afterEach(() => {
    for (const k of KEYS) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  });

  function load(env: Partial<Record<(typeof KEYS)[number], string>>) {
    for (const k of KEYS) delete process.env[k];
    Object.assign(process.env, env);
    let config: { extra?: Record<string, string>; scheme?: string } = {};
    jest.isolateModules(() => {
      config = require('../app.config').default({ config: {} });
    });
    return config;
  }

  it('defaults to the club server over https', () => {
    const { extra } = load({});
    expect(extra?.apiUrl).toMatch(/^https:\/\//);
    expect(extra?.updateBaseUrl).toMatch(/^https:\/\/.*\/apps\/my-korvel\/$/);
    expect(extra?.botUsername).toBeTruthy();
  });

  it('points a development build at the local club server on loopback', () => {
    const { extra } = load({ APP_VARIANT: 'development' });
    expect(extra?.apiUrl).toBe('http://127.0.0.1:8787');
    expect(extra?.updateBaseUrl).toBe('http://127.0.0.1:8787/apps/my-korvel/');
  });

  it('takes each address from the build environment when set', () => {
    const { extra } = load({
      KORVEL_API_URL: 'https://staging.example.org',
      KORVEL_UPDATE_BASE_URL: 'https://cdn.example.org/apps/my-korvel/',
      KORVEL_BOT_USERNAME: 'staging_bot',
    });
    expect(extra).toMatchObject({
      apiUrl: 'https://staging.example.org',
      updateBaseUrl: 'https://cdn.example.org/apps/my-korvel/',
      botUsername: 'staging_bot',
    });
  });
});
