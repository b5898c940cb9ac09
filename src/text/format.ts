/*
 * Turning numbers, timestamps, phones and birthdays into the Russian text the member
 * sees, and typed text back into what the server takes. No screen formats by itself.
 *
 * Figures and dates are written out here, not by the engine's Intl (see below), in one
 * form on every engine: digit groups are separated by U+00A0, the decimal mark is a
 * comma, and dates use plain spaces ("5 марта 2024 г."). The rolling figures of the card
 * call `money` and `bonus` on every animation frame, so both stay cheap.
 *
 * Every function returns a text for any value its type admits and never throws:
 * - a number that is not finite (NaN, Infinity) counts as 0, so no "NaN" or "∞" is shown;
 * - a timestamp that is absent (null, undefined) or no valid time (an invalid Date, a text
 *   `Date` cannot read, a number out of range) is "no time": `dayTitle` gives
 *   `UNDATED_TITLE` ("Без даты") and `dayKey` gives `UNDATED_KEY`, so a list grouped by day
 *   puts such entries under a "Без даты" title where they stand in the list's order
 *   (neighbours share one group, as dated entries of one day do); `clock`, `longDate`,
 *   `calendarDate`, `relative` and `inDays` give the empty text, so a row shows no time.
 *   An invalid `now` counts as the current time.
 */

const LOCALE = 'ru-RU';

const NBSP = '\u00a0';
const MINUS = '\u2212';
const DAY_MS = 86_400_000;

// Not Intl: the first number format a start creates loads the locale's data, which in the
// browser costs more than drawing the whole home tab, and the Russian forms the app shows
// are few and fixed.

/** The months as a date names them: "5 марта". */
const MONTHS_OF = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/** Digits in groups of three, a no-break space between groups: "1 240 000". */
function grouped(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    out = out ? `${group}${NBSP}${out}` : group;
  }
  return out;
}

/** A text of digits plus one: "129" gives "130", "99" gives "100". */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  const zeros = '0'.repeat(digits.length - 1 - i);
  return i < 0 ? `1${zeros}` : `${digits.slice(0, i)}${Number(digits[i]) + 1}${zeros}`;
}

/**
 * A figure of at most `LARGEST_SHOWN` that is not negative, with `places` decimals after a
 * comma: "1 240", "1 240,50". It is rounded half up as it is written (1.015 is "1,02" at
 * two places, as a person reads it), not as the binary value lies (a little below).
 */
function figureText(value: number, places: number): string {
  const written = String(value);
  // below a millionth the engine writes an exponent: such a figure is 0 at two places
  const plain = /^\d+(\.\d+)?$/.test(written) ? written : value.toFixed(places + 1);
  const [whole, fraction = ''] = plain.split('.');
  let digits = whole + fraction.padEnd(places, '0').slice(0, places);
  if ((fraction[places] ?? '0') >= '5') digits = incremented(digits);
  if (places === 0) return grouped(digits);
  return `${grouped(digits.slice(0, -places) || '0')},${digits.slice(-places)}`;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "5 марта" */
function dayMonth(date: Date): string {
  return `${date.getDate()} ${MONTHS_OF[date.getMonth()]}`;
}

/** "5 марта 2024 г." */
function withYear(date: Date): string {
  return `${dayMonth(date)} ${date.getFullYear()} г.`;
}

/** A moment: ISO 8601 text, Unix milliseconds or a Date; absent or invalid is "no time". */
export type Moment = string | number | Date | null | undefined;

/** The day title of entries without a valid time. */
export const UNDATED_TITLE = 'Без даты';
/** The day key of entries without a valid time; no real day has it. */
export const UNDATED_KEY = 'undated';

/** The moment as a valid Date, or null when there is no valid time. */
function toDate(t: Moment): Date | null {
  if (t === null || t === undefined) return null;
  const date = t instanceof Date ? t : new Date(t);
  return Number.isFinite(date.getTime()) ? date : null;
}

function nowDate(now: Moment): Date {
  return toDate(now) ?? new Date();
}

function midnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole local days from `from` to `to`; a day of 23 or 25 hours still counts as one. */
function daysBetween(from: Date, to: Date): number {
  return Math.round((midnight(to) - midnight(from)) / DAY_MS);
}

// ---------------------------------------------------------------- numbers

/**
 * The largest figure drawn in full, for money and points alike. Past it (a hostile or
 * broken answer: nobody holds a trillion at the club) the figure is this one with ">"
 * before it, or "<" before a negative one, so "1e308" is not drawn as 309 digits.
 */
export const LARGEST_SHOWN = 999_999_999_999;

/** The text of a figure past `LARGEST_SHOWN`, with its sign ("−" or, when wanted, "+"). */
function pastLargest(value: number, plus: boolean): string {
  const digits = figureText(LARGEST_SHOWN, 0);
  if (value < 0) return `< ${MINUS}${digits}`;
  return `> ${plus ? '+' : ''}${digits}`;
}

/** A sum of roubles: "1 240 ₽", "1 240,50 ₽", "−300 ₽"; with `signed` also "+300 ₽". */
export function money(amount: number, signed = false): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const absolute = Math.abs(value);
  if (absolute > LARGEST_SHOWN) return `${pastLargest(value, signed)} ₽`;
  const whole = Math.round(absolute * 100) % 100 === 0;
  const digits = figureText(absolute, whole ? 0 : 2);
  let sign = '';
  if (value < 0 && digits !== '0') sign = MINUS;
  else if (signed && value > 0 && digits !== '0') sign = '+';
  return `${sign}${digits} ₽`;
}

/** Bonus points, whole, without a unit: "1 240"; below zero with the minus sign, "−40". */
export function bonus(points: number): string {
  const whole = Number.isFinite(points) ? Math.floor(points) : 0;
  if (Math.abs(whole) > LARGEST_SHOWN) return pastLargest(whole, false);
  const digits = figureText(Math.abs(whole), 0);
  return whole < 0 ? `${MINUS}${digits}` : digits;
}

/**
 * A number as a member reads it, with the decimal comma and at most `places` decimals
 * (rounded half up), without trailing zeros: "12,5", "7", "0,25", "1 500", "−1,5". Every
 * fractional number on a screen (a percent, a quantity) is written by it.
 */
export function decimal(value: number, places = 2): string {
  const number = Number.isFinite(value) ? value : 0;
  const absolute = Math.abs(number);
  if (absolute > LARGEST_SHOWN) return pastLargest(number, false);
  const written = figureText(absolute, places);
  const digits = places > 0 ? written.replace(/,?0+$/, '') : written;
  return number < 0 && /[1-9]/.test(digits) ? `${MINUS}${digits}` : digits;
}

/** A percent: "12,5%", "5%", "100%". */
export function percent(value: number): string {
  return `${decimal(value)}%`;
}

/**
 * The Russian form of a word for a count: one (1, 21), few (2–4, 22) or many (5–20, 11).
 * A fraction keeps its fractional part in the rule: 1.5 takes few, 0.5 many.
 */
export function plural(count: number, one: string, few: string, many: string): string {
  const m = Math.abs(count) % 100;
  if (m > 10 && m < 20) return many;
  const r = m % 10;
  if (r > 1 && r < 5) return few;
  return r === 1 ? one : many;
}

// ---------------------------------------------------------------- sentences

/**
 * A text as a whole sentence: trimmed, with a full stop after it unless it ends with one
 * already, or with "!", "?" or "…" ("… 2026 г." keeps its one point, as Russian writes it).
 * An empty text stays empty.
 */
export function sentence(text: string): string {
  const trimmed = text.trim();
  return !trimmed || /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

// ---------------------------------------------------------------- characters

/** Marks that draw on the character before them, variation selectors, skin tones: parts of one character. */
const JOINS_PREVIOUS = /^[\u0300-\u036f\u0483-\u0489\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u;
const ZERO_WIDTH_JOINER = '\u200d';
const REGIONAL_INDICATOR = /^[\u{1f1e6}-\u{1f1ff}]$/u;

type GraphemeSegmenter = { segment(text: string): Iterable<unknown> };
const Segmenter = (Intl as { Segmenter?: new (locale: string, options: { granularity: 'grapheme' }) => GraphemeSegmenter }).Segmenter;
// made on the first count: most starts never count characters
let graphemes: GraphemeSegmenter | null | undefined;

/**
 * How many characters a person sees in a text: "Ёж" is 2, one emoji is 1 (a family of
 * four joined emoji too), a letter with its accents is 1. The engine's grapheme segmenter
 * decides where it has one; elsewhere the common cases are joined by hand.
 */
export function characterCount(text: string): number {
  if (graphemes === undefined) graphemes = Segmenter ? new Segmenter(LOCALE, { granularity: 'grapheme' }) : null;
  if (graphemes) return Array.from(graphemes.segment(text)).length;
  let n = 0;
  let joinNext = false;
  let openFlag = false;
  for (const ch of text) {
    const attaches = n > 0 && (joinNext || JOINS_PREVIOUS.test(ch) || ch === ZERO_WIDTH_JOINER);
    const flagHalf = REGIONAL_INDICATOR.test(ch);
    if (!attaches && !(flagHalf && openFlag)) n += 1;
    openFlag = flagHalf && !openFlag;
    joinNext = ch === ZERO_WIDTH_JOINER;
  }
  return n;
}

// ---------------------------------------------------------------- dates

/** "Сегодня", "Вчера", or the calendar date (with the year when it is not this year). */
export function dayTitle(t: Moment, now: Moment = Date.now()): string {
  const date = toDate(t);
  if (!date) return UNDATED_TITLE;
  const days = daysBetween(date, nowDate(now));
  if (days === 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  return calendarDate(date, now);
}

/** "5 марта", or "5 марта 2024 г." when not in the current year. */
export function calendarDate(t: Moment, now: Moment = Date.now()): string {
  const date = toDate(t);
  if (!date) return '';
  return date.getFullYear() === nowDate(now).getFullYear() ? dayMonth(date) : withYear(date);
}

/** A key that is the same for every moment of one local day ("2025-0-7"); never shown. */
export function dayKey(t: Moment): string {
  const date = toDate(t);
  if (!date) return UNDATED_KEY;
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Hours and minutes, "09:05". */
export function clock(t: Moment): string {
  const date = toDate(t);
  return date ? `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}` : '';
}

/** The calendar date, always with the year. */
export function longDate(t: Moment): string {
  const date = toDate(t);
  return date ? withYear(date) : '';
}

/** How long ago, briefly: "только что", "5 мин назад", "09:05", "вчера, 21:30" or a date. */
export function relative(t: Moment, now: Moment = Date.now()): string {
  const date = toDate(t);
  if (!date) return '';
  const seconds = Math.round((nowDate(now).getTime() - date.getTime()) / 1000);
  if (seconds < 60) return 'только что';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} мин назад`;
  return asOf(date, now);
}

/**
 * The moment data on screen dates from: "08:21" today, "вчера, 21:40", and the calendar
 * date beyond yesterday (also for a moment in the future, which a clock moved back gives).
 */
export function asOf(t: Moment, now: Moment = Date.now()): string {
  const date = toDate(t);
  if (!date) return '';
  const title = dayTitle(date, now);
  if (title === 'Сегодня') return clock(date);
  if (title === 'Вчера') return `вчера, ${clock(date)}`;
  return title;
}

/** "сегодня" (also for the past), "завтра", or "через 5 дней". */
export function inDays(t: Moment, now: Moment = Date.now()): string {
  const date = toDate(t);
  if (!date) return '';
  const days = daysBetween(nowDate(now), date);
  if (days <= 0) return 'сегодня';
  if (days === 1) return 'завтра';
  return `через ${days} ${plural(days, 'день', 'дня', 'дней')}`;
}

// ---------------------------------------------------------------- phones

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** A full phone number as the server takes it, "+79991234567", or "" when no digit was typed. */
export function normalizePhone(text: string): string {
  let digits = digitsOf(text);
  if (!digits) return '';
  if (digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  else if (!digits.startsWith('7')) digits = `7${digits}`;
  return `+${digits.slice(0, 11)}`;
}

/**
 * The national digits (without +7) after an edit of the phone field, given the digits
 * before it and the whole new text of the field. A digit typed after a complete number is
 * ignored; a pasted full number loses its country digit.
 */
export function nationalPhoneDigits(previous: string, text: string): string {
  const d = digitsOf(text);
  if (d.length <= 10) return d;
  if (previous.length === 10 && d.length === 11 && d.startsWith(previous)) return previous;
  if (d.length !== 11 || !(d.startsWith('7') || d.startsWith('8'))) return d.slice(-10);
  return d.slice(1);
}

/** National digits grouped as far as they go: "999 123-45-67". */
export function formatNationalPhone(digits: string): string {
  let text = digits.slice(0, 3);
  if (digits.length > 3) text += ` ${digits.slice(3, 6)}`;
  if (digits.length > 6) text += `-${digits.slice(6, 8)}`;
  if (digits.length > 8) text += `-${digits.slice(8, 10)}`;
  return text;
}

/** "+7 999 123-45-67". */
export function displayPhone(digits: string): string {
  return `+7 ${formatNationalPhone(digits)}`;
}

export function isFullNationalPhone(digits: string): boolean {
  return digits.length === 10;
}

// ---------------------------------------------------------------- birthdays

/** The birthday field as far as typed: "12", "12.3", "12.03.1990". */
export function maskBirthday(text: string): string {
  const d = digitsOf(text).slice(0, 8);
  if (d.length <= 2) return d;
  if (d.length <= 4) return `${d.slice(0, 2)}.${d.slice(2)}`;
  return `${d.slice(0, 2)}.${d.slice(2, 4)}.${d.slice(4)}`;
}

/** A server birthday ("1995-10-12", a time may follow) as typed text, "12.10.1995". */
export function birthdayToInput(value: string | null | undefined): string {
  if (!value) return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

/**
 * Typed birthday text as the server takes it: undefined when nothing was typed,
 * "invalid" when it is no real past date from 1920 on, else "1995-10-12".
 */
export function inputToBirthday(text: string, now: Moment = Date.now()): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(trimmed);
  if (!match) return 'invalid';
  const [, dd, mm, yyyy] = match;
  const day = Number(dd);
  const month = Number(mm);
  const year = Number(yyyy);
  if (month < 1 || month > 12 || day < 1) return 'invalid';
  const date = new Date(year, month - 1, day);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return 'invalid';
  if (year < 1920 || date.getTime() > nowDate(now).getTime()) return 'invalid';
  return `${yyyy}-${mm}-${dd}`;
}
