/*
 * Holds the package signature check to two separate duties. The first half puts hand-made signing
 * blocks into fake packages and expects either the list of schemes or a ReleaseError whose text
 * tells the causes apart. The second half writes small shell scripts named apksigner into a
 * temporary folder, then looks them up on a made-up PATH or really runs them, so it needs a POSIX
 * shell. That folder is shared through `dir`, made anew before each test and removed after it.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { ReleaseError } from './errors';
import { apksignerOnPath, signatureSchemes, verifyWithApksigner } from './signing';
import { fakeApk, PADDING, SIGNED, signers, signingBlock, V2_SIGNATURE, V3_SIGNATURE, zip } from './testing';

const FACTS = { package: 'ru.vereda.ravive', versionCode: 7, versionName: '1.2.0' };
const signedWith = (block: Buffer | null) => fakeApk(FACTS, block);

describe('the APK signature block', () => {
  test.each([
    ['v2 and v3, as apksigner signs by default', SIGNED, ['v2', 'v3']],
    ['v2 alone', signingBlock([{ id: V2_SIGNATURE, value: signers() }]), ['v2']],
    ['v3 alone, with padding after it', signingBlock([{ id: V3_SIGNATURE, value: signers() }, { id: PADDING, value: Buffer.alloc(3000) }]), ['v3']],
    ['v2 with two signers, after an entry of a scheme Android ignores', signingBlock([{ id: 0x2146444e, value: Buffer.alloc(20) }, { id: V2_SIGNATURE, value: signers(2) }]), ['v2']],
  ])('takes a package signed with %s', (_, block, schemes) => {
    // Schemes come back in the order of their pairs in the block; pairs with other ids, such as
    // padding, are skipped.
    expect(signatureSchemes(signedWith(block), 'x.apk')).toEqual(schemes);
  });

  // Offsets the edits below rely on: the first size at 0, the first pair's length at 8, the second
  // size 24 bytes from the end and the magic 16 from the end. A size leaves out its own first 8
  // bytes, so writing `b.length` at 0 disagrees with the correct `b.length - 8`.
  const v2 = signingBlock([{ id: V2_SIGNATURE, value: signers() }]);
  const edited = (edit: (block: Buffer) => void) => {
    // Buffer.from copies the bytes, so one case's damage does not reach `v2` or the other cases.
    const block = Buffer.from(v2);
    edit(block);
    return block;
  };
  test.each([
    ['no block at all (unsigned, or a v1 signature alone)', null, /x\.apk is not signed: it has no APK signature block \(v2 or v3\)/],
    ['another magic', edited((b) => b.write('APK Sig Block 41', b.length - 16, 'latin1')), /has no APK signature block/],
    ['a block with padding only', signingBlock([{ id: PADDING, value: Buffer.alloc(64) }]), /holds no v2 or v3 signature/],
    ['a block with no pairs', signingBlock([]), /holds no v2 or v3 signature/],
    ['sizes that disagree', edited((b) => b.writeBigUInt64LE(BigInt(b.length), 0)), /its APK signature block is damaged/],
    ['a size past the start of the file', edited((b) => b.writeBigUInt64LE(2n ** 40n, b.length - 24)), /damaged/],
    ['a pair longer than the block', edited((b) => b.writeBigUInt64LE(BigInt(b.length), 8)), /damaged/],
    ['a pair too short for its id', edited((b) => b.writeBigUInt64LE(2n, 8)), /damaged/],
    ['a v2 value of no signer', signingBlock([{ id: V2_SIGNATURE, value: Buffer.from([0, 0, 0, 0]) }]), /its v2 signature names no signer/],
    ['a v3 value of an empty signer', signingBlock([{ id: V3_SIGNATURE, value: Buffer.from([4, 0, 0, 0, 0, 0, 0, 0]) }]), /its v3 signature names no signer/],
    ['a v2 value whose sequence overruns it', signingBlock([{ id: V2_SIGNATURE, value: signers().subarray(0, 30) }]), /its v2 signature names no signer/],
    ['a v2 value given twice', signingBlock([{ id: V2_SIGNATURE, value: signers() }, { id: V2_SIGNATURE, value: signers() }]), /damaged/],
  ])('refuses %s', (_, block, message) => {
    expect(() => signatureSchemes(signedWith(block), 'x.apk')).toThrow(ReleaseError);
    expect(() => signatureSchemes(signedWith(block), 'x.apk')).toThrow(message);
  });

  test('refuses a block that does not end where the central directory starts', () => {
    // The 16 zero bytes stand where the magic is looked for, so the block counts as absent, not
    // damaged.
    const apart = zip([{ name: 'AndroidManifest.xml', data: 'x' }], Buffer.concat([v2, Buffer.alloc(16)]));
    expect(() => signatureSchemes(apart, 'x.apk')).toThrow(/has no APK signature block/);
  });
});

describe('the build tools\' apksigner', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-apksigner-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** An apksigner that writes its arguments beside itself, says `said` and exits with `status`. */
  const apksigner = (folder: string, said: string, status: number) => {
    mkdirSync(join(dir, folder), { recursive: true });
    const path = join(dir, folder, 'apksigner');
    // `said` is printf's format: the two characters `\n` in it become a line break, and a `%` or a
    // single quote would upset the script.
    writeFileSync(path, `#!/bin/sh\necho "$@" > "${path}.args"\nprintf '${said}'\nexit ${status}\n`);
    // Without the execute bit the lookup would pass the script over and running it would fail.
    chmodSync(path, 0o755);
    return path;
  };

  test('is the first runnable one on PATH: not a folder by that name, not a file it cannot run', () => {
    mkdirSync(join(dir, 'folder/apksigner'), { recursive: true });
    writeFileSync(join(dir, 'plain-apksigner'), '');
    mkdirSync(join(dir, 'plain'));
    writeFileSync(join(dir, 'plain/apksigner'), '#!/bin/sh\n');
    const first = apksigner('build-tools/36.0.0', '', 0);
    apksigner('build-tools/34.0.0', '', 0);
    // The order of the entries decides, not the version in a folder's name; the empty entry is
    // skipped.
    const path = ['', join(dir, 'folder'), join(dir, 'plain'), join(dir, 'build-tools/36.0.0'), join(dir, 'build-tools/34.0.0')].join(delimiter);
    expect(apksignerOnPath({ PATH: path }, 'linux')).toBe(first);
  });

  test.each([
    ['no PATH', {}],
    ['a PATH without it', { PATH: ['/nonexistent', tmpdir()].join(delimiter) }],
  ])('is none with %s', (_, env) => {
    expect(apksignerOnPath(env, 'linux')).toBeNull();
  });

  test('a package it verifies passes, and it was asked about that package', () => {
    const path = apksigner('bin', 'Verifies\\n', 0);
    expect(() => verifyWithApksigner(path, '/builds/a b.apk', 'a b.apk', {})).not.toThrow();
    // Quotes are added for a .bat alone; here they would show up in the recorded arguments.
    expect(readFileSync(`${path}.args`, 'utf8')).toBe('verify /builds/a b.apk\n');
  });

  test.each([
    ['does not verify it', 'DOES NOT VERIFY\\nERROR: Missing META-INF/MANIFEST.MF\\n', 1, /apksigner verify refused a\.apk: DOES NOT VERIFY; ERROR: Missing META-INF\/MANIFEST\.MF$/],
    ['fails and says nothing', '', 3, /apksigner verify refused a\.apk: exit 3$/],
  ])('a package is refused when apksigner %s', (_, said, status, message) => {
    const path = apksigner('bin', said, status);
    expect(() => verifyWithApksigner(path, join(dir, 'a.apk'), 'a.apk', {})).toThrow(ReleaseError);
    // Output lines are trimmed, blank ones dropped and the rest joined with "; ". With no output
    // the exit status stands in, giving `exit 3`.
    expect(() => verifyWithApksigner(path, join(dir, 'a.apk'), 'a.apk', {})).toThrow(message);
  });

  test('a package is refused when apksigner cannot run', () => {
    // spawnSync reports a failed start in its result instead of throwing, and that is turned into
    // the refusal before any status is looked at.
    expect(() => verifyWithApksigner(join(dir, 'gone/apksigner'), 'a.apk', 'a.apk', {})).toThrow(/cannot run .*gone\/apksigner verify/);
  });
});
