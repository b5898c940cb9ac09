import { appStateDriver } from '@/push/testing/phone';

import { inFront, onLeave, onReturn } from './foreground';

describe('the foreground signal', () => {
  let driver: ReturnType<typeof appStateDriver>;
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    driver = appStateDriver();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('tells returns with the time away and departures, once per move', () => {
    const heard: string[] = [];
    const stopReturn = onReturn((away) => heard.push(`return ${away}`));
    const stopLeave = onLeave(() => heard.push('leave'));
    driver.moveTo('active'); // no move: the app was in front
    driver.moveTo('inactive');
    expect(inFront()).toBe(false);
    driver.moveTo('background'); // still away: no second departure
    jest.advanceTimersByTime(4000);
    driver.moveTo('active');
    expect(inFront()).toBe(true);
    expect(heard).toEqual(['leave', 'return 4000']);
    stopReturn();
    stopLeave();
  });

  it('listens to the platform once, whatever the number of listeners, and only while listened to', () => {
    const stops = [onReturn(() => undefined), onReturn(() => undefined), onLeave(() => undefined)];
    expect(driver.listenerCount()).toBe(1);
    stops.forEach((stop) => stop());
    expect(driver.listenerCount()).toBe(0);
  });

  it('a failing listener keeps the others hearing', () => {
    const heard = jest.fn();
    const stops = [
      onReturn(() => {
        throw new Error('boom');
      }),
      onReturn(heard),
    ];
    driver.moveTo('background');
    driver.moveTo('active');
    expect(heard).toHaveBeenCalledTimes(1);
    stops.forEach((stop) => stop());
  });
});
