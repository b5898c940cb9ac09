import { apkManifest, MANIFEST_MAX, zipEntries } from './apk';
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
    ['a manifest that says it unpacks to 3 GiB', zip([{ name: 'AndroidManifest.xml', data: binaryManifest(FACTS), declaredSize: 3 * 2 ** 30 }]), /AndroidManifest\.xml unpacks to more than 4 MB/],
    ['a manifest that unpacks past what it says', zip([{ name: 'AndroidManifest.xml', data: Buffer.alloc(MANIFEST_MAX + 1), declaredSize: 1000 }]), /AndroidManifest\.xml unpacks to more than 4 MB/],
    ['a manifest stored larger than a manifest can be', zip([{ name: 'AndroidManifest.xml', data: Buffer.alloc(MANIFEST_MAX + 1), store: true }]), /unpacks to more than 4 MB/],
    ['two manifests', zip([{ name: 'AndroidManifest.xml', data: binaryManifest(FACTS) }, { name: 'AndroidManifest.xml', data: binaryManifest({ ...FACTS, versionCode: 8 }) }]), /holds "AndroidManifest\.xml" twice/],
    ['another entry given twice', zip([{ name: 'AndroidManifest.xml', data: binaryManifest(FACTS) }, { name: 'classes.dex', data: 'a' }, { name: 'classes.dex', data: 'b' }]), /holds "classes\.dex" twice/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => apkManifest(bytes, 'x.apk')).toThrow(ReleaseError);
    expect(() => apkManifest(bytes, 'x.apk')).toThrow(message);
  });

  const withEntry = (name: string) => zip([{ name: 'AndroidManifest.xml', data: binaryManifest(FACTS) }, { name, data: 'x' }]);
  test.each([
    ['a way up out of the archive', '../../.bashrc', /"\.\.\/\.\.\/\.bashrc" names a path out of the archive/],
    ['a way up from inside a folder', 'res/../../lib/x.so', /names a path out of the archive/],
    ['a way up with backslashes', 'res\\..\\..\\x', /names a path out of the archive/],
    ['an absolute path', '/etc/passwd', /"\/etc\/passwd" names an absolute path/],
    ['a path from the root of a Windows drive', '\\Windows\\x.dll', /names an absolute path/],
    ['a Windows drive', 'C:x.dll', /names an absolute path/],
    ['a zero byte', 'classes.dex\0.txt', /names a zero byte/],
  ])('refuses an entry named with %s', (_, name, message) => {
    expect(() => apkManifest(withEntry(name), 'x.apk')).toThrow(ReleaseError);
    expect(() => apkManifest(withEntry(name), 'x.apk')).toThrow(message);
  });

  test.each(['res/..drawable/a.png', 'assets/a..b', '..hidden', 'META-INF/'])('takes an entry named %j, which stays inside', (name) => {
    expect(packageFacts(apkManifest(withEntry(name))).versionCode).toBe(7);
  });

  test('unpacks a manifest right up to the limit', () => {
    const padded = Buffer.concat([binaryManifest(FACTS), Buffer.alloc(MANIFEST_MAX - binaryManifest(FACTS).length)]);
    expect(apkManifest(zip([{ name: 'AndroidManifest.xml', data: padded }]))).toHaveLength(MANIFEST_MAX);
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
