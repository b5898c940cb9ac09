// `npm start`: the local club server on 127.0.0.1:8787 (database .data/club.db) beside the
// web preview on Metro's port 8081, whose development settings point at that server. Both
// stop when either stops or when the terminal is interrupted. `npm run web` starts the
// preview alone.
//
// Other ports: `npm start -- --club-port 8790 --port 8082`, or the settings KORVEL_PORT
// (the club server; `npm run club` reads it too) and RCT_METRO_PORT (Metro). The preview is
// then built to call the club server on its port, unless KORVEL_API_URL says otherwise.
// Every other argument goes to `expo start`.
const { spawn } = require('node:child_process');
const { join } = require('node:path');
const readline = require('node:readline');

const ROOT = join(__dirname, '..');
const bin = (name) => join(ROOT, 'node_modules/.bin', name);

const DEFAULT_CLUB_PORT = 8787;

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
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--club-port') {
      clubPort = port(argv[i + 1], '--club-port');
      i += 1;
    } else if (arg.startsWith('--club-port=')) {
      clubPort = port(arg.slice('--club-port='.length), '--club-port');
    } else {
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
    clubArgs: ['server/cli.ts', 'serve', '--port', String(clubPort)],
    expoArgs: ['start', '--web', ...expoArgs],
    expoEnv,
  };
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

function main() {
  let steps;
  try {
    steps = plan(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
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

if (require.main === module) main();

exports.plan = plan;
