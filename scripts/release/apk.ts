/*
 * What makes a file an Android package for the release: a zip archive (its central
 * directory read from the end, as Android's installer reads it) that holds
 * "AndroidManifest.xml" at its top.
 */
import { inflateRawSync } from 'node:zlib';

import { ReleaseError } from './errors';

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const END_SIZE = 22;
const COMMENT_MAX = 0xffff;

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

/** The entries of the zip archive in `bytes`; refuses anything that is not a readable zip. */
export function zipEntries(bytes: Buffer, file = 'the file'): ZipEntry[] {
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
  let at = directoryOffset;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > end || bytes.readUInt32LE(at) !== CENTRAL_HEADER) throw notApk(file, 'the zip archive is damaged');
    const nameLength = bytes.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (next > end) throw notApk(file, 'the zip archive is damaged');
    entries.push({
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
    });
    at = next;
  }
  return entries;
}

/** The uncompressed content of one entry (stored or deflated). */
export function entryContent(bytes: Buffer, entry: ZipEntry, file = 'the file'): Buffer {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL_HEADER) throw notApk(file, `${entry.name} is damaged`);
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw notApk(file, `${entry.name} is cut short`);
  try {
    if (entry.method === 0) return Buffer.from(data);
    if (entry.method === 8) return inflateRawSync(data);
  } catch {
    throw notApk(file, `${entry.name} does not unpack`);
  }
  throw notApk(file, `${entry.name} is packed in an unknown way (method ${entry.method})`);
}

/** The binary AndroidManifest.xml of the package in `bytes`; refuses a file that is no APK. */
export function apkManifest(bytes: Buffer, file = 'the file'): Buffer {
  const manifest = zipEntries(bytes, file).find((entry) => entry.name === 'AndroidManifest.xml');
  if (!manifest) throw notApk(file, 'the zip archive holds no AndroidManifest.xml');
  return entryContent(bytes, manifest, file);
}
