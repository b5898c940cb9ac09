/*
 * The amount text of the pay sheet and the three rules behind the on-screen keypad: how a
 * key press changes the text, how the text reads as roubles, and how roubles are written
 * back as text. The text uses the Russian decimal comma: at most 7 digits of whole
 * roubles, then optionally a comma and at most 2 digits of kopecks ("", "0,", "1500",
 * "12,5"). The empty text means that nothing has been entered.
 */

export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type KeypadKey = DigitKey | ',' | 'del';

/** The keys in the order they are drawn, three to a row. */
export const KEYPAD_KEYS: readonly KeypadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', 'del'];

export const MAX_WHOLE_DIGITS = 7;
export const MAX_KOPECK_DIGITS = 2;

/**
 * The keypad key that a key of a computer's keyboard stands for: a digit (of the main row or
 * the number pad), the comma or the point as the decimal comma, Backspace as erase; null for
 * any other key.
 */
export function typedKey(key: string): KeypadKey | null {
  if (/^[0-9]$/.test(key)) return key as DigitKey;
  if (key === ',' || key === '.' || key === 'Decimal') return ',';
  if (key === 'Backspace') return 'del';
  return null;
}

/** The amount text after pressing `key` on `text`. */
export function applyKey(text: string, key: KeypadKey): string {
  if (key === 'del') return text.slice(0, -1);
  const comma = text.indexOf(',');
  if (key === ',') {
    if (comma >= 0) return text;
    return text === '' ? '0,' : `${text},`;
  }
  if (comma >= 0) return text.length - comma - 1 >= MAX_KOPECK_DIGITS ? text : text + key;
  if (text.length >= MAX_WHOLE_DIGITS) return text;
  return text === '0' ? key : text + key;
}

/**
 * The amount of an amount text in roubles, to the kopeck (a third decimal rounds halves
 * up); 0 for the empty text, a lone comma or anything that is not such a text.
 */
export function parseAmount(text: string): number {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text.replace(',', '.'));
  if (!match) return 0;
  const whole = match[1];
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return 0;
  const kopecks = Number(`${whole}${fraction.slice(0, 2).padEnd(2, '0')}`) + (fraction.charAt(2) >= '5' ? 1 : 0);
  const amount = kopecks / 100;
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * The amount text of a number of roubles: "1000" for a whole sum, "12,50" otherwise, and
 * the empty text for anything not above 0. Not held to the keypad's limits: a sum of 8
 * or more whole digits gives them all, and the keypad then takes only erase and comma.
 */
export function amountToInput(amount: number): string {
  if (!(amount > 0) || !Number.isFinite(amount)) return '';
  const kopecks = Math.round(amount * 100);
  // far beyond any real sum kopecks are lost anyway; the roubles are still written out in digits
  if (!Number.isSafeInteger(kopecks)) return BigInt(Math.round(amount)).toString();
  const whole = Math.floor(kopecks / 100);
  const rest = kopecks % 100;
  return rest === 0 ? String(whole) : `${whole},${String(rest).padStart(2, '0')}`;
}

/**
 * The amount text as it is shown while typed: the whole part in groups of three digits,
 * counted from its right end and split by a plain space, then the comma and kopecks as
 * typed, then " ₽". The empty text shows "0 ₽".
 */
export function amountDisplay(text: string): string {
  if (text === '') return '0 ₽';
  const comma = text.indexOf(',');
  const whole = comma >= 0 ? text.slice(0, comma) : text;
  const rest = comma >= 0 ? text.slice(comma) : '';
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ' ')}${rest} ₽`;
}
