import { inStages } from './inStages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('in stages', () => {
  it('runs nothing at once, then one stage per task, in order', () => {
    const ran: string[] = [];
    inStages(['react-dom', 'react-native', 'router'].map((name) => () => ran.push(name)));
    expect(ran).toEqual([]);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(['react-dom']);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(['react-dom', 'react-native']);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(['react-dom', 'react-native', 'router']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a stage that throws stops the ones after it, with its own error', () => {
    const after = jest.fn();
    inStages([
      () => {
        throw new Error('module failed');
      },
      after,
    ]);
    expect(() => jest.runAllTimers()).toThrow('module failed');
    jest.runAllTimers();
    expect(after).not.toHaveBeenCalled();
  });
});
