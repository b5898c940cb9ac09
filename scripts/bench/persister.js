// What keeping the query cache on the phone adds to the app's JavaScript: the persister
// packages and the web storage they write to, bundled and minified as the app ships
// them (the query core and React are in the app already), raw and gzipped.
const { gzipSync } = require('node:zlib');
const { join } = require('node:path');

function persisterBytes(root) {
  const { buildSync } = require('esbuild');
  const result = buildSync({
    stdin: {
      contents: [
        "export * from '@tanstack/query-async-storage-persister';",
        "export { persistQueryClientRestore, persistQueryClientSave, removeOldestQuery } from '@tanstack/query-persist-client-core';",
        "export { default as AsyncStorage } from '@react-native-async-storage/async-storage';",
      ].join('\n'),
      resolveDir: root,
    },
    bundle: true,
    minify: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    mainFields: ['browser', 'module', 'main'],
    external: ['@tanstack/query-core', 'react', 'react-native', 'react-dom'],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  return { raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

module.exports = { persisterBytes };

if (require.main === module) console.log(persisterBytes(join(__dirname, '../..')));
