// `npm start`: the local club server on 127.0.0.1:8787 (database .data/club.db) beside the
// web preview on Metro's port 8081, whose development settings point at that server. Both
// stop when either stops or when the terminal is interrupted. `npm run web` starts the
// preview alone.
//
// Other ports: `npm start -- --club-port 8790 --port 8082`, or the settings KORVEL_PORT
// (the club server; `npm run club` reads it too) and RCT_METRO_PORT (Metro). The preview is
// then built to call the club server on its port, unless KORVEL_API_URL says otherwise.
// Another database: `npm start -- --db PATH` (or `:memory:`), so that a second `npm start`
// beside the first keeps members and payments of its own. A port that is taken is named
// before anything starts, with the option that moves it. Every other argument goes to
// `expo start`.
const { spawn } = require('node:child_process');
const { createServer } = require('node:net');
const { join } = require('node:path');
const readline = require('node:readline');

const ROOT = join(__dirname, '..');
const bin = (name) => join(ROOT, 'node_modules/.bin', name);

const DEFAULT_CLUB_PORT = 8787;
const DEFAULT_METRO_PORT = 8081;

function port(value, what) {
  if (!/^\d+$/.test(value ?? '') || Number(value) < 1 || Number(value) > 65535) {
    throw new Error(`${what} must be a port number from 1 to 65535, not "${value ?? ''}"`);
  }
  return Number(value);
}

/**
 * What `npm start` runs for these arguments and settings: the club server's arguments, and
 * the arguments and added settings of `expo start`.
 */
function plan(argv, env) {
  const expoArgs = [];
  let clubPort = env.KORVEL_PORT ? port(env.KORVEL_PORT, 'KORVEL_PORT') : DEFAULT_CLUB_PORT;
  let metroPort = env.RCT_METRO_PORT ? port(env.RCT_METRO_PORT, 'RCT_METRO_PORT') : DEFAULT_METRO_PORT;
  let db = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--club-port') {
      clubPort = port(argv[i + 1], '--club-port');
      i += 1;
    } else if (arg.startsWith('--club-port=')) {
      clubPort = port(arg.slice('--club-port='.length), '--club-port');
    } else if (arg === '--db' || arg.startsWith('--db=')) {
      db = arg === '--db' ? argv[(i += 1)] : arg.slice('--db='.length);
      if (!db || db.startsWith('--')) throw new Error('--db needs the path of a database file (or :memory:)');
    } else {
      // Metro's own options stay Metro's; its port is read to check it is free
      if (arg === '--port' || arg === '-p') metroPort = port(argv[i + 1], arg);
      else if (arg.startsWith('--port=')) metroPort = port(arg.slice('--port='.length), '--port');
      expoArgs.push(arg);
    }
  }
  const club = `http://127.0.0.1:${clubPort}`;
  const expoEnv = {
    APP_VARIANT: 'development',
    EXPO_OFFLINE: '1',
    // the preview calls the club server where it listens
    KORVEL_API_URL: env.KORVEL_API_URL || club,
    KORVEL_UPDATE_BASE_URL: env.KORVEL_UPDATE_BASE_URL || `${club}/apps/my-korvel/`,
  };
  return {
    clubArgs: ['server/cli.ts', 'serve', '--port', String(clubPort), ...(db === null ? [] : ['--db', db])],
    expoArgs: ['start', '--web', ...expoArgs],
    expoEnv,
    clubPort,
    metroPort,
  };
}

/** Whether something listens on `port` already: at `host`, or at any address when none is given. */
function taken(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The first port after `from` that nothing listens on, to name in a hint. */
async function freeAfter(from, host) {
  for (let next = from + 1; next <= Math.min(from + 50, 65535); next += 1) {
    if (!(await taken(next, host))) return next;
  }
  return from + 1;
}

/**
 * What is wrong with the ports of `steps`: for each one that is taken, a line that says so
 * and gives the option of `npm start` that moves it. Nothing when both are free.
 */
async function portProblems(steps) {
  const problems = [];
  // the club server listens on loopback, Metro on every address
  if (await taken(steps.clubPort, '127.0.0.1')) {
    const other = await freeAfter(steps.clubPort, '127.0.0.1');
    problems.push(
      `port ${steps.clubPort} of the club server is taken (another npm start, or npm run club -- serve?): ` +
        `start on another with "npm start -- --club-port ${other}", and add "--db .data/club-${other}.db" ` +
        'for a database of its own',
    );
  }
  if (await taken(steps.metroPort)) {
    const other = await freeAfter(steps.metroPort);
    problems.push(
      `port ${steps.metroPort} of the web preview (Metro) is taken (another npm start or npm run web?): ` +
        `start on another with "npm start -- --port ${other}"`,
    );
  }
  return problems;
}

const children = [];
let stopping = false;

function start(name, cmd, args, options) {
  const child = spawn(cmd, args, { cwd: ROOT, ...options });
  children.push(child);
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (!running.length) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  // a child that does not stop in time is not waited for
  setTimeout(() => process.exit(code), 5000).unref();
}

async function main() {
  let steps;
  try {
    steps = plan(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const problems = await portProblems(steps);
  if (problems.length) {
    for (const line of problems) console.error(line);
    process.exit(1);
  }
  const club = start('club server', bin('tsx'), steps.clubArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [club.stdout, club.stderr]) {
    readline.createInterface({ input: stream }).on('line', (line) => console.log(`[club] ${line}`));
  }
  start('web preview', bin('expo'), steps.expoArgs, {
    stdio: 'inherit',
    env: { ...process.env, ...steps.expoEnv },
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

if (require.main === module) void main();

exports.plan = plan;
