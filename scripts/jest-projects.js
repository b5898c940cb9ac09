// `npm run test:unit` and `npm run test:build`: Jest with some of the projects of
// jest.config.js. What follows `--` on the command line goes to Jest, so that
// `npm run test:unit -- src/text/format.test.ts` runs that file alone. The projects are
// named last: Jest's --selectProjects takes every word after it as a project's name, a
// test file's path included.
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const [projects, ...args] = process.argv.slice(2);
if (!projects) {
  console.error('usage: node scripts/jest-projects.js <project>[,<project>…] [jest arguments]');
  process.exit(2);
}
const jest = join(__dirname, '../node_modules/.bin/jest');
const result = spawnSync(jest, [...args, '--selectProjects', ...projects.split(',')], { stdio: 'inherit' });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
