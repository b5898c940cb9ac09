// Cost of the formatting calls that the rolling card figures make on every animation frame,
// and of the ones every history row makes. Run by `npm run bench`.
import { bonus, money, relative } from '../src/text/format';

function perCall(name: string, fn: (i: number) => string, calls = 200_000) {
  for (let i = 0; i < 5000; i += 1) fn(i); // warm up
  const started = process.hrtime.bigint();
  let sink = 0;
  for (let i = 0; i < calls; i += 1) sink += fn(i).length;
  const ns = Number(process.hrtime.bigint() - started) / calls;
  if (sink < 0) throw new Error('unreachable'); // keeps the calls from being optimised away
  console.log(`${name.padEnd(27)}${(ns / 1000).toFixed(2)} µs per call`);
}

const now = Date.now();
perCall('format money(…)', (i) => money(i * 1.37));
perCall('format bonus(…)', (i) => bonus(i * 3.1));
perCall('format relative(…)', (i) => relative(now - i * 97_000, now));
