/*
 * The update feed. The app is installed outside an app store, so at start and on every
 * return to the foreground it reads "latest.json" from the update base on the club's
 * server; a version that the installed app must not run without replaces the whole app
 * by the update screen until the new package has been handed to the system installer.
 */

import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { isRequired, parse, versionCode, type UpdateManifest } from './feed';
import { installPackage } from './installer';

export { isRequired, parse, type UpdateManifest } from './feed';
export { INTERRUPTED_TEXT } from './installer';

/** The club's own update folder, used when the build names none. */
export const DEFAULT_UPDATE_BASE = 'https://ravive.vereda.ru/apps/my-korvel/';

/** How long the whole read of the feed may take, answer and body together. */
export const FEED_TIMEOUT_MS = 10000;

export const HTTPS_ONLY_TEXT = 'Ссылка на обновление должна быть https';

function configuredBase(): string {
  const value = Constants.expoConfig?.extra?.updateBaseUrl;
  const base = typeof value === 'string' && value.trim() ? value.trim() : DEFAULT_UPDATE_BASE;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The address of the update feed's folder, ending in "/". */
export const UPDATE_BASE = configuredBase();

type BuildConfig = { android?: { versionCode?: unknown }; extra?: { versionCode?: unknown } } | null | undefined;

/**
 * The version code of a build: the one the installed package reports, else the one of the
 * app's configuration (the web build carries it among its extra settings); 0 when none.
 */
export function buildVersionCode(native: string | null | undefined, config: BuildConfig): number {
  if (native != null && /^\d+$/.test(native)) return Number(native);
  return versionCode(config?.android?.versionCode) ?? versionCode(config?.extra?.versionCode) ?? 0;
}

/** The installed build's Android version code; 0 when the build gives none. */
export function installedVersionCode(): number {
  return buildVersionCode(Application.nativeBuildVersion, Constants.expoConfig);
}

/**
 * The manifest of a required update, or null: also for every failure on the way (no
 * network, a stall past 10 s, a status other than 2xx, a body that is not the feed).
 */
export async function requiredUpdate(
  installed: number = installedVersionCode(),
  base: string = UPDATE_BASE,
): Promise<UpdateManifest | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FEED_TIMEOUT_MS);
  try {
    const response = await fetch(`${base}latest.json?t=${Date.now()}`, {
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const manifest = parse(JSON.parse(await response.text()));
    return manifest && isRequired(manifest, installed) ? manifest : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** `apk` resolved against the update base, the way a browser resolves a link on that page. */
export function packageUrl(apk: string, base: string = UPDATE_BASE): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(apk)) return apk;
  const origin = /^([a-z][a-z0-9+.-]*:)\/\/[^/?#]*/i.exec(base);
  if (!origin) return apk;
  if (apk.startsWith('//')) return origin[1] + apk;
  if (apk.startsWith('/')) return origin[0] + apk;
  const folder = base.replace(/[?#].*$/, '');
  return folder.slice(0, folder.lastIndexOf('/') + 1) + apk;
}

/**
 * Downloads the package of `manifest` into the cache directory and opens the system
 * installer with it; `onProgress` gets the fraction written, or null when the server
 * does not report the size. Fails with an Error whose message is fit to show.
 */
export async function downloadAndInstall(
  manifest: UpdateManifest,
  onProgress: (fraction: number | null) => void,
  base: string = UPDATE_BASE,
): Promise<void> {
  const url = packageUrl(manifest.apk, base);
  if (!/^https:\/\/[^/?#\s]+/i.test(url)) throw new Error(HTTPS_ONLY_TEXT);
  await installPackage(url, `my-korvel-${manifest.versionCode}.apk`, onProgress);
}
