/*
 * Whether a package is signed as Android installs it: an APK Signing Block right before
 * the zip's central directory, holding a v2 or v3 signature (v1's signed JAR alone is
 * refused by every Android the app runs on). The block's layout is checked here; the
 * signatures themselves are checked by the build tools' `apksigner verify`, which runs
 * as well whenever it is on PATH. An unsigned package on the club server would hold
 * every older build at the update screen with nothing it could install.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { readZip } from './apk';
import { ReleaseError, type Settings } from './errors';

export const SIGNING_BLOCK_MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
/** The signature schemes Android verifies at install, by their id in the block. */
export const SIGNATURE_SCHEMES: Record<number, string> = { 0x7109871a: 'v2', 0xf05368c0: 'v3' };

const VERIFY_TIMEOUT_MS = 5 * 60_000;

function unsigned(file: string, why: string): ReleaseError {
  return new ReleaseError(`${file} is not signed: ${why}; sign it with apksigner (npm run android:release does)`);
}

/** The bytes after a uint32 length that must fill `data` exactly, or null. */
function lengthPrefixed(data: Buffer): Buffer | null {
  if (data.length < 4 || data.readUInt32LE(0) !== data.length - 4) return null;
  return data.subarray(4);
}

/** A v2 or v3 value: a length-prefixed sequence of at least one length-prefixed, non-empty signer. */
export function hasSigners(value: Buffer): boolean {
  const sequence = lengthPrefixed(value);
  if (!sequence || sequence.length === 0) return false;
  for (let at = 0; at < sequence.length; ) {
    if (at + 4 > sequence.length) return false;
    const size = sequence.readUInt32LE(at);
    if (size === 0 || at + 4 + size > sequence.length) return false;
    at += 4 + size;
  }
  return true;
}

/**
 * The id-value pairs of the APK Signing Block that ends where the central directory
 * starts; null when there is no block there. A block whose sizes do not add up is refused.
 */
export function signingBlock(bytes: Buffer, directoryOffset: number, file = 'the file'): Map<number, Buffer> | null {
  const footer = directoryOffset - 24;
  if (footer < 8 || !bytes.subarray(directoryOffset - 16, directoryOffset).equals(SIGNING_BLOCK_MAGIC)) return null;
  const damaged = () => unsigned(file, 'its APK signature block is damaged');
  const size = bytes.readBigUInt64LE(footer);
  // the size counts everything after its own first copy: the pairs, its second copy and the magic
  if (size < 24n || size + 8n > BigInt(directoryOffset)) throw damaged();
  const start = directoryOffset - Number(size) - 8;
  if (bytes.readBigUInt64LE(start) !== size) throw damaged();

  const pairs = new Map<number, Buffer>();
  for (let at = start + 8; at < footer; ) {
    if (at + 8 > footer) throw damaged();
    const length = bytes.readBigUInt64LE(at);
    if (length < 4n || length > BigInt(footer - at - 8)) throw damaged();
    const end = at + 8 + Number(length);
    const id = bytes.readUInt32LE(at + 8);
    if (pairs.has(id)) throw damaged();
    pairs.set(id, bytes.subarray(at + 12, end));
    at = end;
  }
  return pairs;
}

/** The signature schemes the package in `bytes` is signed with ("v2", "v3"); refuses a package with none. */
export function signatureSchemes(bytes: Buffer, file = 'the file'): string[] {
  const pairs = signingBlock(bytes, readZip(bytes, file).directoryOffset, file);
  if (!pairs) throw unsigned(file, 'it has no APK signature block (v2 or v3) before its central directory');
  const schemes: string[] = [];
  for (const [id, value] of pairs) {
    const scheme = SIGNATURE_SCHEMES[id];
    if (!scheme) continue;
    if (!hasSigners(value)) throw unsigned(file, `its ${scheme} signature names no signer`);
    schemes.push(scheme);
  }
  if (!schemes.length) throw unsigned(file, 'its APK signature block holds no v2 or v3 signature');
  return schemes;
}

function runnable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The build tools' apksigner found on the PATH of `env`, or null. */
export function apksignerOnPath(env: Settings, platform: NodeJS.Platform = process.platform): string | null {
  const path = env.PATH ?? env.Path ?? '';
  const names = platform === 'win32' ? ['apksigner.bat', 'apksigner.exe'] : ['apksigner'];
  for (const dir of path.split(delimiter)) {
    // an empty entry would mean the current folder: nothing is run from there
    if (!dir) continue;
    for (const name of names) {
      if (runnable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** Runs `apksigner verify` on the package; refuses it when apksigner does not pass it or cannot run. */
export function verifyWithApksigner(apksigner: string, apk: string, name: string, env: Settings): void {
  // Windows runs a .bat only through its shell, which takes the paths quoted
  const bat = /\.bat$/i.test(apksigner);
  const quoted = (path: string) => (bat ? `"${path}"` : path);
  const run = spawnSync(quoted(apksigner), ['verify', quoted(apk)], {
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: VERIFY_TIMEOUT_MS,
    shell: bat,
  });
  if (run.error) throw new ReleaseError(`cannot run ${apksigner} verify: ${run.error.message}`);
  if (run.status === 0) return;
  const said = `${run.stdout ?? ''}${run.stderr ?? ''}`
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .slice(0, 6)
    .join('; ');
  throw new ReleaseError(`apksigner verify refused ${name}: ${said.slice(0, 600) || `exit ${run.status ?? run.signal}`}`);
}
