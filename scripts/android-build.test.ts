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

describe('production build', () => {
  let build: ReturnType<typeof prebuild>;
  beforeAll(() => (build = prebuild('production')), 120000);
  afterAll(() => rmSync(build.dir, { recursive: true, force: true }));

  it('opens links of the app scheme', () => {
    expect(build.read(MANIFEST)).toMatch(
      /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*<data android:scheme="raviveveredaru"\/>/,
    );
  });

  it.each(['CAMERA', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'INTERNET'])(
    'declares the permission %s',
    (permission) => {
      expect(build.read(MANIFEST)).toContain(`<uses-permission android:name="android.permission.${permission}"/>`);
    },
  );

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
