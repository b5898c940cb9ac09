/**
 * `.ci/run` on a clean machine: it installs Chromium and a colour emoji font only when they
 * are missing, then runs the install and the tests. The system's tools are stand-ins here
 * that write down how they were called.
 */
import { execFileSync } from 'child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const RUN = join(__dirname, '../.ci/run');
const work = mkdtempSync(join(tmpdir(), 'korvel-ci-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Machine {
  chromium?: boolean;
  /** What fc-list answers for a colour emoji font; without it there is no fc-list at all. */
  fcList?: string;
  /** dpkg's status of the emoji font package. */
  dpkg?: string;
  env?: Record<string, string>;
}

/** The commands `.ci/run` ran on that machine, one line each. */
function ciOn(name: string, machine: Machine): string[] {
  const bin = join(work, name);
  mkdirSync(bin);
  const log = join(bin, 'calls.log');
  const tool = (tool: string, body = '') =>
    writeFileSync(join(bin, tool), `#!/bin/bash\necho "${tool} $*" >> "${log}"\n${body}\n`, { mode: 0o755 });
  for (const real of ['dirname', 'grep', 'env']) symlinkSync(execFileSync('/bin/bash', ['-c', `command -v ${real}`], { encoding: 'utf8' }).trim(), join(bin, real));
  tool('id', 'echo 1000');
  tool('sudo', '"$@"');
  tool('apt-get');
  tool('npm');
  if (machine.chromium) tool('chromium');
  if (machine.fcList !== undefined) tool('fc-list', `printf '%s' '${machine.fcList}'`);
  tool('dpkg-query', machine.dpkg ? `printf '%s' '${machine.dpkg}'` : 'exit 1');
  chmodSync(bin, 0o755);
  execFileSync('/bin/bash', [RUN], { env: { NODE_ENV: 'test', PATH: bin, ...machine.env }, stdio: 'pipe' });
  return readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .filter((line) => !/^(id|fc-list|dpkg-query|env) /.test(line));
}

const TESTS = ['npm ci --no-audit --no-fund', 'npm test'];
const install = (...packages: string[]) => [
  'sudo apt-get update -qq',
  'apt-get update -qq',
  `sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
  `apt-get install -y -qq ${packages.join(' ')}`,
];

describe('.ci/run', () => {
  it.each<[string, Machine, string[]]>([
    ['has both', { chromium: true, fcList: 'Noto Color Emoji' }, TESTS],
    ['lacks the emoji font', { chromium: true, fcList: '' }, [...install('fonts-noto-color-emoji'), ...TESTS]],
    ['lacks Chromium', { fcList: 'Noto Color Emoji' }, [...install('chromium'), ...TESTS]],
    ['lacks both', { fcList: '' }, [...install('chromium', 'fonts-noto-color-emoji'), ...TESTS]],
    ['names its own browser', { fcList: 'Noto Color Emoji', env: { CHROMIUM_PATH: '/opt/chrome' } }, TESTS],
    ['has no fc-list but the font package', { chromium: true, dpkg: 'install ok installed' }, TESTS],
    ['has no fc-list and no font package', { chromium: true }, [...install('fonts-noto-color-emoji'), ...TESTS]],
  ])('on a machine that %s', (name, machine, calls) => {
    expect(ciOn(name.replace(/\W+/g, '-'), machine)).toEqual(calls);
  });
});
