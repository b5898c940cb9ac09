// A club server of the benchmark's own and its admin calls.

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

async function adminCall(base, method, path, body) {
  const res = await fetch(base + path, {
    method,
    headers: { 'X-Korvel-Admin': '1', ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

module.exports = { adminCall, startClub };
