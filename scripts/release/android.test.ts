import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkToolchain, javaMajor, type Probe } from './android';
import type { Settings } from './errors';

const ROOT = join(__dirname, '../..');
const SDK = '/opt/android-sdk';
const KEY_ENV = { KORVEL_KEYSTORE: '/keys/club.jks', KORVEL_KEY_ALIAS: 'club', KORVEL_KEYSTORE_PASSWORD: 'pw' };

/** A machine made of a list of paths that exist and what `java -version` says. */
function probe(env: Settings, paths: string[], java: string | null = 'openjdk version "17.0.12" 2024-07-16'): Probe {
  const exists = (path: string) => paths.some((p) => p === path || p.startsWith(`${path}/`));
  return {
    env,
    home: '/home/dev',
    platform: 'linux',
    exists,
    list: (dir) => [...new Set(paths.filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1).split('/')[0]))],
    javaVersion: () => java,
  };
}

const FULL_SDK = [`${SDK}/platform-tools/adb`, `${SDK}/build-tools/34.0.0/apksigner`, `${SDK}/build-tools/36.0.0/apksigner`];

describe('what the release build needs', () => {
  test('a complete machine: the newest apksigner, the key from the settings', () => {
    const { missing, toolchain } = checkToolchain(probe({ ANDROID_HOME: SDK, ...KEY_ENV }, [...FULL_SDK, '/keys/club.jks']));
    expect(missing).toEqual([]);
    expect(toolchain).toEqual({
      sdk: SDK,
      apksigner: `${SDK}/build-tools/36.0.0/apksigner`,
      java: 'java',
      keystore: '/keys/club.jks',
      keyAlias: 'club',
    });
  });

  test('the SDK is also found in its usual place without ANDROID_HOME', () => {
    const home = '/home/dev/Android/Sdk';
    const { toolchain } = checkToolchain(probe(KEY_ENV, [`${home}/platform-tools/adb`, `${home}/build-tools/35.0.0/apksigner`, '/keys/club.jks']));
    expect(toolchain?.sdk).toBe(home);
  });

  test.each([
    ['no SDK at all', {}, [], null, [/^Android SDK: none at \/home\/dev\/Android\/Sdk/, /^Java: no java on PATH/, /KORVEL_KEYSTORE/, /KORVEL_KEY_ALIAS/, /KORVEL_KEYSTORE_PASSWORD/]],
    ['an SDK without build-tools', { ANDROID_HOME: SDK, ...KEY_ENV }, [`${SDK}/platform-tools/adb`, '/keys/club.jks'], undefined, [/^Android SDK build-tools with apksigner: none in \/opt\/android-sdk\/build-tools/]],
    ['ANDROID_HOME naming an empty folder', { ANDROID_HOME: '/nowhere', ...KEY_ENV }, ['/keys/club.jks'], undefined, [/^Android SDK: none at \/nowhere/]],
    ['Java 11', { ANDROID_HOME: SDK, ...KEY_ENV }, [...FULL_SDK, '/keys/club.jks'], 'openjdk version "11.0.2"', [/^Java 17 or newer: java is 11/]],
    ['a keystore that is not there', { ANDROID_HOME: SDK, ...KEY_ENV }, FULL_SDK, undefined, [/KORVEL_KEYSTORE names \/keys\/club\.jks, which does not exist/]],
    ['no keystore password', { ANDROID_HOME: SDK, KORVEL_KEYSTORE: '/keys/club.jks', KORVEL_KEY_ALIAS: 'club' }, [...FULL_SDK, '/keys/club.jks'], undefined, [/KORVEL_KEYSTORE_PASSWORD/]],
  ])('%s: each missing piece is named', (_, env, paths, java, expected) => {
    const { missing, toolchain } = checkToolchain(probe(env, paths, java === undefined ? 'openjdk version "21.0.1"' : java));
    expect(toolchain).toBeNull();
    expect(missing).toHaveLength(expected.length);
    expected.forEach((line, i) => expect(missing[i]).toMatch(line));
  });

  test.each([
    ['openjdk version "17.0.12" 2024-07-16', 17],
    ['java version "1.8.0_392"', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['something else', null],
  ])('Java version of %j is %s', (text, major) => {
    expect(javaMajor(text)).toBe(major);
  });
});

describe('npm run android:release on a machine without the Android SDK', () => {
  test('says what is missing, exits 1 and starts no build', () => {
    const env = { ...process.env };
    for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT', 'KORVEL_KEYSTORE', 'KORVEL_KEY_ALIAS', 'KORVEL_KEYSTORE_PASSWORD']) delete env[name];
    env.HOME = '/nonexistent-home';
    const androidBefore = existsSync(join(ROOT, 'android'));
    const run = spawnSync('npm', ['run', '--silent', 'android:release'], { cwd: ROOT, env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Cannot build the release APK on this machine. Missing:');
    expect(run.stderr).toContain('Android SDK: none at /nonexistent-home/Android/Sdk');
    expect(run.stderr).toContain('KORVEL_KEYSTORE');
    expect(run.stderr).toContain('npx eas-cli build -p android --profile production');
    expect(run.stdout).not.toContain('expo prebuild');
    expect(existsSync(join(ROOT, 'android'))).toBe(androidBefore);
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

  test('takes the version from app.config.ts and never counts on its own', () => {
    expect(eas.cli.appVersionSource).toBe('local');
    expect(JSON.stringify(eas)).not.toContain('autoIncrement');
  });

  test.each([
    ['development', 'development', true, 'internal'],
    ['preview', 'development', false, 'internal'],
    ['production', 'production', false, undefined],
  ])('%s: variant %s, development client %s, an APK', (name, variant, devClient, distribution) => {
    const profile = eas.build[name];
    expect(profile.env.APP_VARIANT).toBe(variant);
    expect(profile.developmentClient ?? false).toBe(devClient);
    expect(profile.distribution).toBe(distribution);
    expect(profile.android.buildType).toBe('apk');
  });

  test('the development client the development profile asks for is installed', () => {
    expect(pkg.dependencies['expo-dev-client']).toBeDefined();
  });

  const PRODUCTION = { apiUrl: 'https://ravive.vereda.ru', updateBaseUrl: 'https://ravive.vereda.ru/apps/my-korvel/' };
  const LOCAL = { apiUrl: 'http://127.0.0.1:8787', updateBaseUrl: 'http://127.0.0.1:8787/apps/my-korvel/' };
  test.each([
    ['development', LOCAL],
    ['preview', LOCAL],
    ['production', PRODUCTION],
  ])('the %s profile builds the app with the addresses %j', (name, addresses) => {
    const env = { ...process.env, ...eas.build[name].env };
    for (const setting of ['KORVEL_API_URL', 'KORVEL_UPDATE_BASE_URL']) delete env[setting];
    const extra = JSON.parse(
      execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['-e', "import c from './app.config'; console.log(JSON.stringify(c({ config: {} } as never).extra))"], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      }),
    );
    expect(extra).toMatchObject(addresses);
  });
});
