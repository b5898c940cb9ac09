const { interleaved, median, pairedRatios, percentile, summary } = require('./stats') as typeof import('./stats');

test.each([
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
  [[7], 7],
])('median of %j is %d', (xs, m) => {
  expect(median(xs)).toBe(m);
});

test('p95 by nearest rank', () => {
  const xs = Array.from({ length: 50 }, (_, i) => i + 1);
  expect(percentile(xs, 0.95)).toBe(48);
  expect(percentile([5], 0.95)).toBe(5);
});

test('paired ratios keep runs together and stay finite when the baseline is 0', () => {
  expect(pairedRatios([10, 30, 0, 40], [5, 10, 0, 0])).toEqual([2, 3, 1, 40]);
  expect(summary([2, 3, 1])).toEqual({ min: 1, median: 2, max: 3 });
});

test('interleaved runs swap their order every run and keep each side in its own list', async () => {
  const order: string[] = [];
  let n = 0;
  const { app, base } = await interleaved(
    4,
    async () => (order.push('app'), (n += 1)),
    async () => (order.push('base'), -(n += 1)),
  );
  expect(order).toEqual(['app', 'base', 'base', 'app', 'app', 'base', 'base', 'app']);
  expect(app).toEqual([1, 4, 5, 8]);
  expect(base).toEqual([-2, -3, -6, -7]);
});
