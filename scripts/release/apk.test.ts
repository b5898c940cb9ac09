import { apkManifest, zipEntries } from './apk';
import { ReleaseError } from './errors';
import { packageFacts } from './manifest';
import { binaryManifest, fakeApk, zip, type ManifestFacts } from './testing';

const FACTS: { package: string; versionCode: number; versionName?: string } = { package: 'ru.vereda.ravive', versionCode: 7, versionName: '1.2.0' };

describe('reading a package', () => {
  test.each([
    ['UTF-16 strings', { ...FACTS }],
    ['UTF-8 strings', { ...FACTS, utf8: true }],
    ['a large code and a Cyrillic name', { package: 'ru.vereda.ravive', versionCode: 2_100_000_000, versionName: 'весна 2027' }],
    ['no version name', { package: 'ru.vereda.ravive', versionCode: 3 }],
  ] as [string, ManifestFacts][])('finds the package, the version code and the version name (%s)', (_, facts) => {
    const read = packageFacts(apkManifest(fakeApk(facts)));
    expect(read).toEqual({ package: facts.package, versionCode: facts.versionCode, versionName: facts.versionName ?? null });
  });

  test('reads a manifest stored without compression, after other entries and behind a comment', () => {
    const archive = zip([
      { name: 'META-INF/MANIFEST.MF', data: 'Manifest-Version: 1.0\n' },
      { name: 'AndroidManifest.xml', data: binaryManifest(FACTS), store: true },
    ]);
    const withComment = Buffer.concat([archive, Buffer.from('signed by the club')]);
    withComment.writeUInt16LE(18, archive.length - 2);
    expect(zipEntries(withComment).map((e) => e.name)).toEqual(['META-INF/MANIFEST.MF', 'AndroidManifest.xml']);
    expect(packageFacts(apkManifest(withComment)).versionCode).toBe(7);
  });

  const apk = fakeApk(FACTS);
  test.each([
    ['an empty file', Buffer.alloc(0), /not a zip archive/],
    ['a text file', Buffer.from('{"versionCode": 7}'), /not a zip archive/],
    ['a zip without AndroidManifest.xml', zip([{ name: 'classes.dex', data: 'dex' }]), /holds no AndroidManifest.xml/],
    ['a manifest in a subfolder only', zip([{ name: 'res/AndroidManifest.xml', data: binaryManifest(FACTS) }]), /holds no AndroidManifest.xml/],
    ['a download cut short', apk.subarray(0, apk.length - 40), /no central directory/],
    ['a head cut off', Buffer.concat([Buffer.from('PK\x03\x04'), apk.subarray(200)]), /damaged|no central directory/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => apkManifest(bytes, 'x.apk')).toThrow(ReleaseError);
    expect(() => apkManifest(bytes, 'x.apk')).toThrow(message);
  });

  test.each([
    ['plain XML text', Buffer.from('<manifest package="ru.vereda.ravive" android:versionCode="7"/>')],
    ['a chunk that claims more than there is', (() => {
      const xml = binaryManifest(FACTS);
      xml.writeUInt32LE(xml.length * 4, 12);
      return xml;
    })()],
    ['a first element other than <manifest>', (() => {
      const xml = binaryManifest(FACTS);
      Buffer.from('activity', 'utf16le').copy(xml, xml.indexOf(Buffer.from('manifest', 'utf16le')));
      return xml;
    })()],
    ['nothing at all', Buffer.alloc(0)],
  ])('refuses a manifest that is %s', (_, xml) => {
    expect(() => packageFacts(xml)).toThrow('not compiled Android XML');
  });
});
