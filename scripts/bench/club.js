// A club server of the benchmark's own and its admin calls, made by the club server's one
// admin client (server/adminClient.ts), which tsx compiles on load.

/** A club server of its own, in memory on a free loopback port, through the command line. */
function startClub(root) {
  const { spawn } = require('node:child_process');
  const { join } = require('node:path');
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/cli.ts', 'serve', '--port', '0', '--db', ':memory:'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (url) resolve({ url, stop: () => child.kill() });
    });
    child.on('exit', (code) => reject(new Error(`club server ended (${code})`)));
  });
}

/** Calls an admin route of the benchmark's club server (started without an admin key); fails on any status but 2xx. */
function adminCall(base, method, path, body) {
  const client = require('tsx/cjs/api').require('../../server/adminClient.ts', __filename);
  return client.adminCall({ base }, method, path, body === undefined ? undefined : { json: body });
}

module.exports = { adminCall, startClub };
