import { amountDisplay, amountToInput, applyKey, parseAmount, typedKey, type KeypadKey } from './keypad';

/** Presses the keys in turn on `start`. */
function typed(start: string, keys: KeypadKey[]): string {
  return keys.reduce(applyKey, start);
}

describe('applyKey', () => {
  it.each<[string, string, KeypadKey[], string]>([
    ['leading zeros give way to the first other digit', '', ['0', '0', '5'], '5'],
    ['a zero on the empty text stays', '', ['0'], '0'],
    ['a comma on the empty text begins "0,"', '', [','], '0,'],
    ['a second comma changes nothing', '', [',', ','], '0,'],
    ['a comma after digits', '15', [','], '15,'],
    ['a digit after "0," is a kopeck digit', '0,', ['0', '5'], '0,05'],
    ['a second kopeck digit', '12,3', ['4'], '12,34'],
    ['a third kopeck digit changes nothing', '12,34', ['5'], '12,34'],
    ['erase takes the last character', '12,34', ['del'], '12,3'],
    ['erase takes the comma too', '12,', ['del'], '12'],
    ['erase on the empty text keeps it empty', '', ['del'], ''],
    ['an eighth whole digit changes nothing', '1234567', ['8'], '1234567'],
    ['seven whole digits still take a comma', '1234567', [',', '8', '9'], '1234567,89'],
    ['a longer text than the keypad writes takes no digit', '12345678', ['9'], '12345678'],
    ['a longer text still takes a comma and erase', '12345678', [',', 'del', 'del'], '1234567'],
    ['a default of 1500 loses its last digit to erase', '1500', ['del'], '150'],
    ['a default of 1500 grows with a digit', '1500', ['5'], '15005'],
  ])('%s', (_case, start, keys, expected) => {
    expect(typed(start, keys)).toBe(expected);
  });
});

describe('typedKey', () => {
  it.each<[string, KeypadKey | null]>([
    ['0', '0'],
    ['7', '7'],
    [',', ','],
    ['.', ','],
    ['Decimal', ','],
    ['Backspace', 'del'],
    ['Delete', null],
    ['Enter', null],
    ['e', null],
    ['-', null],
    ['+', null],
    ['١', null],
    ['', null],
    ['10', null],
  ])('%j → %j', (key, expected) => {
    expect(typedKey(key)).toBe(expected);
  });
});

describe('parseAmount', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['0,', 0],
    [',', 0],
    ['5,', 5],
    ['12,5', 12.5],
    ['12,05', 12.05],
    ['1500', 1500],
    ['9999999,99', 9999999.99],
    ['12345678', 12345678],
    ['12,345', 12.35],
    ['12,344', 12.34],
    ['1,2,3', 0],
    ['abc', 0],
    ['9'.repeat(400), 0],
  ])('%j reads %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('amountToInput', () => {
  it.each([
    [1000, '1000'],
    [12.5, '12,50'],
    [1234.05, '1234,05'],
    [0.01, '0,01'],
    [999.999, '1000'],
    [12345678, '12345678'],
    [0, ''],
    [-3, ''],
    [NaN, ''],
    [Infinity, ''],
    [1e20, '100000000000000000000'],
  ])('%d gives %j', (amount, expected) => {
    expect(amountToInput(amount)).toBe(expected);
  });

  it.each([1, 12.5, 1234.05, 0.99, 9999999.99])('reads back as %d', (amount) => {
    expect(parseAmount(amountToInput(amount))).toBe(amount);
  });
});

describe('amountDisplay', () => {
  it.each([
    ['', '0 ₽'],
    ['0,', '0, ₽'],
    ['500', '500 ₽'],
    ['1000', '1 000 ₽'],
    ['1234567,8', '1 234 567,8 ₽'],
    ['12345678', '12 345 678 ₽'],
    ['100000,05', '100 000,05 ₽'],
  ])('%j shows %j', (text, expected) => {
    expect(amountDisplay(text)).toBe(expected);
  });
});
