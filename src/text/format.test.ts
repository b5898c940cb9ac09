import {
  asOf,
  birthdayToInput,
  bonus,
  calendarDate,
  characterCount,
  clock,
  dayKey,
  dayTitle,
  decimal,
  displayPhone,
  formatNationalPhone,
  inDays,
  inputToBirthday,
  isFullNationalPhone,
  LARGEST_SHOWN,
  longDate,
  maskBirthday,
  money,
  nationalPhoneDigits,
  normalizePhone,
  percent,
  plural,
  relative,
  sentence,
  UNDATED_KEY,
  UNDATED_TITLE,
  type Moment,
} from './format';

const NBSP = '\u00a0';
const MINUS = '\u2212';

/** A local moment, so the table reads the same in every time zone. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const NOW = at(2026, 12, 23, 15, 30);
const minutesAgo = (n: number, from = NOW) => new Date(from.getTime() - n * 60_000);

const forms = (n: number) => plural(n, 'one', 'few', 'many');

describe('formatting', () => {
  test.each<[string, () => unknown, unknown]>([
    ['money of 1240', () => money(1240), `1${NBSP}240 ₽`],
    ['money of 1240.5', () => money(1240.5), `1${NBSP}240,50 ₽`],
    ['money of 99.999', () => money(99.999), '100 ₽'],
    ['money of −300', () => money(-300), `${MINUS}300 ₽`],
    ['money of 300, signed', () => money(300, true), '+300 ₽'],
    ['money of −300, signed', () => money(-300, true), `${MINUS}300 ₽`],
    ['money of 0, signed', () => money(0, true), '0 ₽'],
    ['money of a millionth below zero', () => money(-0.000001), '0 ₽'],
    ['money of 1 079.99', () => money(1079.99), `1${NBSP}079,99 ₽`],
    // rounded half up as written, though 1.015 and 0.285 lie a little below in binary
    ['money of 1.015', () => money(1.015), '1,02 ₽'],
    ['money of 0.285', () => money(0.285), '0,29 ₽'],
    ['money of 9 999.995 (the carry reaches the groups)', () => money(9999.995), `10${NBSP}000 ₽`],
    ['money of 0.995', () => money(0.995), '1 ₽'],
    ['money of 1.5e-7 (written with an exponent)', () => money(1.5e-7), '0 ₽'],
    ['money of 999 999 999 999', () => money(999_999_999_999), `999${NBSP}999${NBSP}999${NBSP}999 ₽`],
    ['bonus of 1240.9', () => bonus(1240.9), `1${NBSP}240`],
    ['bonus of 12 345 678', () => bonus(12_345_678), `12${NBSP}345${NBSP}678`],
    ['bonus below zero, −1240.5, −0.5 and −0', () => [-1240.5, -0.5, -0].map(bonus), [`${MINUS}1${NBSP}241`, `${MINUS}1`, '0']],
    ['decimal of 12.5, 7, 0.25, 1500 and 1500.5', () => [12.5, 7, 0.25, 1500, 1500.5].map((n) => decimal(n)),
      ['12,5', '7', '0,25', `1${NBSP}500`, `1${NBSP}500,5`]],
    ['decimal of 2.005, 0.999 and 7.10 (half up as written, no trailing zeros)', () => [2.005, 0.999, 7.1].map((n) => decimal(n)),
      ['2,01', '1', '7,1']],
    ['decimal of −1.5, −0.001 and −0', () => [-1.5, -0.001, -0].map((n) => decimal(n)), [`${MINUS}1,5`, '0', '0']],
    ['decimal of 0.125 at three places and at none', () => [decimal(0.125, 3), decimal(0.125, 0), decimal(2.5, 0)], ['0,125', '0', '3']],
    ['decimal of 1.5e-7 (written with an exponent)', () => decimal(1.5e-7), '0'],
    ['percent of 12.5, 7.5, 5, 0 and 100', () => [12.5, 7.5, 5, 0, 100].map(percent), ['12,5%', '7,5%', '5%', '0%', '100%']],
    ['sentence of a text without a full stop', () => sentence('Номер не из клуба'), 'Номер не из клуба.'],
    ['sentence of texts that end a sentence already', () => ['Нет.', 'Нет!', 'Нет?', 'Нет…', '31 декабря 2026 г.'].map(sentence),
      ['Нет.', 'Нет!', 'Нет?', 'Нет…', '31 декабря 2026 г.']],
    ['sentence of a text with spaces around it, and of a blank one', () => [sentence('  Нет «Да»  '), sentence('  ')], ['Нет «Да».', '']],
    ['plural of 1, 2, 5, 11, 21, 22, 111, 0', () => [1, 2, 5, 11, 21, 22, 111, 0].map(forms),
      ['one', 'few', 'many', 'many', 'one', 'few', 'many', 'many']],
    ['plural of −3', () => forms(-3), 'few'],
    ['plural of fractional counts 1.5, 0.5, 11.5, 22.5, 101.5', () => [1.5, 0.5, 11.5, 22.5, 101.5].map(forms),
      ['few', 'many', 'many', 'few', 'few']],
    ['dayTitle of today', () => dayTitle(at(2026, 12, 23, 0, 0), NOW), 'Сегодня'],
    ['dayTitle of yesterday 23:59 at today 00:01', () => dayTitle(at(2026, 12, 22, 23, 59), at(2026, 12, 23, 0, 1)), 'Вчера'],
    ['dayTitle of tomorrow', () => dayTitle(at(2026, 12, 24), NOW), '24 декабря'],
    ['dayTitle of 5 March of last year', () => dayTitle(at(2025, 3, 5), NOW), '5 марта 2025 г.'],
    ['dayTitle of an ISO timestamp', () => dayTitle(at(2026, 1, 7).toISOString(), NOW), '7 января'],
    ['calendarDate of yesterday', () => calendarDate(at(2026, 12, 22), NOW), '22 декабря'],
    ['calendarDate of another year', () => calendarDate(at(2027, 1, 2), NOW), '2 января 2027 г.'],
    ['relative of 30 seconds ago', () => relative(new Date(NOW.getTime() - 30_000), NOW), 'только что'],
    ['relative of 40 minutes ago, just after midnight', () => relative(minutesAgo(40, at(2026, 12, 23, 0, 10)), at(2026, 12, 23, 0, 10)), '40 мин назад'],
    ['relative of 3 hours ago today', () => relative(at(2026, 12, 23, 9, 5), NOW), '09:05'],
    ['relative of yesterday 21:30', () => relative(at(2026, 12, 22, 21, 30), NOW), 'вчера, 21:30'],
    ['relative of last week', () => relative(at(2026, 12, 16, 8), NOW), '16 декабря'],
    ['relative of a future moment', () => relative(at(2026, 12, 24), NOW), 'только что'],
    ['asOf of a minute ago (no "только что": a moment, not an age)', () => asOf(minutesAgo(1, at(2026, 12, 23, 8, 22)), at(2026, 12, 23, 8, 22)), '08:21'],
    ['asOf of yesterday 21:40 just after midnight', () => asOf(at(2026, 12, 22, 21, 40), at(2026, 12, 23, 0, 5)), 'вчера, 21:40'],
    ['asOf of three days ago', () => asOf(at(2026, 12, 20, 9), NOW), '20 декабря'],
    ['asOf of last year', () => asOf(at(2025, 12, 30, 9), NOW), '30 декабря 2025 г.'],
    ['inDays of a past date', () => inDays(at(2026, 12, 1), NOW), 'сегодня'],
    ['inDays of later today', () => inDays(at(2026, 12, 23, 23, 59), NOW), 'сегодня'],
    ['inDays of tomorrow 00:01', () => inDays(at(2026, 12, 24, 0, 1), NOW), 'завтра'],
    ['inDays of 2, 5, 11 and 21 days ahead', () => [2, 5, 11, 21].map((n) => inDays(at(2026, 12, 23 + n), NOW)),
      ['через 2 дня', 'через 5 дней', 'через 11 дней', 'через 21 день']],
    ['dayKey of 7 January 2025', () => dayKey(at(2025, 1, 7, 23, 59)), '2025-0-7'],
    ['clock of 09:05', () => clock(at(2026, 3, 5, 9, 5)), '09:05'],
    ['clock of midnight', () => clock(at(2026, 3, 5, 0, 0)), '00:00'],
    ['longDate of this year', () => longDate(at(2026, 10, 12)), '12 октября 2026 г.'],
    ['normalizePhone of 8 (999) 123-45-67', () => normalizePhone('8 (999) 123-45-67'), '+79991234567'],
    ['normalizePhone of 9991234567', () => normalizePhone('9991234567'), '+79991234567'],
    ['normalizePhone of 7999123456789', () => normalizePhone('7999123456789'), '+79991234567'],
    ['normalizePhone of a text without digits', () => normalizePhone('нет'), ''],
    ['nationalPhoneDigits, a digit after a full number', () => nationalPhoneDigits('9991234567', '999 123-45-678'), '9991234567'],
    ['nationalPhoneDigits, pasted +7 (999) 123-45-67', () => nationalPhoneDigits('', '+7 (999) 123-45-67'), '9991234567'],
    ['nationalPhoneDigits, pasted 8 999 123 45 67', () => nationalPhoneDigits('', '8 999 123 45 67'), '9991234567'],
    ['nationalPhoneDigits, 12 digits pasted', () => nationalPhoneDigits('', '+44 7999 123 456 7'), '9991234567'],
    ['nationalPhoneDigits, 11 digits not starting with 7 or 8', () => nationalPhoneDigits('', '19991234567'), '9991234567'],
    ['nationalPhoneDigits, a deletion', () => nationalPhoneDigits('9991234567', '999 123-45-6'), '999123456'],
    ['formatNationalPhone of 9991234', () => formatNationalPhone('9991234'), '999 123-4'],
    ['formatNationalPhone as typed', () => ['', '99', '9991', '999123', '99912345', '999123456'].map(formatNationalPhone),
      ['', '99', '999 1', '999 123', '999 123-45', '999 123-45-6']],
    ['displayPhone of 9991234567', () => displayPhone('9991234567'), '+7 999 123-45-67'],
    ['isFullNationalPhone of 9 and 10 digits', () => [isFullNationalPhone('999123456'), isFullNationalPhone('9991234567')], [false, true]],
    ['maskBirthday of 120319901', () => maskBirthday('120319901'), '12.03.1990'],
    ['maskBirthday of 123', () => maskBirthday('123'), '12.3'],
    ['maskBirthday of 1203', () => maskBirthday('12.03'), '12.03'],
    ['maskBirthday of 12031', () => maskBirthday('12031'), '12.03.1'],
    ['birthdayToInput of 1995-10-12T00:00:00Z', () => birthdayToInput('1995-10-12T00:00:00Z'), '12.10.1995'],
    ['birthdayToInput of none, empty and junk', () => [null, undefined, '', '12.10.1995'].map(birthdayToInput), ['', '', '', '']],
    ['inputToBirthday of 12.10.1995 with spaces around it', () => inputToBirthday('  12.10.1995 ', NOW), '1995-10-12'],
    ['inputToBirthday of today', () => inputToBirthday('23.12.2026', NOW), '2026-12-23'],
    ['inputToBirthday of 29.02 of a leap year', () => inputToBirthday('29.02.2000', NOW), '2000-02-29'],
    ['inputToBirthday of bad dates', () => ['31.02.1995', '1.10.1995', '12.10.1919', '24.12.2026', '00.10.1995', '12.13.1995', '12.00.1995', '12/10/1995']
      .map((t) => inputToBirthday(t, NOW)), Array(8).fill('invalid')],
    ['inputToBirthday of an empty or blank text', () => [inputToBirthday(''), inputToBirthday('   ')], [undefined, undefined]],
  ])('%s', (_name, call, expected) => {
    expect(call()).toEqual(expected);
  });
});

describe('values that are no time or no finite number', () => {
  const noTimes: [string, Moment][] = [
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['a word', 'вчера'],
    ['a number beyond the range of dates', 1e20],
    ['NaN', NaN],
    ['an invalid Date', new Date('garbage')],
  ];

  test.each(noTimes)('%s: no time shown, "Без даты" as the day, and nothing throws', (_name, t) => {
    expect([clock(t), longDate(t), calendarDate(t, NOW), relative(t, NOW), inDays(t, NOW), asOf(t, NOW)]).toEqual(['', '', '', '', '', '']);
    expect([dayTitle(t, NOW), dayKey(t)]).toEqual([UNDATED_TITLE, UNDATED_KEY]);
  });

  test('an invalid "now" counts as the current time', () => {
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000);
    expect([relative(fiveMinutesAgo, 'garbage'), dayTitle(new Date(), NaN), inDays(new Date(), null)]).toEqual([
      '5 мин назад',
      'Сегодня',
      'сегодня',
    ]);
  });

  test.each([NaN, Infinity, -Infinity])('money, bonus, decimal and percent of %s show zero', (value) => {
    expect([money(value), money(value, true), bonus(value), decimal(value), percent(value)]).toEqual(['0 ₽', '0 ₽', '0', '0', '0%']);
  });
});

describe('figures past any a member holds', () => {
  const TOP = `999${NBSP}999${NBSP}999${NBSP}999`;
  test.each<[string, () => string, string]>([
    ['money of the largest figure drawn in full', () => money(LARGEST_SHOWN), `${TOP} ₽`],
    ['money of a kopeck past it', () => money(LARGEST_SHOWN + 0.01), `> ${TOP} ₽`],
    ['money of 1e308', () => money(1e308), `> ${TOP} ₽`],
    ['money of 1e308, signed', () => money(1e308, true), `> +${TOP} ₽`],
    ['money of −1e308', () => money(-1e308), `< ${MINUS}${TOP} ₽`],
    ['bonus of 1e308', () => bonus(1e308), `> ${TOP}`],
    ['bonus of −1e308', () => bonus(-1e308), `< ${MINUS}${TOP}`],
    ['decimal of 1e308 and −1e308', () => `${decimal(1e308)} ${decimal(-1e308)}`, `> ${TOP} < ${MINUS}${TOP}`],
    ['percent of 1e21 (the engine writes an exponent)', () => percent(1e21), `> ${TOP}%`],
  ])('%s', (_name, call, expected) => {
    expect(call()).toBe(expected);
  });
});

describe('characterCount counts what a person sees', () => {
  const CASES: [string, string, number][] = [
    ['Cyrillic letters', 'Ёж', 2],
    ['an empty text', '', 0],
    ['one emoji of two UTF-16 units', '🦊', 1],
    ['an emoji with a skin tone', '👍🏽', 1],
    ['a family of joined emoji', '👨\u200d👩\u200d👧\u200d👦', 1],
    ['a flag', '🇷🇺', 1],
    ['two flags', '🇷🇺🇷🇺', 2],
    ['a letter with a combining accent', 'е\u0301ж', 2],
    ['a heart with its variation selector', '❤\ufe0f', 1],
  ];

  test.each(CASES)('%s', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  test.each(CASES)('%s, on an engine without a grapheme segmenter', (_name, text, count) => {
    const segmenter = Intl.Segmenter;
    let counted = -1;
    try {
      (Intl as { Segmenter?: unknown }).Segmenter = undefined;
      jest.isolateModules(() => {
        counted = (require('./format') as typeof import('./format')).characterCount(text);
      });
    } finally {
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    }
    expect(counted).toBe(count);
  });
});
