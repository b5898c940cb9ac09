/*
 * The app's one version source: `VERSION_NAME` and `VERSION_CODE` in app.config.ts. The
 * build, the feed and the bump all read them from there; a bump raises the name by the
 * chosen part and the code by one, so no two builds ever carry the same code.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FEED_LIMITS } from '../../server/wire';
import { ReleaseError } from './errors';

export const CONFIG_FILE = join(__dirname, '../../app.config.ts');

export const VERSION_CODE_MAX = FEED_LIMITS.versionCodeMax;

export interface AppVersion {
  name: string;
  code: number;
}

export const PARTS = ['patch', 'minor', 'major'] as const;
export type Part = (typeof PARTS)[number];

const NAME_LINE = /^export const VERSION_NAME = '([^'\n]*)';$/gm;
const CODE_LINE = /^export const VERSION_CODE = (\d+);$/gm;
const SEMVER = /^(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})$/;

function onlyMatch(text: string, line: RegExp, what: string): RegExpExecArray {
  const found = [...text.matchAll(line)];
  if (found.length !== 1) {
    throw new ReleaseError(`app.config.ts must declare ${what} exactly once (found ${found.length})`);
  }
  return found[0] as RegExpExecArray;
}

/** The version declared in the text of app.config.ts. */
export function readVersion(configText: string): AppVersion {
  const name = onlyMatch(configText, NAME_LINE, "`export const VERSION_NAME = 'x.y.z';`")[1];
  const code = Number(onlyMatch(configText, CODE_LINE, '`export const VERSION_CODE = N;`')[1]);
  if (!SEMVER.test(name)) throw new ReleaseError(`VERSION_NAME "${name}" is not major.minor.patch`);
  if (!Number.isSafeInteger(code) || code < 1 || code > VERSION_CODE_MAX) {
    throw new ReleaseError(`VERSION_CODE ${code} is outside 1…${VERSION_CODE_MAX}`);
  }
  return { name, code };
}

/** The version after raising `part` of the name (the lower parts start again at 0) and the code by one. */
export function bumped(version: AppVersion, part: Part): AppVersion {
  const match = SEMVER.exec(version.name);
  if (!match) throw new ReleaseError(`VERSION_NAME "${version.name}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  const name =
    part === 'major' ? `${major + 1}.0.0` : part === 'minor' ? `${major}.${minor + 1}.0` : `${major}.${minor}.${patch + 1}`;
  if (version.code >= VERSION_CODE_MAX) throw new ReleaseError(`VERSION_CODE ${version.code} cannot be raised any further`);
  return { name, code: version.code + 1 };
}

/** The text of app.config.ts with `version` in place of the declared one; nothing else changes. */
export function withVersion(configText: string, version: AppVersion): string {
  readVersion(configText);
  return configText
    .replace(NAME_LINE, `export const VERSION_NAME = '${version.name}';`)
    .replace(CODE_LINE, `export const VERSION_CODE = ${version.code};`);
}

export function currentVersion(file: string = CONFIG_FILE): AppVersion {
  return readVersion(readFileSync(file, 'utf8'));
}

export function parsePart(value: string | undefined): Part {
  if (value === undefined) return 'patch';
  if ((PARTS as readonly string[]).includes(value)) return value as Part;
  throw new ReleaseError(`the part to raise is patch, minor or major, not "${value}"`);
}

/** Raises the version in app.config.ts; gives the old and the new one. */
export function bumpConfig(part: Part, file: string = CONFIG_FILE): { from: AppVersion; to: AppVersion } {
  const text = readFileSync(file, 'utf8');
  const from = readVersion(text);
  const to = bumped(from, part);
  writeFileSync(file, withVersion(text, to));
  return { from, to };
}
