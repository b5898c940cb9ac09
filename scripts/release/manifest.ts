/*
 * The few facts the release needs from an APK's compiled AndroidManifest.xml (Android's
 * binary XML): the package name, the version code and the version name of its
 * <manifest> element. A package whose code differs from the one in the feed would leave
 * every member who installs it in front of the update screen again.
 */
import { ReleaseError } from './errors';

const XML = 0x0003;
const STRING_POOL = 0x0001;
const RESOURCE_MAP = 0x0180;
const START_ELEMENT = 0x0102;
const UTF8_FLAG = 0x100;
const NO_INDEX = 0xffffffff;

/** Android's attribute resource ids. */
const VERSION_CODE_ID = 0x0101021b;
const VERSION_NAME_ID = 0x0101021c;

const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;

export interface PackageFacts {
  package: string | null;
  versionCode: number | null;
  versionName: string | null;
}

function damaged(): ReleaseError {
  return new ReleaseError('its AndroidManifest.xml is not compiled Android XML');
}

function readStrings(xml: Buffer, at: number): string[] {
  const count = xml.readUInt32LE(at + 8);
  const flags = xml.readUInt32LE(at + 16);
  const stringsStart = at + xml.readUInt32LE(at + 20);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  const strings: string[] = [];
  for (let i = 0; i < count; i += 1) {
    let p = stringsStart + xml.readUInt32LE(at + xml.readUInt16LE(at + 2) + i * 4);
    if (utf8) {
      // the length in UTF-16 units, then in bytes; each one or two bytes long
      p += xml[p] & 0x80 ? 2 : 1;
      let bytes = xml[p];
      if (bytes & 0x80) {
        bytes = ((bytes & 0x7f) << 8) | xml[p + 1];
        p += 2;
      } else {
        p += 1;
      }
      strings.push(xml.toString('utf8', p, p + bytes));
    } else {
      let units = xml.readUInt16LE(p);
      if (units & 0x8000) {
        units = ((units & 0x7fff) << 16) | xml.readUInt16LE(p + 2);
        p += 4;
      } else {
        p += 2;
      }
      strings.push(xml.toString('utf16le', p, p + units * 2));
    }
  }
  return strings;
}

/** Reads the <manifest> element of a compiled AndroidManifest.xml. */
export function packageFacts(xml: Buffer): PackageFacts {
  try {
    if (xml.length < 8 || xml.readUInt16LE(0) !== XML || xml.readUInt32LE(4) > xml.length) throw damaged();
    let strings: string[] = [];
    let ids: number[] = [];
    const end = xml.readUInt32LE(4);
    let at = xml.readUInt16LE(2);
    while (at + 8 <= end) {
      const type = xml.readUInt16LE(at);
      const headerSize = xml.readUInt16LE(at + 2);
      const size = xml.readUInt32LE(at + 4);
      if (size < 8 || at + size > end) throw damaged();
      if (type === STRING_POOL) strings = readStrings(xml, at);
      if (type === RESOURCE_MAP) {
        ids = [];
        for (let p = at + headerSize; p + 4 <= at + size; p += 4) ids.push(xml.readUInt32LE(p));
      }
      if (type === START_ELEMENT) {
        const ext = at + headerSize;
        const name = strings[xml.readUInt32LE(ext + 4)];
        if (name !== 'manifest') throw damaged();
        const attributeStart = xml.readUInt16LE(ext + 8);
        const attributeSize = xml.readUInt16LE(ext + 10);
        const attributeCount = xml.readUInt16LE(ext + 12);
        const facts: PackageFacts = { package: null, versionCode: null, versionName: null };
        for (let i = 0; i < attributeCount; i += 1) {
          const a = ext + attributeStart + i * attributeSize;
          const nameIndex = xml.readUInt32LE(a + 4);
          const raw = xml.readUInt32LE(a + 8);
          const dataType = xml[a + 15];
          const data = xml.readUInt32LE(a + 16);
          const id = ids[nameIndex];
          const attribute = strings[nameIndex];
          const text = raw !== NO_INDEX ? strings[raw] : dataType === TYPE_STRING ? strings[data] : undefined;
          if (id === VERSION_CODE_ID || (id === undefined && attribute === 'versionCode')) {
            if (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX) facts.versionCode = data;
            else if (text !== undefined && /^\d+$/.test(text)) facts.versionCode = Number(text);
          } else if (id === VERSION_NAME_ID || (id === undefined && attribute === 'versionName')) {
            facts.versionName = text ?? null;
          } else if (attribute === 'package' && id === undefined) {
            facts.package = text ?? null;
          }
        }
        return facts;
      }
      at += size;
    }
    throw damaged();
  } catch (error) {
    if (error instanceof ReleaseError) throw error;
    throw damaged();
  }
}
