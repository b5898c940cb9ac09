/*
 * A release of the app: the package `my-korvel-<versionCode>.apk` and the update feed
 * `latest.json` that names it, exactly as the app's update gate reads it. Every check
 * runs before anything is written, so a refused release leaves the folder as it was;
 * the folder itself is checked too, and is never the repository's root or the app's source.
 */
import { mkdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { parse, type UpdateManifest } from '../../src/update/feed';
import { apkManifest } from './apk';
import { ReleaseError, type Settings } from './errors';
import { packageFacts } from './manifest';
import { releaseNotes } from './notes';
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
  const notes = releaseNotes(input.notes);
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

/** `path` with the links of the part of it that exists resolved, as the file system will take it. */
function realPath(path: string): string {
  const rest: string[] = [];
  for (let at = resolve(path); ; at = dirname(at)) {
    try {
      return join(realpathSync.native(at), ...rest.reverse());
    } catch {
      if (dirname(at) === at) return resolve(path);
      rest.push(basename(at));
    }
  }
}

/** Whether `path` is `folder` or lies somewhere inside it. */
function within(path: string, folder: string): boolean {
  const rest = relative(folder, path);
  return rest === '' || (rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
}

/** The files a release writes into its folder, each with the name it is first written under. */
const writtenNames = (apk: string) => [apk, `${apk}.part`, FEED_FILE, `${FEED_FILE}.part`];

/** What stands at `path`: a folder, a file, something else, or nothing (null). */
function standing(path: string): 'a folder' | 'a file' | 'neither a file nor a folder' | null {
  try {
    const stat = statSync(path);
    return stat.isDirectory() ? 'a folder' : stat.isFile() ? 'a file' : 'neither a file nor a folder';
  } catch {
    return null;
  }
}

/** Refuses an output folder that is no folder, or where something stands in the way of the release's files. */
function checkPlaces(out: string, apk: string): void {
  const folder = standing(out);
  if (folder !== null && folder !== 'a folder') throw new ReleaseError(`cannot write into ${out}: it is ${folder}`);
  for (const name of writtenNames(apk)) {
    const there = standing(join(out, name));
    if (there !== null && there !== 'a file') {
      throw new ReleaseError(`cannot write into ${out}: its ${name} is ${there}; move it away and run again`);
    }
  }
}

/**
 * Refuses an output folder before anything is read or written: the repository's root
 * (the release has a folder of its own, release/ by default), anything in the app's
 * source src/ (the bundler and the typed routes would take the files for the app's
 * own), and a folder where something stands in the way of the release's files.
 */
export function checkOutput(out: string, root: string, apk: string): void {
  const place = realPath(out);
  const repo = realPath(root);
  if (place === repo) throw new ReleaseError(`--out ${out} is the repository's root: write the release into a folder of its own (release/ by default)`);
  if (within(place, join(repo, 'src'))) {
    throw new ReleaseError(`--out ${out} is in src/, the app's source: write the release into a folder of its own (release/ by default)`);
  }
  checkPlaces(out, apk);
}

/**
 * Writes the package and the feed into `out`. Each file is written beside its place and
 * then moved there, so an interrupted run never leaves a half file under either name.
 */
export function writeRelease(release: Release, out: string): { packagePath: string; feedPath: string } {
  checkPlaces(out, release.feed.apk);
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
      throw new ReleaseError(`cannot write ${path}: ${(error as Error).message}`);
    }
  };
  // the package first: a feed is never there before the package it names
  put(packagePath, release.bytes);
  put(feedPath, `${JSON.stringify(release.feed, null, 2)}\n`);
  return { packagePath, feedPath };
}
