/*
 * What makes a file an Android package for the release: a zip archive (its central
 * directory read from the end, as Android's installer reads it) that holds
 * "AndroidManifest.xml" at its top, once. Nothing in it is trusted further than it must
 * be: no entry may name a place outside the archive, and the manifest is unpacked only
 * up to a size no real manifest comes near.
 */
import { inflateRawSync } from 'node:zlib';

import { ReleaseError } from './errors';

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const END_SIZE = 22;
const COMMENT_MAX = 0xffff;

/** The most a manifest may unpack to; aapt2's are a few kilobytes, even for large apps. */
export const MANIFEST_MAX = 4 * 1024 * 1024;
const MANIFEST = 'AndroidManifest.xml';

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function notApk(file: string, why: string): ReleaseError {
  return new ReleaseError(`${file} is not an APK: ${why}`);
}

export interface ZipArchive {
  entries: ZipEntry[];
  /** Where the central directory starts: an APK's signing block ends right there. */
  directoryOffset: number;
}

/** Why an entry's name is no place inside the archive, or null when it is one. */
export function unsafeName(name: string): string | null {
  if (/^[/\\]/.test(name) || /^[a-z]:/i.test(name)) return 'an absolute path';
  if (name.split(/[/\\]/).includes('..')) return 'a path out of the archive (..)';
  if (name.includes('\0')) return 'a zero byte';
  return null;
}

/**
 * The zip archive in `bytes`; refuses anything that is not a readable zip, an entry
 * whose name leads out of it, and a name given twice (which of the two an installer or
 * a tool takes is theirs to choose).
 */
export function readZip(bytes: Buffer, file = 'the file'): ZipArchive {
  if (bytes.length < END_SIZE || bytes.readUInt32LE(0) !== LOCAL_HEADER) throw notApk(file, 'not a zip archive');
  let end = -1;
  for (let at = bytes.length - END_SIZE; at >= Math.max(0, bytes.length - END_SIZE - COMMENT_MAX); at -= 1) {
    if (bytes.readUInt32LE(at) === END_OF_DIRECTORY && at + END_SIZE + bytes.readUInt16LE(at + 20) === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw notApk(file, 'the zip archive has no central directory (cut short?)');
  const count = bytes.readUInt16LE(end + 10);
  const directorySize = bytes.readUInt32LE(end + 12);
  const directoryOffset = bytes.readUInt32LE(end + 16);
  if (directoryOffset + directorySize > end) throw notApk(file, 'the zip archive is damaged');

  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let at = directoryOffset;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > end || bytes.readUInt32LE(at) !== CENTRAL_HEADER) throw notApk(file, 'the zip archive is damaged');
    const nameLength = bytes.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (next > end) throw notApk(file, 'the zip archive is damaged');
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
    const unsafe = unsafeName(name);
    if (unsafe) throw notApk(file, `the entry ${JSON.stringify(name)} names ${unsafe}`);
    if (names.has(name)) throw notApk(file, `the zip archive holds ${JSON.stringify(name)} twice`);
    names.add(name);
    entries.push({
      name,
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
    });
    at = next;
  }
  return { entries, directoryOffset };
}

/** The entries of the zip archive in `bytes`, as readZip checks them. */
export function zipEntries(bytes: Buffer, file = 'the file'): ZipEntry[] {
  return readZip(bytes, file).entries;
}

const megabytes = (size: number) => `${Math.round((size / 1024 / 1024) * 10) / 10} MB`;

/**
 * The uncompressed content of one entry (stored or deflated), of at most `limit` bytes:
 * one that says it is larger is refused before unpacking, and unpacking stops past the
 * limit whatever the entry says.
 */
export function entryContent(bytes: Buffer, entry: ZipEntry, file = 'the file', limit = MANIFEST_MAX): Buffer {
  const tooLarge = () => notApk(file, `${entry.name} unpacks to more than ${megabytes(limit)}`);
  if (entry.size > limit || (entry.method === 0 && entry.compressedSize > limit)) throw tooLarge();
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL_HEADER) throw notApk(file, `${entry.name} is damaged`);
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw notApk(file, `${entry.name} is cut short`);
  try {
    if (entry.method === 0) return Buffer.from(data);
    if (entry.method === 8) return inflateRawSync(data, { maxOutputLength: limit });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
    throw notApk(file, `${entry.name} does not unpack`);
  }
  throw notApk(file, `${entry.name} is packed in an unknown way (method ${entry.method})`);
}

/** The binary AndroidManifest.xml of the package in `bytes`; refuses a file that is no APK. */
export function apkManifest(bytes: Buffer, file = 'the file'): Buffer {
  const manifest = zipEntries(bytes, file).find((entry) => entry.name === MANIFEST);
  if (!manifest) throw notApk(file, `the zip archive holds no ${MANIFEST}`);
  return entryContent(bytes, manifest, file, MANIFEST_MAX);
}
