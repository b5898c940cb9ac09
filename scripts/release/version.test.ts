import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../../app.config';
import { bumpCommand } from './cli';
import { ReleaseError } from './errors';
import { bumped, CONFIG_FILE, readVersion, VERSION_CODE_MAX, withVersion } from './version';

const config = (name: string, code: string | number) =>
  `const X = 1;\nexport const VERSION_CODE = ${code};\nexport const VERSION_NAME = '${name}';\nexport default {};\n`;

describe('the version source', () => {
  test('app.config.ts builds the version name and the Android version code from its two constants', () => {
    const declared = readVersion(readFileSync(CONFIG_FILE, 'utf8'));
    const built = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(built.version).toBe(declared.name);
    expect(built.android?.versionCode).toBe(declared.code);
  });

  test.each([
    ['no code', 'export const VERSION_NAME = \'1.0.0\';\n', /VERSION_CODE = N;` exactly once \(found 0\)/],
    ['two codes', `${config('1.0.0', 3)}export const VERSION_CODE = 4;\n`, /exactly once \(found 2\)/],
    ['a name that is not x.y.z', config('1.0', 3), /"1.0" is not major.minor.patch/],
    ['a name with a leading zero', config('1.02.0', 3), /not major.minor.patch/],
    ['code 0', config('1.0.0', 0), /outside 1…/],
    ['a code past Android\'s limit', config('1.0.0', VERSION_CODE_MAX + 1), /outside 1…/],
  ])('refuses a config with %s', (_, text, message) => {
    expect(() => readVersion(text)).toThrow(ReleaseError);
    expect(() => readVersion(text)).toThrow(message);
  });
});

describe('bump', () => {
  test.each([
    ['patch', { name: '1.0.0', code: 1 }, { name: '1.0.1', code: 2 }],
    ['minor', { name: '1.4.9', code: 17 }, { name: '1.5.0', code: 18 }],
    ['major', { name: '1.4.9', code: 17 }, { name: '2.0.0', code: 18 }],
    ['patch', { name: '0.9.99', code: 99 }, { name: '0.9.100', code: 100 }],
  ] as const)('%s of %j gives %j', (part, from, to) => {
    expect(bumped(from, part)).toEqual(to);
  });

  test('refuses to raise a code already at Android\'s limit', () => {
    expect(() => bumped({ name: '1.0.0', code: VERSION_CODE_MAX }, 'patch')).toThrow(/cannot be raised/);
  });

  test('rewrites the two constants and nothing else', () => {
    const before = config('1.2.3', 41);
    const after = withVersion(before, { name: '1.3.0', code: 42 });
    expect(after).toBe(config('1.3.0', 42));
    expect(readVersion(after)).toEqual({ name: '1.3.0', code: 42 });
  });

  describe('npm run release:bump', () => {
    let dir: string;
    let file: string;
    const lines: string[] = [];
    const io = { log: (line: string) => lines.push(line), env: {}, cwd: '/' };
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'korvel-bump-'));
      file = join(dir, 'app.config.ts');
      writeFileSync(file, readFileSync(CONFIG_FILE, 'utf8'));
      lines.length = 0;
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test('raises the code by one on every bump, so two builds never share a code', () => {
      const start = readVersion(readFileSync(file, 'utf8'));
      bumpCommand([], io, file);
      bumpCommand(['minor'], io, file);
      bumpCommand(['major'], io, file);
      const end = readVersion(readFileSync(file, 'utf8'));
      expect(end.code).toBe(start.code + 3);
      expect(end.name).toBe(`${Number(start.name.split('.')[0]) + 1}.0.0`);
      expect(lines[0]).toMatch(new RegExp(`${start.name} \\(${start.code}\\) → .* \\(${start.code + 1}\\)`));
    });

    test.each([[['huge']], [['patch', 'minor']]])('refuses %j and leaves the file as it was', (argv) => {
      const before = readFileSync(file, 'utf8');
      expect(() => bumpCommand(argv, io, file)).toThrow(ReleaseError);
      expect(readFileSync(file, 'utf8')).toBe(before);
    });
  });
});
