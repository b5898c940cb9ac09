// The source file behind a place in an exported bundle, through the source map beside it
// (the export writes `<bundle>.js.map`): which module of the app or of a package a stack
// frame of the page belongs to.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { segments } = require('./bundleMakeup');

/** Looks up places of the bundles of an export folder, served at any address. */
function sourceLookup(distDir) {
  const maps = new Map();
  const mapOf = (bundlePath) => {
    if (!maps.has(bundlePath)) {
      const map = JSON.parse(readFileSync(join(distDir, `${bundlePath}.map`), 'utf8'));
      maps.set(bundlePath, { sources: map.sources, lines: segments(map.mappings) });
    }
    return maps.get(bundlePath);
  };
  /** The source of 1-based `line` and `column` of the bundle at `url`, or null where none is mapped. */
  const sourceAt = (url, line, column) => {
    let path;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!path.endsWith('.js')) return null;
    const { sources, lines } = mapOf(decodeURIComponent(path));
    const row = [...(lines[line - 1] ?? [])].sort((a, b) => a[0] - b[0]);
    let found = -1;
    for (const [col, source] of row) {
      if (col > column - 1) break;
      found = source;
    }
    return found >= 0 ? sources[found] : null;
  };
  /** The source of the first frame of a stack (Error.stack's text) that is in a bundle. */
  const sourceOfStack = (stack) => {
    for (const m of stack.matchAll(/(https?:\/\/[^\s()]+\.js):(\d+):(\d+)/g)) {
      const source = sourceAt(m[1], Number(m[2]), Number(m[3]));
      if (source) return source;
    }
    return null;
  };
  return { sourceAt, sourceOfStack };
}

module.exports = { sourceLookup };
