const { bytesBySource, groupOf, makeupTable, segments } = require('./bundleMakeup') as typeof import('./bundleMakeup');

describe('source map segments', () => {
  it.each([
    // column 0 of source 0; then 4 columns on, the same source; then 3 on, the next source
    ['AAAA,IAAA,GCAA', [[[0, 0], [4, 0], [7, 1]]]],
    // a line break keeps the source and starts the column afresh; a one-field segment has no source
    ['AAAA;ICAA,E', [[[0, 0]], [[4, 1], [6, -1]]]],
    // a negative step back to the first source, and a value over several digits (column 16)
    ['ACAA;gBDAA', [[[0, 1]], [[16, 0]]]],
  ])('%s', (mappings, expected) => {
    expect(segments(mappings)).toEqual(expected);
  });
});

describe('bytes charged to each source', () => {
  it('each segment owns the text up to the next one, the last one up to the end of its line', () => {
    const map = { sources: ['a.js', 'b.js'], mappings: 'AAAA,ICAA;ADAA' };
    // line 1: "abcdefghij" (4 bytes to a, the rest and the line break to b); line 2: "xyz" to a
    expect(Object.fromEntries(bytesBySource(map, 'abcdefghij\nxyz'))).toEqual({ 'a.js': 4 + 4, 'b.js': 7 });
  });

  it('bytecode: offsets of the function bodies as columns; past the last one, the tables', () => {
    const map = { sources: ['a.js', 'b.js', 'c.js'], mappings: 'AAAA,UCAA,UCAA' };
    expect(Object.fromEntries(bytesBySource(map, 100))).toEqual({
      'a.js': 10,
      'b.js': 10,
      'c.js': 0,
      '(bytecode tables: strings, debug info)': 80,
    });
  });
});

test.each([
  ['/repo/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
  ['/repo/node_modules/@tanstack/query-core/build/modern/query.js', '@tanstack/query-core'],
  ['/repo/node_modules/expo-router/node_modules/@react-navigation/core/lib/index.js', '@react-navigation/core'],
  ['/repo/src/card/ClubCard.tsx', 'app: src/card'],
  ['../../src/money/Keypad.tsx', 'app: src/money'],
  ['/repo/src/app/(tabs)/history/index.tsx', 'app: src/app'],
  ['\0polyfill:environment-variables', '(bundler)'],
  ['__prelude__', '(bundler)'],
  ['(bytecode tables: strings, debug info)', '(bytecode tables: strings, debug info)'],
])('%s is charged to %s', (source, group) => {
  expect(groupOf(source)).toBe(group);
});

test('the table names what grew, shrank, came and went against the snapshot', () => {
  const before = { react: 100_000, zustand: 4_000, gone: 3_000 };
  const now = { react: 100_200, zustand: 9_000, fresh: 2_048 };
  const table = makeupTable('Web JS', now, before);
  expect(table).toContain('| zustand | 8.8 KB |');
  expect(table).toContain('- zustand: +4.9 KB');
  expect(table).toContain('- gone (gone): −2.9 KB');
  expect(table).toContain('- fresh (new): +2.0 KB');
  // a change under 1 KB is not listed
  expect(table).not.toContain('- react:');
});

test('segments out of order (as bytecode maps list functions) are charged by their offsets', () => {
  // b at 50, then a at 0: a owns 0..50, b the rest
  const map = { sources: ['a.js', 'b.js'], mappings: 'kDCAA,lDDAA' };
  expect(Object.fromEntries(bytesBySource(map, 100))).toMatchObject({ 'a.js': 50, 'b.js': 0 });
});
