const { interleaved, median, pairedRatios, percentile, quantile, summary, verdict } = require('./stats') as typeof import('./stats');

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
  expect(summary([2, 3, 1])).toEqual({ min: 1, median: 2, max: 3, q1: 1.5, q3: 2.5 });
});

test('the middle half is interpolated between runs', () => {
  expect(quantile([1, 2, 3, 4, 5], 0.25)).toBe(2);
  expect(quantile([1, 2, 3, 4], 0.25)).toBe(1.75);
  expect(quantile([4, 1, 3, 2], 0.75)).toBe(3.25);
  expect(quantile([7], 0.75)).toBe(7);
});

describe('verdict on a target', () => {
  const steady = [10, 10, 10, 10, 10];
  it('meets or misses on the median when the middle half keeps to one side', () => {
    expect(verdict([1.0, 1.05, 1.1, 1.12, 1.3], { max: 1.2 }, steady)).toEqual({ result: 'met' });
    expect(verdict([1.25, 1.3, 1.3, 1.35, 1.1], { max: 1.2 }, steady)).toEqual({ result: 'missed' });
    expect(verdict([60, 59, 58, 60, 60], { min: 58 })).toEqual({ result: 'met' });
  });

  it('a middle half that reaches past the target on both sides by more than the margin is too noisy', () => {
    expect(verdict([0.9, 1.0, 1.2, 1.4, 1.5], { max: 1.2 }, steady)).toMatchObject({ result: 'noisy' });
    // within the margin on one side: judged on the median
    expect(verdict([1.17, 1.18, 1.19, 1.24, 1.25], { max: 1.2 }, steady)).toEqual({ result: 'met' });
  });

  it('a baseline spread too wide is too noisy, whatever the ratio', () => {
    expect(verdict([1, 1, 1, 1, 1], { max: 1.2 }, [100, 150, 200, 250, 300])).toMatchObject({
      result: 'noisy',
      why: expect.stringContaining('blank app'),
    });
  });

  it('one value is judged as it is', () => {
    expect(verdict([1.31], { max: 1.3 })).toEqual({ result: 'missed' });
  });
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
