// What keeping the query cache on the phone adds to the web JS: the code that the
// members' web bundle holds of the app's saved-copy modules (the copy's writing and
// reading, the registry of stored items and the web's cache storage), cut out of the
// minified bundle through its source map, raw and gzipped. The query core and React that
// it uses are in the app anyway.
const { readFileSync } = require('node:fs');
const { gzipSync } = require('node:zlib');

const { segments } = require('./bundleMakeup');

const SAVED_COPY_FILES = ['src/data/savedCache.ts', 'src/data/savedCopy.ts', 'src/data/stored.ts', 'src/data/cacheStore.web.ts'];

/** The generated text of the bundle `code` that its source map charges to sources `wanted` tells apart. */
function codeOf(map, code, wanted) {
  const lines = code.split('\n');
  const chunks = [];
  segments(map.mappings).forEach((unsorted, i) => {
    const text = lines[i] ?? '';
    const line = [...unsorted].sort((a, b) => a[0] - b[0]);
    line.forEach(([column, source], j) => {
      if (source < 0 || !wanted(map.sources[source])) return;
      chunks.push(text.slice(column, j + 1 < line.length ? line[j + 1][0] : text.length));
    });
  });
  return chunks.join('');
}

/**
 * Bytes of the saved-copy modules in the web bundles `pairs` ([code file, map file]): raw,
 * gzipped, and the files found (a file missing from the bundle is named by its absence).
 */
function savedCopyBytes(pairs, files = SAVED_COPY_FILES) {
  const found = new Set();
  const wanted = (source) => {
    const path = source.replace(/\\/g, '/');
    const file = files.find((f) => path.endsWith(`/${f}`) || path === f);
    if (file) found.add(file);
    return Boolean(file);
  };
  const code = pairs.map(([codeFile, mapFile]) => codeOf(JSON.parse(readFileSync(mapFile, 'utf8')), readFileSync(codeFile, 'utf8'), wanted)).join('');
  const bytes = Buffer.from(code);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, found: files.filter((f) => found.has(f)) };
}

module.exports = { SAVED_COPY_FILES, codeOf, savedCopyBytes };
