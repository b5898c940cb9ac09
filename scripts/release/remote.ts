/*
 * The release's talk with the outside: reading the last published feed, and publishing
 * a release to a club server through its admin routes (what `npm run club -- update
 * package` and `update publish` send). The admin key comes from the setting
 * KORVEL_ADMIN_KEY and is never printed; it travels only over HTTPS, or to this computer,
 * and only to the server it was given for: the admin calls go through the club server's one
 * admin client (server/adminClient.ts), which follows no redirect.
 */
import { readFileSync } from 'node:fs';

import { AdminError, adminCall as callAdmin, checkKey, connectionRefused, fetchFailureText, type AdminBody } from '../../server/adminClient';
import { parse, type UpdateManifest } from '../../src/update/feed';
import { ReleaseError } from './errors';
import type { Release } from './release';

export const FEED_PATH = '/apps/my-korvel/latest.json';
const FEED_TIMEOUT_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 10 * 60_000;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function httpUrl(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ReleaseError(`${what} "${value}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ReleaseError(`${what} must be an http(s) address, not ${url.protocol}`);
  if (url.username || url.password) throw new ReleaseError(`${what} must not carry a user or password; the admin key is a setting`);
  return url;
}

export const isLoopback = (url: URL) => LOOPBACK.has(url.hostname);

function feedOf(text: string, source: string): UpdateManifest {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ReleaseError(`${source} is not JSON`);
  }
  const manifest = parse(json);
  if (!manifest) throw new ReleaseError(`${source} is not an update feed (it needs a whole versionCode and an apk)`);
  return manifest;
}

/** What a server on this computer that refused the connection is: none is running there, as the club's command line says. */
const notRunning = (url: URL) => `no club server at ${url.origin}: start one with "npm run club -- serve"`;

/** The feed at an address; null when the server answers 404 and `missingIsNone` (nothing published yet). */
async function fetchFeed(url: URL, missingIsNone: boolean): Promise<UpdateManifest | null> {
  let response: Response;
  try {
    response = await fetch(url, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
  } catch (error) {
    if (connectionRefused(error) && isLoopback(url)) throw new ReleaseError(notRunning(url));
    throw new ReleaseError(`cannot read the feed at ${url.href}: ${fetchFailureText(error)}`);
  }
  if (response.status === 404 && missingIsNone) return null;
  if (!response.ok) throw new ReleaseError(`the feed at ${url.href} answered ${response.status}`);
  return feedOf(await response.text(), url.href);
}

/** The last published feed, from `--previous`: an address or a file of a feed. */
export async function readPrevious(source: string): Promise<UpdateManifest> {
  if (/^[a-z][a-z0-9+.-]*:/i.test(source)) {
    return (await fetchFeed(httpUrl(source, '--previous'), false)) as UpdateManifest;
  }
  let text: string;
  try {
    text = readFileSync(source, 'utf8');
  } catch {
    throw new ReleaseError(`cannot read ${source}`);
  }
  return feedOf(text, source);
}

export interface Target {
  /** The server's address without a trailing "/": origin and any path prefix. */
  base: string;
  key: string | undefined;
}

/**
 * The club server to publish to. Its admin key rides in a header, so it goes only over
 * HTTPS or to loopback; a server elsewhere must be given a key. A key that a header
 * cannot carry as it is is refused before any request, and is not shown.
 */
export function publishTarget(value: string, key: string | undefined): Target {
  try {
    checkKey(key);
  } catch (error) {
    throw new ReleaseError((error as Error).message);
  }
  const url = httpUrl(value, '--publish');
  if (!isLoopback(url)) {
    if (url.protocol !== 'https:') throw new ReleaseError('--publish must be https (the admin key would travel in the clear), or a server on this computer');
    if (!key) throw new ReleaseError('publishing to a server elsewhere needs its admin key in the setting KORVEL_ADMIN_KEY');
  }
  return { base: `${url.origin}${url.pathname.replace(/\/+$/, '')}`, key };
}

const at = (target: Target, path: string) => new URL(`${target.base}${path}`);

/** What the target server publishes now; null when it has no feed. */
export function publishedFeed(target: Target): Promise<UpdateManifest | null> {
  return fetchFeed(at(target, FEED_PATH), true);
}

/** An admin call of the club server (the one admin client); its refusals are the release's. */
async function adminCall(target: Target, method: string, path: string, body: AdminBody): Promise<unknown> {
  try {
    return await callAdmin({ base: target.base, key: target.key, timeoutMs: UPLOAD_TIMEOUT_MS }, method, path, body);
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    const url = new URL(target.base);
    throw new ReleaseError(error.notRunning && isLoopback(url) ? notRunning(url) : error.message);
  }
}

/**
 * Uploads the package, then publishes the feed's fields; the server names the package
 * it serves itself. The feed it then serves is read back and must be this release.
 */
export async function publishRelease(release: Release, target: Target): Promise<UpdateManifest> {
  const { feed } = release;
  await adminCall(target, 'PUT', '/admin/update/package', { type: 'application/vnd.android.package-archive', bytes: release.bytes });
  await adminCall(target, 'PUT', '/admin/update', {
    json: { versionCode: feed.versionCode, versionName: feed.versionName, notes: feed.notes, minVersionCode: feed.minVersionCode },
  });
  const served = await publishedFeed(target);
  if (
    !served ||
    served.versionCode !== feed.versionCode ||
    served.minVersionCode !== feed.minVersionCode ||
    served.versionName !== feed.versionName ||
    served.notes !== feed.notes
  ) {
    throw new ReleaseError(`the server's feed is not this release after publishing: ${JSON.stringify(served)}`);
  }
  return served;
}
