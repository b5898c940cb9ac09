// `npm start`: the local club server on 127.0.0.1:8787 (database .data/club.db) beside the
// web preview, whose development settings point at it. Both stop when either stops or
// when the terminal is interrupted. `npm run web` starts the preview alone.
const { spawn } = require('node:child_process');
const { join } = require('node:path');
const readline = require('node:readline');

const ROOT = join(__dirname, '..');
const bin = (name) => join(ROOT, 'node_modules/.bin', name);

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

const club = start('club server', bin('tsx'), ['server/cli.ts', 'serve', '--port', process.env.KORVEL_PORT || '8787'], {
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const stream of [club.stdout, club.stderr]) {
  readline.createInterface({ input: stream }).on('line', (line) => console.log(`[club] ${line}`));
}

start('web preview', bin('expo'), ['start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, APP_VARIANT: 'development', EXPO_OFFLINE: '1' },
});

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
