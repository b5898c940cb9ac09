import { holdCounterLight, lightNote, type LightProblem, type ScreenLight } from './counterLight';

type Call = keyof ScreenLight;
/** How a call of the fake screen answers: done, refused, thrown at once, or held until let go. */
type Answer = 'done' | 'refused' | 'thrown' | 'held';

/** A screen whose calls are logged in order and answer as told. */
function fakeScreen(answers: Partial<Record<Call, Answer>> = {}) {
  const log: string[] = [];
  const held: (() => void)[] = [];
  const call = (name: Call) => () => {
    log.push(name);
    const answer = answers[name] ?? 'done';
    if (answer === 'thrown') throw new Error(`${name} thrown`);
    if (answer === 'refused') return Promise.reject(new Error(`${name} refused`));
    if (answer === 'held') {
      return new Promise<void>((resolve) =>
        held.push(() => {
          log.push(`${name} done`);
          resolve();
        }),
      );
    }
    return Promise.resolve();
  };
  const light: ScreenLight = {
    brightenWindow: call('brightenWindow'),
    restoreWindow: call('restoreWindow'),
    keepAwake: call('keepAwake'),
    letSleep: call('letSleep'),
  };
  const letGo = () => held.splice(0).forEach((done) => done());
  return { light, log, letGo };
}

/** The foreground signal with the app in front or not, moved by the test. */
function fakeFront(inFront = true) {
  const leaves = new Set<() => void>();
  const returns = new Set<() => void>();
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    front: { inFront: () => inFront, onLeave: listen(leaves), onReturn: listen(returns) },
    leave: () => [...leaves].forEach((l) => l()),
    back: () => [...returns].forEach((l) => l()),
    listeners: () => leaves.size + returns.size,
  };
}

/** Lets every settled promise run its continuations. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const LIT = ['brightenWindow', 'keepAwake'];
const PUT_BACK = ['restoreWindow', 'letSleep'];

type Step = 'leave' | 'back' | 'end' | 'letGo';

describe('the hold of the counter light', () => {
  test.each<[string, { inFront?: boolean; answers?: Partial<Record<Call, Answer>>; steps: Step[] }, string[]]>([
    ['lights the screen at once and puts it back at the end', { steps: ['end'] }, [...LIT, ...PUT_BACK]],
    [
      'puts it back when the app leaves the front and lights it again on return',
      { steps: ['leave', 'back', 'end'] },
      [...LIT, ...PUT_BACK, ...LIT, ...PUT_BACK],
    ],
    ['opened behind the front: nothing until the app returns', { inFront: false, steps: ['back', 'end'] }, [...LIT, ...PUT_BACK]],
    [
      'opened behind the front and ended there: only put back, in case',
      { inFront: false, steps: ['end'] },
      PUT_BACK,
    ],
    [
      'ended while the screen is still being brightened: put back once that is done, never before',
      { answers: { brightenWindow: 'held' }, steps: ['end', 'letGo'] },
      [...LIT, 'brightenWindow done', ...PUT_BACK],
    ],
    [
      'left and back while the screen is being brightened: it stays lit, nothing between',
      { answers: { brightenWindow: 'held' }, steps: ['leave', 'back', 'letGo'] },
      [...LIT, 'brightenWindow done'],
    ],
    [
      'left while the screen is being brightened: put back once done, and lit again on return',
      { answers: { brightenWindow: 'held' }, steps: ['leave', 'letGo', 'back', 'letGo'] },
      [...LIT, 'brightenWindow done', ...PUT_BACK, ...LIT, 'brightenWindow done'],
    ],
    ['a refused brightening is still put back', { answers: { brightenWindow: 'refused' }, steps: ['end'] }, [...LIT, ...PUT_BACK]],
    ['a call that throws at once is still put back', { answers: { keepAwake: 'thrown' }, steps: ['end'] }, [...LIT, ...PUT_BACK]],
    [
      'a refused restore still lets the screen sleep',
      { answers: { restoreWindow: 'refused' }, steps: ['end'] },
      [...LIT, ...PUT_BACK],
    ],
    ['after the end, leaving and returning do nothing', { steps: ['end', 'leave', 'back'] }, [...LIT, ...PUT_BACK]],
    ['a second end does nothing', { steps: ['end', 'end'] }, [...LIT, ...PUT_BACK]],
  ])('%s', async (_case, { inFront = true, answers, steps }, expected) => {
    const { light, log, letGo } = fakeScreen(answers);
    const { front, leave, back } = fakeFront(inFront);
    const end = holdCounterLight(light, front, () => undefined);
    await settle();
    for (const step of steps) {
      if (step === 'leave') leave();
      else if (step === 'back') back();
      else if (step === 'end') end();
      else letGo();
      await settle();
    }
    expect(log).toEqual(expected);
  });

  test.each<[string, Partial<Record<Call, Answer>>, LightProblem[]]>([
    ['all went well', {}, []],
    ['the brightness refused', { brightenWindow: 'refused' }, ['brightness']],
    ['the brightness thrown at once', { brightenWindow: 'thrown' }, ['brightness']],
    ['no wake lock', { keepAwake: 'refused' }, ['awake']],
    ['neither', { brightenWindow: 'refused', keepAwake: 'thrown' }, ['brightness', 'awake']],
    ['a refused put-back is no problem of the lit screen', { restoreWindow: 'refused', letSleep: 'refused' }, []],
  ])('reports what failed when the screen was lit: %s', async (_case, answers, expected) => {
    const { light } = fakeScreen(answers);
    const { front, leave } = fakeFront();
    const report = jest.fn();
    holdCounterLight(light, front, report);
    await settle();
    leave();
    await settle();
    expect(report.mock.calls).toEqual([[expected]]);
  });

  it('reports nothing after the end, and a failing listener keeps the screen from staying lit', async () => {
    const { light, log, letGo } = fakeScreen({ brightenWindow: 'held' });
    const { front, listeners } = fakeFront();
    const report = jest.fn(() => {
      throw new Error('the screen is gone');
    });
    const end = holdCounterLight(light, front, report);
    expect(listeners()).toBe(2);
    end();
    expect(listeners()).toBe(0);
    letGo();
    await settle();
    expect(report).not.toHaveBeenCalled();
    expect(log.slice(-2)).toEqual(PUT_BACK);

    const second = fakeScreen();
    const endSecond = holdCounterLight(second.light, fakeFront().front, report);
    await settle();
    expect(report).toHaveBeenCalledTimes(1);
    endSecond();
    await settle();
    expect(second.log).toEqual([...LIT, ...PUT_BACK]);
  });
});

describe('the line under the card', () => {
  test.each<[LightProblem[], string | null]>([
    [[], null],
    [['awake'], null],
    [['brightness'], 'Не удалось прибавить яркость — прибавьте её вручную'],
    [['brightness', 'awake'], 'Не удалось прибавить яркость — прибавьте её вручную'],
  ])('%j: %s', (problems, line) => {
    expect(lightNote(problems)).toBe(line);
  });
});
