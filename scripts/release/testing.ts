/*
 * Packages for the release's tests and journeys: a zip archive written byte by byte, a
 * compiled AndroidManifest.xml (Android's binary XML) with the facts a build gives it,
 * and an APK Signing Block laid out as apksigner lays it (its signatures are no real ones).
 */
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipFile {
  name: string;
  data: Buffer | string;
  /** deflated (as aapt packs the manifest) unless told to store */
  store?: boolean;
  /** the unpacked size the archive claims, when it is to lie about it */
  declaredSize?: number;
}

/** A zip archive of `files`, as `unzip -t` accepts it; a signing block goes right before its central directory. */
export function zip(files: ZipFile[], signing: Buffer | null = null): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const raw = Buffer.isBuffer(file.data) ? file.data : Buffer.from(file.data);
    const packed = file.store ? raw : deflateRawSync(raw);
    const name = Buffer.from(file.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(file.store ? 0 : 8, 8);
    local.writeUInt32LE(crc32(raw), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(file.declaredSize ?? raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(file.store ? 0 : 8, 10);
    central.writeUInt32LE(crc32(raw), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(file.declaredSize ?? raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  if (signing) {
    locals.push(signing);
    offset += signing.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export const V2_SIGNATURE = 0x7109871a;
export const V3_SIGNATURE = 0xf05368c0;
/** The padding apksigner adds to align the block to 4096 bytes. */
export const PADDING = 0x42726577;

const uint32 = (value: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(value);
  return b;
};
const prefixed = (data: Buffer) => Buffer.concat([uint32(data.length), data]);

/** A v2 or v3 scheme's value: a sequence of `count` signers, each with stand-in signed data, signatures and key. */
export function signers(count = 1): Buffer {
  const signer = () => Buffer.concat([prefixed(Buffer.alloc(40, 1)), prefixed(Buffer.alloc(72, 2)), prefixed(Buffer.alloc(91, 3))]);
  return prefixed(Buffer.concat(Array.from({ length: count }, () => prefixed(signer()))));
}

/** An APK Signing Block of the id-value pairs, its two sizes and its magic. */
export function signingBlock(pairs: { id: number; value: Buffer }[]): Buffer {
  const body = Buffer.concat(
    pairs.map(({ id, value }) => {
      const head = Buffer.alloc(12);
      head.writeBigUInt64LE(BigInt(4 + value.length), 0);
      head.writeUInt32LE(id, 8);
      return Buffer.concat([head, value]);
    }),
  );
  const size = Buffer.alloc(8);
  size.writeBigUInt64LE(BigInt(body.length + 24));
  return Buffer.concat([size, body, size, Buffer.from('APK Sig Block 42', 'latin1')]);
}

/** The signing block of a package signed as apksigner signs by default: v2 and v3. */
export const SIGNED = signingBlock([
  { id: V2_SIGNATURE, value: signers() },
  { id: V3_SIGNATURE, value: signers() },
]);

export interface ManifestFacts {
  package?: string;
  versionCode?: number;
  versionName?: string;
  /** the string pool in UTF-8 (aapt2's choice) rather than UTF-16 */
  utf8?: boolean;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function stringPool(strings: string[], utf8: boolean): Buffer {
  const encoded = strings.map((s) => {
    if (utf8) {
      const bytes = Buffer.from(s, 'utf8');
      return Buffer.concat([Buffer.from([s.length, bytes.length]), bytes, Buffer.from([0])]);
    }
    const units = Buffer.from(s, 'utf16le');
    const head = Buffer.alloc(2);
    head.writeUInt16LE(s.length);
    return Buffer.concat([head, units, Buffer.alloc(2)]);
  });
  const offsets = Buffer.alloc(strings.length * 4);
  let at = 0;
  encoded.forEach((e, i) => {
    offsets.writeUInt32LE(at, i * 4);
    at += e.length;
  });
  let data = Buffer.concat(encoded);
  if (data.length % 4) data = Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  const header = Buffer.alloc(28);
  header.writeUInt16LE(0x0001, 0);
  header.writeUInt16LE(28, 2);
  header.writeUInt32LE(28 + offsets.length + data.length, 4);
  header.writeUInt32LE(strings.length, 8);
  header.writeUInt32LE(utf8 ? 0x100 : 0, 16);
  header.writeUInt32LE(28 + offsets.length, 20);
  return Buffer.concat([header, offsets, data]);
}

/** A compiled AndroidManifest.xml whose <manifest> carries the given facts, laid out as aapt2 lays it. */
export function binaryManifest(facts: ManifestFacts): Buffer {
  // attribute names with resource ids come first, in the order of the resource map
  const strings = ['versionCode', 'versionName', 'android', ANDROID_NS, 'package', 'manifest'];
  const ids = [0x0101021b, 0x0101021c];
  const index = (s: string) => {
    const found = strings.indexOf(s);
    if (found >= 0) return found;
    strings.push(s);
    return strings.length - 1;
  };
  const attributes: Buffer[] = [];
  const attribute = (ns: number, name: number, raw: number, type: number, data: number) => {
    const a = Buffer.alloc(20);
    a.writeUInt32LE(ns, 0);
    a.writeUInt32LE(name, 4);
    a.writeUInt32LE(raw, 8);
    a.writeUInt16LE(8, 12);
    a[15] = type;
    a.writeUInt32LE(data, 16);
    attributes.push(a);
  };
  const ns = 3;
  if (facts.versionCode !== undefined) attribute(ns, 0, 0xffffffff, 0x10, facts.versionCode);
  if (facts.versionName !== undefined) {
    const s = index(facts.versionName);
    attribute(ns, 1, s, 0x03, s);
  }
  if (facts.package !== undefined) {
    const s = index(facts.package);
    attribute(0xffffffff, 4, s, 0x03, s);
  }

  const map = Buffer.alloc(8 + ids.length * 4);
  map.writeUInt16LE(0x0180, 0);
  map.writeUInt16LE(8, 2);
  map.writeUInt32LE(map.length, 4);
  ids.forEach((id, i) => map.writeUInt32LE(id, 8 + i * 4));

  const namespace = Buffer.alloc(24);
  namespace.writeUInt16LE(0x0100, 0);
  namespace.writeUInt16LE(16, 2);
  namespace.writeUInt32LE(24, 4);
  namespace.writeUInt32LE(0xffffffff, 12);
  namespace.writeUInt32LE(2, 16);
  namespace.writeUInt32LE(ns, 20);

  const element = Buffer.alloc(36);
  element.writeUInt16LE(0x0102, 0);
  element.writeUInt16LE(16, 2);
  element.writeUInt32LE(36 + attributes.length * 20, 4);
  element.writeUInt32LE(1, 8);
  element.writeUInt32LE(0xffffffff, 12);
  element.writeUInt32LE(0xffffffff, 16);
  element.writeUInt32LE(index('manifest'), 20);
  element.writeUInt16LE(20, 24);
  element.writeUInt16LE(20, 26);
  element.writeUInt16LE(attributes.length, 28);

  const pool = stringPool(strings, facts.utf8 ?? false);
  const body = Buffer.concat([pool, map, namespace, element, ...attributes]);
  const header = Buffer.alloc(8);
  header.writeUInt16LE(0x0003, 0);
  header.writeUInt16LE(8, 2);
  header.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([header, body]);
}

/** An APK as far as the release looks into one: a zip with a compiled manifest and some content, signed unless told. */
export function fakeApk(facts: ManifestFacts, signing: Buffer | null = SIGNED): Buffer {
  return zip(
    [
      { name: 'AndroidManifest.xml', data: binaryManifest(facts) },
      { name: 'classes.dex', data: Buffer.alloc(4096, 7) },
      { name: 'resources.arsc', data: Buffer.alloc(512, 1), store: true },
    ],
    signing,
  );
}
