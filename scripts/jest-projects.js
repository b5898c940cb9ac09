// `npm run test:unit` and `npm run test:build`: Jest with some of the projects of
// jest.config.js. What follows `--` on the command line goes to Jest, so that
// `npm run test:unit -- src/text/format.test.ts` runs that file alone. The projects are
// named last: Jest's --selectProjects takes every word after it as a project's name, a
// test file's path included.
//
// Jest reads the words it is given as patterns, matched without regard to case: given
// src/money/keypad.test.ts it would also run src/money/Keypad.test.tsx. So when every word
// that is not an option names a file or folder that exists, they go to Jest as exact paths
// (--runTestsByPath): a file runs alone, a folder runs the test files below it. A word that
// names nothing on disk keeps Jest's own reading as a pattern.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync, statSync } = require('node:fs');
const { join, resolve } = require('node:path');

/** Jest's options that take the next word as their value (the rest are flags or `--name=value`). */
const TAKES_VALUE = new Set([
  '-c',
  '--config',
  '-t',
  '--testNamePattern',
  '-w',
  '--maxWorkers',
  '--outputFile',
  '--testTimeout',
  '--seed',
  '--shard',
  '--reporters',
  '--coverageDirectory',
  '--collectCoverageFrom',
  '--testPathIgnorePatterns',
  '--testPathPattern',
  '--changedSince',
  '--filter',
  '--rootDir',
  '--roots',
  '--selectProjects',
]);

/** Every file below `dir`, outside node_modules and hidden folders. */
function filesBelow(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesBelow(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Jest's arguments for the words after `--`, run from `cwd`: paths that all exist become
 * exact paths, files below a folder in its place; anything else is handed on as it is.
 */
function jestArgs(args, cwd = process.cwd()) {
  const options = [];
  const words = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg.startsWith('-')) {
      options.push(arg);
      if (TAKES_VALUE.has(arg) && i + 1 < args.length) options.push(args[++i]);
    } else {
      words.push(arg);
    }
  }
  if (!words.length || !words.every((word) => existsSync(resolve(cwd, word)))) return args;
  const paths = words.flatMap((word) => {
    const path = resolve(cwd, word);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
  return [...options, '--runTestsByPath', ...paths];
}

function main() {
  const [projects, ...args] = process.argv.slice(2);
  if (!projects) {
    console.error('usage: node scripts/jest-projects.js <project>[,<project>…] [jest arguments]');
    process.exit(2);
  }
  const jest = join(__dirname, '../node_modules/.bin/jest');
  const result = spawnSync(jest, [...jestArgs(args), '--selectProjects', ...projects.split(',')], { stdio: 'inherit' });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}

if (require.main === module) main();

exports.jestArgs = jestArgs;
