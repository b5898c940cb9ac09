/*
 * The app lock as a plain store, its services faked: when it locks (a cold start, a return
 * after 5 minutes away, never a shorter trip), what a prompt's outcome does, turning it on
 * and off, confirming a grave step, and that nothing locks signed out or in demo mode, or
 * outlives the sign-in it belongs to.
 */
import { useSession, type SessionStatus } from '@/data/session';
import { readStored, STORED } from '@/data/stored';

import { LOCK_AFTER_MS, PHONE_SERVICES, useLock, veilOf, type LockServices } from './lock';
import type { LockOutcome } from './phoneLock';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

/** Lets the promises under way settle (no timers involved). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A phone and a foreground the test drives; the setting lives in `fake.setting`. */
function fakePhone(stored: boolean) {
  const leaves = new Set<() => void>();
  const returns = new Set<(away: number) => void>();
  const fake = {
    setting: stored,
    clock: 1_000_000,
    front: true,
    lock: true,
    /** What each prompt answers, in turn; "passed" once they are used up. */
    answers: [] as LockOutcome[],
    asked: [] as string[],
    leave() {
      fake.front = false;
      for (const listener of [...leaves]) listener();
    },
    back(away: number) {
      fake.front = true;
      for (const listener of [...returns]) listener(away);
    },
    listeners: () => leaves.size + returns.size,
  };
  const services: LockServices = {
    available: true,
    hasLock: jest.fn(async () => fake.lock),
    authenticate: jest.fn(async (prompt) => {
      fake.asked.push(prompt);
      return fake.answers.shift() ?? 'passed';
    }),
    readSetting: jest.fn(async () => fake.setting),
    writeSetting: jest.fn(async (on: boolean) => {
      fake.setting = on;
    }),
    now: () => fake.clock,
    onLeave: (listener) => {
      leaves.add(listener);
      return () => void leaves.delete(listener);
    },
    onReturn: (listener) => {
      returns.add(listener);
      return () => void returns.delete(listener);
    },
    inFront: () => fake.front,
  };
  return { fake, services };
}

const veil = () => veilOf(useLock.getState(), useSession.getState().status);
const setStatus = (status: SessionStatus) => useSession.setState({ status });

let stop: () => void = () => undefined;

/** A cold start: the lock starts while the session loads, then the session settles. */
async function coldStart(stored: boolean, answers: LockOutcome[] = [], status: SessionStatus = 'signedIn') {
  const phone = fakePhone(stored);
  phone.fake.answers = answers;
  stop = useLock.getState().start(phone.services);
  await settle();
  setStatus(status);
  await settle();
  return phone;
}

beforeEach(() => resetSecureStore());
afterEach(() => stop());

describe('a cold start', () => {
  it.each([
    // stored setting, status the session settles in, what stands in front, prompts asked
    [true, 'signedIn', 'cover', ['unlock']],
    [false, 'signedIn', 'none', []],
    [true, 'signedOut', 'none', []],
    [true, 'demo', 'none', []],
  ] as const)('with the lock %s, %s: %s, asking %j', async (stored, status, expected, asked) => {
    const { fake } = await coldStart(stored, ['cancelled'], status);
    expect(veil()).toBe(expected);
    expect(fake.asked).toEqual(asked);
  });

  it('draws nothing of the member while the setting is still being read', async () => {
    const phone = fakePhone(true);
    phone.fake.answers = ['cancelled'];
    let answer: (on: boolean) => void = () => undefined;
    phone.services.readSetting = () => new Promise((resolve) => (answer = resolve));
    stop = useLock.getState().start(phone.services);
    setStatus('signedIn');
    expect(veil()).toBe('blank');
    answer(true);
    await settle();
    expect(veil()).toBe('cover');
  });

  it('asks once the app is in front, not while it starts away from it', async () => {
    const phone = fakePhone(true);
    phone.fake.front = false;
    stop = useLock.getState().start(phone.services);
    await settle();
    setStatus('signedIn');
    await settle();
    expect(phone.fake.asked).toEqual([]);
    expect(veil()).toBe('cover');
  });

  it('a setting read after the member left (signed out) locks nothing', async () => {
    const phone = fakePhone(true);
    let answer: (on: boolean) => void = () => undefined;
    phone.services.readSetting = () => new Promise((resolve) => (answer = resolve));
    stop = useLock.getState().start(phone.services);
    setStatus('signedOut');
    setStatus('signedIn'); // a fresh sign-in: its setting starts off
    answer(true);
    await settle();
    expect(useLock.getState()).toMatchObject({ setting: 'off', locked: false });
    expect(phone.fake.asked).toEqual([]);
  });
});

describe('unlocking', () => {
  it.each([
    // what the prompt answers, whether the cover stays, whether it says the unlock failed
    ['passed', 'none', false],
    ['cancelled', 'cover', false],
    ['failed', 'cover', true],
    ['unavailable', 'cover', true],
  ] as const)('a prompt %s: %s in front, failure told: %s', async (outcome, expected, failed) => {
    await coldStart(true, [outcome]);
    expect(veil()).toBe(expected);
    expect(useLock.getState().failed).toBe(failed);
  });

  it('a prompt that throws keeps the cover', async () => {
    const phone = fakePhone(true);
    phone.services.authenticate = jest.fn(async () => {
      throw new Error('no activity');
    });
    stop = useLock.getState().start(phone.services);
    await settle();
    setStatus('signedIn');
    await settle();
    expect(veil()).toBe('cover');
    expect(useLock.getState()).toMatchObject({ failed: true, prompting: false });
  });

  it('the cover asks again, once at a time, until a prompt passes', async () => {
    const { fake, services } = await coldStart(true, ['cancelled', 'failed']);
    await useLock.getState().unlock();
    expect(veil()).toBe('cover');
    const twice = Promise.all([useLock.getState().unlock(), useLock.getState().unlock()]);
    await twice;
    expect(fake.asked).toEqual(['unlock', 'unlock', 'unlock']);
    expect(services.authenticate).toHaveBeenCalledTimes(3);
    expect(veil()).toBe('none');
  });

  it('a phone whose screen lock was removed lets the member in and turns the lock off', async () => {
    const phone = fakePhone(true);
    phone.fake.lock = false;
    phone.fake.answers = ['noLock'];
    stop = useLock.getState().start(phone.services);
    await settle();
    setStatus('signedIn');
    await settle();
    expect(veil()).toBe('none');
    expect(phone.fake.setting).toBe(false);
    expect(useLock.getState().setting).toBe('off');
  });

  it('a prompt that says "no lock" while the phone still has one keeps the cover', async () => {
    await coldStart(true, ['noLock']);
    expect(veil()).toBe('cover');
  });
});

describe('away from the front', () => {
  it.each([
    // time away (as the foreground signal tells it), whether it locks
    [1_000, false],
    [LOCK_AFTER_MS - 1, false],
    [LOCK_AFTER_MS, true],
    [3 * 60 * 60 * 1000, true],
  ])('%i ms away with the lock on: locks %s', async (away, locks) => {
    const { fake } = await coldStart(true);
    expect(veil()).toBe('none');
    fake.leave();
    expect(veil()).toBe('shade');
    fake.clock += away;
    fake.back(away);
    await settle();
    // a lock asks at once; the prompt passing (the fake's default) lets the member back in
    expect(fake.asked).toEqual(locks ? ['unlock', 'unlock'] : ['unlock']);
    expect(veil()).toBe('none');
  });

  it('after 5 minutes the cover stands in front until a prompt passes', async () => {
    const { fake } = await coldStart(true);
    fake.answers = ['cancelled'];
    fake.leave();
    fake.back(LOCK_AFTER_MS);
    await settle();
    expect(veil()).toBe('cover');
  });

  it('a return the foreground signal cannot time is timed by the lock\'s own clock', async () => {
    const { fake } = await coldStart(true);
    fake.answers = ['cancelled'];
    fake.leave();
    fake.clock += LOCK_AFTER_MS;
    fake.back(0);
    await settle();
    expect(veil()).toBe('cover');
  });

  it('a return while a prompt shows (its PIN screen takes the app away) never locks again', async () => {
    const { fake, services } = await coldStart(true);
    let answer: (outcome: LockOutcome) => void = () => undefined;
    jest.mocked(services.authenticate).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const confirming = useLock.getState().confirm('deleteAccount');
    fake.leave();
    fake.back(LOCK_AFTER_MS + 1);
    await settle();
    expect(veil()).toBe('none');
    answer('passed');
    await expect(confirming).resolves.toBe(true);
    expect(useLock.getState().locked).toBe(false);
  });

  it.each(['off', 'signed out', 'demo'] as const)('with the lock %s nothing is shaded or locked', async (how) => {
    const { fake } = await coldStart(how !== 'off', [], how === 'signed out' ? 'signedOut' : how === 'demo' ? 'demo' : 'signedIn');
    fake.leave();
    expect(veil()).toBe('none');
    expect(useLock.getState().shaded).toBe(false);
    fake.back(LOCK_AFTER_MS * 2);
    await settle();
    expect(veil()).toBe('none');
    expect(fake.asked).toEqual([]);
  });

  it('stops hearing the foreground when stopped', async () => {
    const { fake } = await coldStart(true);
    expect(fake.listeners()).toBe(2);
    stop();
    expect(fake.listeners()).toBe(0);
  });
});

describe('turning it on and off', () => {
  it.each([
    // the phone has a screen lock, what the prompt answers, the result, the setting after
    [false, 'passed', 'noLock', false, []],
    [true, 'cancelled', 'cancelled', false, ['turnOn']],
    [true, 'failed', 'failed', false, ['turnOn']],
    [true, 'passed', 'on', true, ['turnOn']],
  ] as const)('screen lock %s, prompt %s: %s', async (lock, outcome, result, on, asked) => {
    const { fake } = await coldStart(false);
    fake.lock = lock;
    fake.answers = [outcome];
    await expect(useLock.getState().turnOn()).resolves.toBe(result);
    expect(fake.asked).toEqual(asked);
    expect(fake.setting).toBe(on);
    expect(useLock.getState().setting).toBe(on ? 'on' : 'off');
    // turned on just now, the member is not locked out of the screen they are on
    expect(veil()).toBe('none');
  });

  it('is not offered signed out, in demo mode or where the platform has no lock', async () => {
    const demo = await coldStart(false, [], 'demo');
    await expect(useLock.getState().turnOn()).resolves.toBe('unavailable');
    expect(demo.fake.asked).toEqual([]);
    stop();

    const web = fakePhone(false);
    stop = useLock.getState().start({ ...web.services, available: false });
    setStatus('signedIn');
    await settle();
    expect(useLock.getState().setting).toBe('off');
    await expect(useLock.getState().turnOn()).resolves.toBe('unavailable');
    web.fake.leave();
    expect(veil()).toBe('none');
    expect(web.services.readSetting).not.toHaveBeenCalled();
  });

  it('turning it off asks nothing and stores it off', async () => {
    const { fake } = await coldStart(true);
    await useLock.getState().turnOff();
    expect(fake.setting).toBe(false);
    expect(fake.asked).toEqual(['unlock']);
    fake.leave();
    expect(veil()).toBe('none');
  });

  it('a sign-in that ends while the setting is written leaves it off', async () => {
    const { fake, services } = await coldStart(false);
    jest.mocked(services.writeSetting).mockImplementationOnce(async (on) => {
      fake.setting = on;
      setStatus('signedOut');
    });
    await expect(useLock.getState().turnOn()).resolves.toBe('cancelled');
    expect(fake.setting).toBe(false);
  });
});

describe('confirming a grave step', () => {
  it.each([
    // lock on, what the prompt answers, confirmed, prompts asked
    [false, 'cancelled', true, []],
    [true, 'passed', true, ['deleteAccount']],
    [true, 'cancelled', false, ['deleteAccount']],
    [true, 'failed', false, ['deleteAccount']],
  ] as const)('lock on %s, prompt %s: confirmed %s', async (on, outcome, confirmed, asked) => {
    const { fake } = await coldStart(on);
    fake.asked = [];
    fake.answers = [outcome];
    await expect(useLock.getState().confirm('deleteAccount')).resolves.toBe(confirmed);
    expect(fake.asked).toEqual(asked);
  });
});

describe('the stored setting', () => {
  it('is the sign-in\'s: a sign-out deletes it, and the next sign-in starts with the lock off', async () => {
    const phone = fakePhone(false);
    const services: LockServices = {
      ...phone.services,
      readSetting: PHONE_SERVICES.readSetting,
      writeSetting: PHONE_SERVICES.writeSetting,
    };
    stop = useLock.getState().start(services);
    useSession.setState({ status: 'signedIn', token: 't', owner: 'o' });
    await settle();
    await expect(useLock.getState().turnOn()).resolves.toBe('on');
    expect(saved.get(STORED.appLock.key)).toBe('1');

    await useSession.getState().signOut();
    expect(saved.has(STORED.appLock.key)).toBe(false);
    expect(useLock.getState().setting).toBe('off');

    await useSession.getState().signIn('fresh-token');
    phone.fake.leave();
    expect(veil()).toBe('none');
    // and the next cold start reads it off
    await expect(readStored(STORED.appLock)).resolves.toBeNull();
    stop();
    setStatus('loading');
    stop = useLock.getState().start(services);
    await settle();
    setStatus('signedIn');
    await settle();
    expect(veil()).toBe('none');
  });

  it('is read back "on" only as written', async () => {
    for (const [value, on] of [
      ['1', true],
      ['0', false],
      ['yes', false],
    ] as const) {
      saved.set(STORED.appLock.key, value);
      await expect(PHONE_SERVICES.readSetting()).resolves.toBe(on);
    }
  });
});
