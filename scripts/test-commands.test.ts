/**
 * The commands a developer runs tests with: one file or folder at a time, each project on
 * its own, and an install that the README's Node.js takes without a warning.
 */
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import { join, relative } from 'path';
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const ROOT = join(__dirname, '..');

/** The test files an npm script would run with these arguments, relative to the project. */
function listed(script: string, ...args: string[]): string[] {
  const out = execFileSync('npm', ['run', '--silent', script, '--', ...args, '--listTests'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return out
    .split('\n')
    .filter((line) => line.startsWith('/'))
    .map((file) => relative(ROOT, file))
    .sort();
}

describe('npm run test:unit', () => {
  it.each([
    ['a file of the app', ['src/text/format.test.ts'], ['src/text/format.test.ts']],
    ['a file that talks to a server', ['server/cli.net.test.ts'], ['server/cli.net.test.ts']],
    ['two files', ['src/text/format.test.ts', 'server/cli.net.test.ts'], ['server/cli.net.test.ts', 'src/text/format.test.ts']],
    ['a folder', ['src/text'], ['src/text/format.test.ts']],
    ['a file whose name another one has in other letter case', ['src/money/keypad.test.ts'], ['src/money/keypad.test.ts']],
    ['the other one of them', ['src/money/Keypad.test.tsx'], ['src/money/Keypad.test.tsx']],
    ['a file with an option of Jest before it', ['--ci', 'src/money/keypad.test.ts'], ['src/money/keypad.test.ts']],
    ['a file and a folder', ['src/money/keypad.test.ts', 'src/text'], ['src/money/keypad.test.ts', 'src/text/format.test.ts']],
  ])('given %s runs only that', (_, args, files) => {
    expect(listed('test:unit', ...args)).toEqual(files);
  }, 60000);

  it.each([
    ['a folder', ['src/money']],
    ['a pattern that names no file, read as Jest reads it', ['src/money/keypad']],
  ])('given %s runs the files of every letter case below it', (_, args) => {
    expect(listed('test:unit', ...args)).toEqual(expect.arrayContaining(['src/money/Keypad.test.tsx', 'src/money/keypad.test.ts']));
  }, 60000);

  it('given nothing runs the app and net projects, not the build checks', () => {
    const files = listed('test:unit');
    expect(files).toContain('src/text/format.test.ts');
    expect(files).toContain('server/cli.net.test.ts');
    expect(files.filter((file) => file.startsWith('scripts/'))).toEqual([]);
  }, 60000);
});

test.each([
  ['a file', ['scripts/android-build.test.ts'], ['scripts/android-build.test.ts']],
  ['a folder', ['scripts/bench'], ['scripts/bench/bundleMakeup.test.ts', 'scripts/bench/stats.test.ts']],
])('npm run test:build given %s runs only that', (_, args, files) => {
  expect(listed('test:build', ...args)).toEqual(files);
}, 60000);

describe('the locked packages', () => {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
  };
  // the oldest Node.js 20 the README asks for, and the one running the tests
  it.each(['20.19.4', process.versions.node])('all install on Node.js %s without an engine warning', (node) => {
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines && !Array.isArray(entry.engines) && entry.engines.node)
      .filter(([, entry]) => !semver.satisfies(node, (entry.engines as { node: string }).node))
      .map(([name, entry]) => `${name}@${entry.version} wants Node.js ${(entry.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });
});
