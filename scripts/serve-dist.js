// A small static server for the web export: tries the path, then path.html, then
// path/index.html, and falls back to index.html so every app address loads the app.
// Listens on loopback only. Usage: node scripts/serve-dist.mjs [dir] [port]
const { createServer } = require('node:http');
const { readFile, stat } = require('node:fs/promises');
const { extname, join, normalize, resolve, sep } = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
};

async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function serveDist(dir = 'dist', port = 0, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      const rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
      const base = join(root, rel);
      if (base !== root && !base.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const candidates = [base, `${base}.html`, join(base, 'index.html'), join(root, 'index.html')];
      for (const file of candidates) {
        if (await isFile(file)) {
          const body = await readFile(file);
          res.writeHead(200, {
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            'Cache-Control': 'no-store',
          });
          res.end(body);
          return;
        }
      }
      res.writeHead(404).end();
    } catch {
      res.writeHead(400).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      ok({ server, url: `http://${host}:${actual}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}

exports.serveDist = serveDist;

if (require.main === module) {
  const [dir = 'dist', port = '8081'] = process.argv.slice(2);
  serveDist(dir, Number(port)).then(({ url }) => console.log(`serving ${dir} at ${url}`));
}
