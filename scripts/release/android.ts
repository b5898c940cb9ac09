/*
 * The local release build: `expo prebuild` of the production variant, Gradle's
 * assembleRelease, then the package signed with the club's key by the SDK's apksigner
 * (Gradle alone would sign it with the debug key, which no installed copy accepts as an
 * update). Before anything runs, every missing piece is named at once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { ReleaseError, type Settings } from './errors';

export const JAVA_MIN = 17;

export interface Probe {
  env: Settings;
  home: string;
  platform: NodeJS.Platform;
  exists(path: string): boolean;
  list(dir: string): string[];
  /** What `java -version` prints, or null when there is no java to run. */
  javaVersion(java: string): string | null;
}

export const machine = (env: Settings = process.env): Probe => ({
  env,
  home: homedir(),
  platform: process.platform,
  exists: existsSync,
  list: (dir) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  },
  javaVersion: (java) => {
    const run = spawnSync(java, ['-version'], { encoding: 'utf8', env: env as NodeJS.ProcessEnv });
    return run.error || run.status !== 0 ? null : `${run.stderr}${run.stdout}`;
  },
});

export interface Toolchain {
  sdk: string;
  apksigner: string;
  java: string;
  keystore: string;
  keyAlias: string;
}

function sdkCandidates(probe: Probe): string[] {
  const { env, home, platform } = probe;
  const given = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].filter((dir): dir is string => !!dir);
  if (given.length) return given;
  if (platform === 'darwin') return [join(home, 'Library/Android/sdk')];
  if (platform === 'win32') return [join(env.LOCALAPPDATA ?? home, 'Android/Sdk')];
  return [join(home, 'Android/Sdk')];
}

/** The newest build-tools folder that has apksigner, or null. */
function apksignerIn(probe: Probe, sdk: string): string | null {
  const versions = probe
    .list(join(sdk, 'build-tools'))
    .filter((name) => /^\d+(\.\d+)*/.test(name))
    .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }));
  const name = probe.platform === 'win32' ? 'apksigner.bat' : 'apksigner';
  for (const version of versions) {
    const path = join(sdk, 'build-tools', version, name);
    if (probe.exists(path)) return path;
  }
  return null;
}

export function javaMajor(versionText: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] ? Number(match[2]) : first;
}

/** Every piece the release build lacks, each with what to do about it; the toolchain when none is missing. */
export function checkToolchain(probe: Probe): { missing: string[]; toolchain: Toolchain | null } {
  const { env } = probe;
  const missing: string[] = [];

  const sdks = sdkCandidates(probe);
  const sdk = sdks.find((dir) => probe.exists(join(dir, 'platform-tools')) || probe.exists(join(dir, 'build-tools')));
  let apksigner: string | null = null;
  if (!sdk) {
    missing.push(
      `Android SDK: none at ${sdks.join(' or ')}. Install Android Studio (or the command-line tools) and set ANDROID_HOME to the SDK folder.`,
    );
  } else {
    apksigner = apksignerIn(probe, sdk);
    if (!apksigner) missing.push(`Android SDK build-tools with apksigner: none in ${join(sdk, 'build-tools')}. Install them: sdkmanager "build-tools;36.0.0".`);
  }

  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', probe.platform === 'win32' ? 'java.exe' : 'java') : 'java';
  const version = probe.javaVersion(java);
  const major = version === null ? null : javaMajor(version);
  if (version === null) {
    missing.push(`Java: ${env.JAVA_HOME ? `no ${java}` : 'no java on PATH'}. Install JDK ${JAVA_MIN} or newer (Android Studio brings one) and set JAVA_HOME.`);
  } else if (major === null || major < JAVA_MIN) {
    missing.push(`Java ${JAVA_MIN} or newer: ${java} is ${major ?? 'of an unknown version'}. Set JAVA_HOME to a newer JDK.`);
  }

  const keystore = env.KORVEL_KEYSTORE;
  if (!keystore) missing.push('The club\'s signing key: set KORVEL_KEYSTORE to its keystore file.');
  else if (!probe.exists(keystore)) missing.push(`The club's signing key: KORVEL_KEYSTORE names ${keystore}, which does not exist.`);
  if (!env.KORVEL_KEY_ALIAS) missing.push('The key\'s alias in the keystore: set KORVEL_KEY_ALIAS.');
  if (!env.KORVEL_KEYSTORE_PASSWORD) missing.push('The keystore\'s password: set KORVEL_KEYSTORE_PASSWORD (KORVEL_KEY_PASSWORD too, when the key has its own).');

  if (missing.length || !sdk || !apksigner || !keystore || !env.KORVEL_KEY_ALIAS) return { missing, toolchain: null };
  return { missing, toolchain: { sdk, apksigner, java, keystore, keyAlias: env.KORVEL_KEY_ALIAS } };
}

export function missingText(missing: string[]): string {
  return [
    'Cannot build the release APK on this machine. Missing:',
    ...missing.map((line) => `  - ${line}`),
    '',
    'Or build it with EAS instead: npx eas-cli build -p android --profile production',
  ].join('\n');
}

function step(what: string, cmd: string, args: string[], options: { cwd: string; env: Settings }): void {
  console.log(`\n▶ ${what}`);
  const run = spawnSync(cmd, args, { cwd: options.cwd, env: options.env as NodeJS.ProcessEnv, stdio: 'inherit' });
  if (run.error || run.status !== 0) throw new ReleaseError(`${what} failed${run.error ? `: ${run.error.message}` : ` (exit ${run.status})`}`);
}

/** Builds and signs the release APK; gives its path. */
export function buildReleaseApk(root: string, toolchain: Toolchain, versionCode: number, env: Settings): string {
  const buildEnv: Settings = {
    ...env,
    APP_VARIANT: 'production',
    ANDROID_HOME: toolchain.sdk,
    EXPO_NO_GIT_STATUS: '1',
    CI: '1',
  };
  step('expo prebuild (production)', join(root, 'node_modules/.bin/expo'), ['prebuild', '-p', 'android', '--clean', '--no-install'], {
    cwd: root,
    env: buildEnv,
  });
  const android = join(root, 'android');
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  step('gradle assembleRelease', gradlew, ['assembleRelease'], { cwd: android, env: buildEnv });

  const built = join(android, 'app/build/outputs/apk/release/app-release.apk');
  const outDir = join(root, 'release', 'build');
  mkdirSync(outDir, { recursive: true });
  const signed = join(outDir, `my-korvel-${versionCode}-signed.apk`);
  const signEnv = { ...buildEnv, KORVEL_KEY_PASSWORD: env.KORVEL_KEY_PASSWORD || env.KORVEL_KEYSTORE_PASSWORD };
  // the passwords reach apksigner through its environment, never on a command line
  step(
    'apksigner sign (the club\'s key)',
    toolchain.apksigner,
    [
      'sign',
      '--ks', toolchain.keystore,
      '--ks-key-alias', toolchain.keyAlias,
      '--ks-pass', 'env:KORVEL_KEYSTORE_PASSWORD',
      '--key-pass', 'env:KORVEL_KEY_PASSWORD',
      '--out', signed,
      built,
    ],
    { cwd: root, env: signEnv },
  );
  step('apksigner verify', toolchain.apksigner, ['verify', signed], { cwd: root, env: signEnv });
  return signed;
}
