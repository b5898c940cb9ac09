import { greeting } from './greeting';

describe('greeting', () => {
  it.each([
    [0, 'Доброй ночи'],
    [4, 'Доброй ночи'],
    [5, 'Доброе утро'],
    [11, 'Доброе утро'],
    [12, 'Добрый день'],
    [17, 'Добрый день'],
    [18, 'Добрый вечер'],
    [23, 'Добрый вечер'],
  ])('at %d:59 it is "%s"', (hour, text) => {
    const at = new Date(2026, 8, 15, hour, 59);
    expect(greeting(at, false)).toBe(text);
    expect(greeting(at, true)).toBe(`${text} · демо`);
  });
});
