// What the benchmark takes from the app itself instead of copying it: the stored keys, the
// demo delay and the demo member's check, the sheets of the signed-in area (its route
// files), and the addresses the members' build talks to. App modules are compiled by tsx
// on load and resolved as the web build resolves them: a module's `.web.ts` twin first, so
// that the storage modules load in Node without the phone's native packages.
const { execFileSync } = require('node:child_process');
const Module = require('node:module');
const { existsSync, readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '../..');
const SRC = join(ROOT, 'src');
const MEMBER_ROUTES = join(SRC, 'app/(member)');

/** Build settings that would turn the export into another build than the members' one. */
const NOT_MEMBERS = ['APP_VARIANT', 'EXPO_PUBLIC_E2E', 'KORVEL_API_URL', 'KORVEL_UPDATE_BASE_URL', 'KORVEL_BOT_USERNAME'];

/** The environment of the members' build: the production variant, without the journeys' hooks. */
function membersEnv(env = process.env) {
  const clean = { ...env };
  for (const name of NOT_MEMBERS) delete clean[name];
  return clean;
}

/** A resolver that takes a module of src/ to its web twin (`x.web.ts` beside `x.ts`) where it has one. */
function webTwins(resolve) {
  return function resolveFilename(request, parent, ...rest) {
    const resolved = resolve.call(this, request, parent, ...rest);
    // a resolver of tsx's may have put its namespace after the path
    const [file, query] = resolved.split('?');
    if (!file.startsWith(SRC) || /\.web\.tsx?$/.test(file)) return resolved;
    const twin = file.replace(/\.(tsx?)$/, '.web.$1');
    return twin !== file && existsSync(twin) ? twin + (query === undefined ? '' : `?${query}`) : resolved;
  };
}

let loader = null;
/**
 * An app module (a path from the repository's root), compiled by tsx, as the web build
 * resolves it: one tsx namespace of the benchmark's own, over the web twins' resolver.
 */
function appModule(path) {
  if (!loader) {
    Module._resolveFilename = webTwins(Module._resolveFilename);
    loader = require('tsx/cjs/api').register({ namespace: 'korvel-bench-app' });
  }
  return loader.require(join(ROOT, path), __filename);
}

const stored = () => appModule('src/data/stored.ts').STORED;

/**
 * The items a phone signed in keeps in its secure store: the token and when it was
 * stored. Each as [key, value]; the time is written by the page at its own start (an
 * everyday start finds a token stored a moment ago, not one due for a refresh).
 */
function signedInItems(token) {
  const { token: tokenItem, refreshedAt } = stored();
  return { token: [tokenItem.key, token], refreshedAtKey: refreshedAt.key };
}

/** An init script of the page that puts the signed-in items in the web build's secure store. */
function signedInInit(token) {
  return {
    fn: ({ token: [key, value], refreshedAtKey }) => {
      sessionStorage.setItem(key, value);
      sessionStorage.setItem(refreshedAtKey, String(Date.now()));
    },
    arg: signedInItems(token),
  };
}

const demo = () => appModule('src/data/demo/backend.ts');

/** The demo member's first check in their feed, as the demo backend holds it. */
function demoCheckId() {
  const { initialDemoState } = appModule('src/data/demo/fixtures.ts');
  const item = initialDemoState(Date.now()).feed.find((i) => i.checkId);
  if (!item) throw new Error('the demo member has no check in their feed');
  return item.checkId;
}

/**
 * The addresses of the signed-in area's sheets: every route file of the member group but
 * its layouts and the tabs, a dynamic segment filled with the demo check.
 */
function sheetRoutes() {
  const routes = [];
  const walk = (dir, prefix) => {
    for (const name of readdirSync(dir).sort()) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) {
        if (name !== '(tabs)') walk(file, `${prefix}/${name}`);
        continue;
      }
      const base = name.replace(/\.[jt]sx?$/, '');
      if (base.startsWith('_') || base.startsWith('+')) continue;
      const segment = base === 'index' ? '' : `/${base}`;
      routes.push(`${prefix}${segment}`.replace(/\[[^\]]+\]/g, () => demoCheckId()) || '/');
    }
  };
  walk(MEMBER_ROUTES, '');
  return routes;
}

let addresses = null;
/** The club's addresses in the members' build: its API and its update feed, as origins. */
function membersAddresses() {
  if (!addresses) {
    // app.config.ts reads the variant when it loads: read in a process of its own, with the
    // environment that the members' build is made with
    const script = "const c = require('./app.config.ts'); const { extra } = (c.default ?? c)({ config: {} }); console.log(JSON.stringify(extra));";
    const out = execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], { cwd: ROOT, env: membersEnv(), encoding: 'utf8' });
    const extra = JSON.parse(out.trim().split('\n').pop());
    addresses = { api: extra.apiUrl.replace(/\/+$/, ''), updates: new URL(extra.updateBaseUrl).origin };
  }
  return addresses;
}

module.exports = { ROOT, appModule, demo, demoCheckId, membersAddresses, membersEnv, sheetRoutes, signedInInit, signedInItems, stored };
