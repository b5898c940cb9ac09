// Pictures of every screen and step of the app, phone-sized (412 × 915): the demo member's
// screens, and the sign-in steps, the update screen and the failure states against a
// local club server in memory. The same list of screens as the accessibility journey
// (e2e/support/views.ts), reached the same way, from the journeys' web export.
//
//   npm run screens                  every screen into a new folder under the system's temp dir
//   npm run screens -- --out DIR     into DIR
//   npm run screens -- --strip       also the README's strip: docs/screens/*.png, 206 px wide
//
// E2E_REUSE_EXPORT=1 reuses the journeys' last web export instead of exporting anew.
const { mkdirSync, mkdtempSync, readFileSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const ROOT = join(__dirname, '..');
const STRIP_DIR = join(ROOT, 'docs/screens');
/** The README's strip, in its order. */
const STRIP = ['home', 'history', 'pay-amount', 'check', 'profile'];
const STRIP_WIDTH = 206;
const PHONE = { width: 412, height: 915 };

/**
 * Lets `require` load the journeys' TypeScript support modules, compiled as the journeys
 * compile them (e2e/jest.config.js): only types and module syntax go, so that functions
 * handed to the page reach Chromium as written.
 */
function loadTypeScriptAsJourneysDo() {
  const babel = require('@babel/core');
  require.extensions['.ts'] = (module, filename) => {
    const { code } = babel.transformFileSync(filename, {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    });
    module._compile(code, filename);
  };
}

function parseArgs(argv) {
  const args = { out: null, strip: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--strip') args.strip = true;
    else if (argv[i] === '--out' && argv[i + 1]) args.out = resolve(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}: use --out DIR and --strip`);
  }
  return args;
}

/** Splits the views among a few pages that run side by side. */
function shares(items, count) {
  const out = Array.from({ length: count }, () => []);
  items.forEach((item, i) => out[i % count].push(item));
  return out.filter((share) => share.length > 0);
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const out = args.out ?? mkdtempSync(join(tmpdir(), 'korvel-screens-'));
  mkdirSync(out, { recursive: true });

  loadTypeScriptAsJourneysDo();
  const globalSetup = require('../e2e/support/globalSetup');
  const globalTeardown = require('../e2e/support/globalTeardown');
  const { enterDemo, launchBrowser } = require('../e2e/support/app.ts');
  const { startClubServer } = require('../e2e/support/club.ts');
  const { settled } = require('../e2e/support/a11y.ts');
  const { DEMO_VIEWS, leaveDemoView, openDemoView, walkClub } = require('../e2e/support/views.ts');

  await globalSetup();
  const [browser, club] = await Promise.all([launchBrowser(), startClubServer()]);
  const written = [];
  try {
    const shoot = async (page, name, loading = false) => {
      await settled(page, { loading });
      const file = join(out, `${name}.png`);
      await page.screenshot({ path: file });
      written.push(file);
    };
    /** Runs one view's steps, naming the view when they fail. */
    const step = async (name, run) => {
      try {
        return await run();
      } catch (error) {
        error.message = `${name}: ${error.message}`;
        throw error;
      }
    };

    await Promise.all(
      shares(DEMO_VIEWS, 3).map(async (views) => {
        const page = await enterDemo(browser);
        for (const view of views) {
          await step(view.name, async () => {
            await openDemoView(page, view);
            await shoot(page, view.name);
            await leaveDemoView(page, view);
          });
        }
        await page.context().close();
      }),
    );
    await walkClub(browser, club, (page, clubStep) => shoot(page, clubStep.name, clubStep.loading));

    if (args.strip) await writeStrip(browser, out);
  } finally {
    await Promise.all([browser.close(), club.close()]);
    await globalTeardown();
  }
  console.log(`${written.length} screens pictured in ${out}`);
  if (args.strip) console.log(`the README's strip: ${STRIP.map((name) => `docs/screens/${name}.png`).join(', ')}`);
}

/** The strip's screens at half size, drawn small by the browser itself. */
async function writeStrip(browser, from) {
  mkdirSync(STRIP_DIR, { recursive: true });
  const height = Math.round((PHONE.height * STRIP_WIDTH) / PHONE.width);
  const context = await browser.newContext({ viewport: { width: STRIP_WIDTH, height } });
  const page = await context.newPage();
  for (const name of STRIP) {
    const data = readFileSync(join(from, `${name}.png`)).toString('base64');
    await page.setContent(
      `<body style="margin:0"><img src="data:image/png;base64,${data}" style="display:block;width:${STRIP_WIDTH}px;height:${height}px"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(join(STRIP_DIR, `${name}.png`), await page.screenshot());
  }
  await context.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
