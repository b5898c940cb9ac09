/*
 * A release of the app: the package `my-korvel-<versionCode>.apk` and the update feed
 * `latest.json` that names it, exactly as the app's update gate reads it. Every check
 * runs before anything is written, so a refused release leaves the folder as it was.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FEED_LIMITS } from '../../server/wire';
import { parse, type UpdateManifest } from '../../src/update/feed';
import { apkManifest } from './apk';
import { ReleaseError, type Settings } from './errors';
import { packageFacts } from './manifest';
import { signatureSchemes, verifyWithApksigner } from './signing';
import type { AppVersion } from './version';

export const FEED_FILE = 'latest.json';
export const packageFile = (versionCode: number) => `my-korvel-${versionCode}.apk`;

/** The feed as written: every field present. */
export interface Feed {
  versionCode: number;
  versionName: string;
  apk: string;
  notes: string;
  minVersionCode: number;
}

export interface ReleaseInput {
  apk: string;
  /** The package as the maintainer named it, for messages; `apk` by default. */
  apkName?: string;
  notes: string;
  /** The lowest version code that may still run; by default the new one (every member updates). */
  min?: number;
  /** The last published feed, when known: the new code must be above its code. */
  previous?: UpdateManifest | null;
  /** The build tools' apksigner, when there is one: the package must pass its `verify` too. */
  apksigner?: string | null;
  /** The settings apksigner runs with. */
  env?: Settings;
}

export interface Release {
  feed: Feed;
  /** The package's bytes, as read (and checked) once. */
  bytes: Buffer;
}

/** The app as app.config.ts builds it: its version and its Android package name. */
export interface AppIdentity {
  version: AppVersion;
  androidPackage: string;
}

const codePoints = (text: string) => [...text].length;

function readPackage(file: string, name: string): Buffer {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    throw new ReleaseError(`cannot read ${name}`);
  }
  if (!stat.isFile()) throw new ReleaseError(`${name} is not a file`);
  return readFileSync(file);
}

/** Checks the input against the app and builds the release; throws a ReleaseError for anything amiss. */
export function prepareRelease(input: ReleaseInput, app: AppIdentity): Release {
  const { version } = app;
  const notes = input.notes.trim();
  if (!notes) throw new ReleaseError('--notes must say what is new');
  if (codePoints(notes) > FEED_LIMITS.notesMax) {
    throw new ReleaseError(`--notes is ${codePoints(notes)} characters long; the feed takes up to ${FEED_LIMITS.notesMax}`);
  }
  const min = input.min ?? version.code;
  if (!Number.isSafeInteger(min) || min < 0) throw new ReleaseError(`--min must be a whole number from 0, not ${min}`);
  if (min > version.code) {
    throw new ReleaseError(
      `--min ${min} is above the version code ${version.code}: no package would satisfy it and every member would be locked out`,
    );
  }
  const previous = input.previous;
  if (previous && version.code <= previous.versionCode) {
    throw new ReleaseError(
      `version code ${version.code} is not above the last published one (${previous.versionCode}, "${previous.versionName}"): ` +
        'run "npm run release:bump" and build again',
    );
  }

  const name = input.apkName ?? input.apk;
  const bytes = readPackage(input.apk, name);
  const manifest = apkManifest(bytes, name);
  let facts;
  try {
    facts = packageFacts(manifest);
  } catch (error) {
    throw new ReleaseError(`${name} is not an APK: ${(error as Error).message}`);
  }
  if (facts.package !== app.androidPackage) {
    throw new ReleaseError(`${name} is the package ${facts.package ?? '(none named)'}, not ${app.androidPackage}`);
  }
  if (facts.versionCode !== version.code) {
    throw new ReleaseError(
      `${name} carries version code ${facts.versionCode ?? 'none'}, but app.config.ts says ${version.code}: ` +
        'build the package from this version',
    );
  }
  if (facts.versionName !== version.name) {
    throw new ReleaseError(
      `${name} carries version name ${facts.versionName === null ? 'none' : `"${facts.versionName}"`}, but app.config.ts says "${version.name}": ` +
        'build the package from this version',
    );
  }
  signatureSchemes(bytes, name);
  if (input.apksigner) verifyWithApksigner(input.apksigner, input.apk, name, input.env ?? {});

  const feed: Feed = {
    versionCode: version.code,
    versionName: version.name,
    apk: packageFile(version.code),
    notes,
    minVersionCode: min,
  };
  // the gate must read the feed back as written, field for field
  const read = parse(JSON.parse(JSON.stringify(feed)));
  if (!read || JSON.stringify(read) !== JSON.stringify(feed)) {
    throw new ReleaseError(`the feed would not read back as written: ${JSON.stringify(feed)}`);
  }
  return { feed, bytes };
}

/**
 * Writes the package and the feed into `out`. Each file is written beside its place and
 * then moved there, so an interrupted run never leaves a half file under either name.
 */
export function writeRelease(release: Release, out: string): { packagePath: string; feedPath: string } {
  try {
    mkdirSync(out, { recursive: true });
  } catch (error) {
    throw new ReleaseError(`cannot write into ${out}: ${(error as Error).message}`);
  }
  const packagePath = join(out, release.feed.apk);
  const feedPath = join(out, FEED_FILE);
  const put = (path: string, data: Buffer | string) => {
    const part = `${path}.part`;
    try {
      writeFileSync(part, data);
      renameSync(part, path);
    } catch (error) {
      rmSync(part, { force: true });
      throw error;
    }
  };
  // the package first: a feed is never there before the package it names
  put(packagePath, release.bytes);
  put(feedPath, `${JSON.stringify(release.feed, null, 2)}\n`);
  return { packagePath, feedPath };
}
