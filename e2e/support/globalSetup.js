// Exports the web build once for all journeys and serves it on loopback.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { serveDist } = require('../../scripts/serve-dist');

const ROOT = join(__dirname, '../..');
// E2E_OUT_DIR: another folder for the export, so that two runs side by side keep their own
const OUT = process.env.E2E_OUT_DIR || join(ROOT, 'e2e/.out/web');

module.exports = async function globalSetup() {
  if (!(process.env.E2E_REUSE_EXPORT === '1' && existsSync(join(OUT, 'index.html')))) {
    execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', OUT], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        APP_VARIANT: 'development',
        // lets a journey end a session from the page, as an expired token would
        EXPO_PUBLIC_E2E: '1',
      },
    });
  }
  const served = await serveDist(OUT);
  globalThis.__korvelWeb = served;
  process.env.E2E_BASE_URL = served.url;
};
