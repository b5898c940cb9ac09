import { residentProgress } from './progress';

describe('residentProgress', () => {
  const newbie = { tier: 'newbie', visits: 3, threshold: 10, remaining: 7, isResident: false };
  it.each([
    ['on the way', newbie, 0.3, '3/10', 'Ещё 7 посещений — и вы Резидент'],
    ['one visit left', { ...newbie, visits: 9, remaining: 1 }, 0.9, '9/10', 'Ещё 1 посещение — и вы Резидент'],
    [
      'threshold reached',
      { ...newbie, visits: 10, remaining: 0 },
      1,
      '10/10',
      'Порог достигнут — статус повысится после следующего визита',
    ],
    ['visits beyond the threshold fill the track', { ...newbie, visits: 14, remaining: 0 }, 1, '14/10', expect.any(String)],
    ['a threshold of 0 counts as 1', { ...newbie, visits: 0, threshold: 0, remaining: 2 }, 0, '0/0', 'Ещё 2 посещения — и вы Резидент'],
    ['a threshold of 0 with a visit', { ...newbie, visits: 1, threshold: 0, remaining: 0 }, 1, '1/0', expect.any(String)],
  ])('%s', (_name, progress, fraction, counter, caption) => {
    expect(residentProgress(progress)).toEqual({ fraction, counter, caption });
  });

  it.each([
    ['a resident', { ...newbie, tier: 'resident' }],
    ['an unknown status', { ...newbie, tier: 'vip' }],
    ['a negative remaining', { ...newbie, remaining: -1 }],
  ])('hides for %s', (_name, progress) => {
    expect(residentProgress(progress)).toBeNull();
  });
});
