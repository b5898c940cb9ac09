/*
 * The release commands:
 *   npm run release:bump -- [patch|minor|major]
 *   npm run android:release
 *   npm run release -- --apk FILE --notes TEXT [--min N] [--out DIR] [--previous URL|FILE] [--publish URL]
 * A refusal prints its reason and exits 1 with nothing written.
 */
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import appConfig from '../../app.config';
import type { UpdateManifest } from '../../src/update/feed';
import { buildReleaseApk, checkToolchain, machine, missingText, type Probe } from './android';
import { ReleaseError, type Settings } from './errors';
import { checkOutput, packageFile, prepareRelease, writeRelease, type AppIdentity } from './release';
import { publishedFeed, publishRelease, publishTarget, readPrevious } from './remote';
import { apksignerOnPath } from './signing';
import { bumpConfig, CONFIG_FILE, parsePart, readVersion } from './version';

export const ROOT = join(__dirname, '../..');

const RELEASE_USAGE =
  'npm run release -- --apk FILE --notes TEXT [--min N] [--out DIR] [--previous URL|FILE] [--publish URL]';
const RELEASE_FLAGS = ['apk', 'notes', 'min', 'out', 'previous', 'publish'] as const;
type Flag = (typeof RELEASE_FLAGS)[number];

export interface Io {
  log(line: string): void;
  env: Settings;
  cwd: string;
}

const defaultIo = (): Io => ({ log: (line) => console.log(line), env: process.env, cwd: process.cwd() });

export function parseReleaseArgs(argv: string[]): Partial<Record<Flag, string>> {
  const flags: Partial<Record<Flag, string>> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const [name, inline] = arg.startsWith('--') ? arg.slice(2).split(/=(.*)/s, 2) : [undefined, undefined];
    if (name === undefined) throw new ReleaseError(`unexpected "${arg}"\n\n${RELEASE_USAGE}`);
    if (!(RELEASE_FLAGS as readonly string[]).includes(name)) throw new ReleaseError(`unknown option --${name}\n\n${RELEASE_USAGE}`);
    // the next option is never taken as a value ("--notes --min 3"); "--notes=--x" gives one that starts so
    const next = argv[i + 1];
    const value = inline ?? (next !== undefined && !next.startsWith('--') ? next : undefined);
    if (value === undefined) throw new ReleaseError(`--${name} needs a value\n\n${RELEASE_USAGE}`);
    if (inline === undefined) i += 1;
    if (flags[name as Flag] !== undefined) throw new ReleaseError(`--${name} is given twice`);
    flags[name as Flag] = value;
  }
  if (!flags.apk) throw new ReleaseError(`--apk FILE is missing\n\n${RELEASE_USAGE}`);
  if (flags.notes === undefined) throw new ReleaseError(`--notes TEXT is missing\n\n${RELEASE_USAGE}`);
  if (flags.min !== undefined && !/^\d+$/.test(flags.min)) throw new ReleaseError(`--min must be a whole number, not "${flags.min}"`);
  return flags;
}

/** The app as app.config.ts builds it for production. */
export function appIdentity(): AppIdentity {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const version = readVersion(readFileSync(CONFIG_FILE, 'utf8'));
  if (config.version !== version.name || config.android?.versionCode !== version.code) {
    throw new ReleaseError('app.config.ts must build its version and versionCode from VERSION_NAME and VERSION_CODE');
  }
  if (!config.android?.package) throw new ReleaseError('app.config.ts names no Android package');
  return { version, androidPackage: config.android.package };
}

/**
 * `npm run release`: checks, writes, and publishes when asked; a refusal throws a
 * ReleaseError. `root` is the repository the release is made in.
 */
export async function releaseCommand(
  argv: string[],
  io: Io = defaultIo(),
  app: AppIdentity = appIdentity(),
  root: string = ROOT,
): Promise<void> {
  const flags = parseReleaseArgs(argv);
  const out = flags.out !== undefined ? resolve(io.cwd, flags.out) : join(root, 'release');
  checkOutput(out, root, packageFile(app.version.code));
  const target = flags.publish !== undefined ? publishTarget(flags.publish, io.env.KORVEL_ADMIN_KEY || undefined) : null;
  let previous: UpdateManifest | null = null;
  if (flags.previous !== undefined) previous = await readPrevious(resolvePath(io, flags.previous));
  else if (target) previous = await publishedFeed(target);

  const release = prepareRelease(
    {
      apk: resolve(io.cwd, flags.apk as string),
      apkName: flags.apk,
      notes: flags.notes as string,
      min: flags.min === undefined ? undefined : Number(flags.min),
      previous,
      apksigner: apksignerOnPath(io.env),
      env: io.env,
    },
    app,
  );
  const written = writeRelease(release, out);
  const shown = (path: string) => relative(io.cwd, path) || path;
  io.log(`release ${release.feed.versionName} (version code ${release.feed.versionCode}) written:`);
  io.log(`  ${shown(written.packagePath)}`);
  io.log(`  ${shown(written.feedPath)}  ${JSON.stringify(release.feed)}`);
  if (previous) io.log(`the last published release was ${previous.versionName} (version code ${previous.versionCode})`);
  if (!target) {
    io.log('publish both files under the update address, or run again with --publish <club server>');
    return;
  }
  const served = await publishRelease(release, target);
  io.log(`published to ${target.base}: its feed now names ${served.apk} (version code ${served.versionCode})`);
}

function resolvePath(io: Io, source: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(source) ? source : resolve(io.cwd, source);
}

/** `npm run release:bump`: raises the version in app.config.ts. */
export function bumpCommand(argv: string[], io: Io = defaultIo(), file: string = CONFIG_FILE): void {
  if (argv.length > 1) throw new ReleaseError('npm run release:bump -- [patch|minor|major]');
  const { from, to } = bumpConfig(parsePart(argv[0]), file);
  io.log(`version ${from.name} (${from.code}) → ${to.name} (${to.code}) in ${relative(io.cwd, file) || file}`);
}

/** `npm run android:release`: the signed release APK, or what is missing for it. */
export function androidCommand(argv: string[], io: Io = defaultIo(), probe: Probe = machine(io.env)): void {
  if (argv.length) throw new ReleaseError('npm run android:release takes no options');
  const { missing, toolchain } = checkToolchain(probe);
  if (!toolchain) throw new ReleaseError(missingText(missing));
  const { version } = appIdentity();
  const apk = buildReleaseApk(ROOT, toolchain, version.code, io.env);
  io.log(`\nrelease APK ${version.name} (version code ${version.code}): ${relative(io.cwd, apk) || apk}`);
  io.log(`next: npm run release -- --apk ${relative(io.cwd, apk) || apk} --notes "…"`);
}

const COMMANDS: Record<string, (argv: string[]) => void | Promise<void>> = {
  release: (argv) => releaseCommand(argv),
  bump: (argv) => bumpCommand(argv),
  android: (argv) => androidCommand(argv),
};

if (require.main === module) {
  const [name, ...argv] = process.argv.slice(2);
  const command = COMMANDS[name];
  Promise.resolve()
    .then(() => {
      if (!command) throw new ReleaseError(`unknown release command "${name}"`);
      return command(argv);
    })
    .catch((error: unknown) => {
      console.error(error instanceof ReleaseError ? `refused: ${error.message}` : error);
      process.exit(1);
    });
}
