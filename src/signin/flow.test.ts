import { digitsOfPhone, draftError, EMPTY_DRAFT, registrationForm, restartTarget, TEXTS, type RegistrationDraft } from './flow';
import type { PendingLogin } from './login';

const NOW = new Date(2026, 4, 1, 12).getTime();
const FULL: RegistrationDraft = { nickname: 'Сова', fullName: 'Анна', birthday: '12.03.1995', photoUri: 'file:///p.jpg' };

describe('draftError', () => {
  it.each<[string, Partial<RegistrationDraft>, string | null]>([
    ['an empty form: the photo comes first', EMPTY_DRAFT, TEXTS.noPhoto],
    ['no photo, the rest filled', { photoUri: null }, TEXTS.noPhoto],
    ['a nickname of one letter among spaces, and no name', { nickname: ' С ', fullName: '' }, TEXTS.nickname],
    ['a name of one letter among spaces, and no birthday', { fullName: ' А ', birthday: '' }, TEXTS.name],
    ['no birthday', { birthday: '' }, TEXTS.birthday],
    ['a birthday typed half', { birthday: '12.03.19' }, TEXTS.birthday],
    ['a birthday that does not exist', { birthday: '31.02.1995' }, TEXTS.birthday],
    ['a birthday tomorrow', { birthday: '02.05.2026' }, TEXTS.birthday],
    ['a birthday today', { birthday: '01.05.2026' }, null],
    ['two letters after trimming each', { nickname: ' Со ', fullName: ' Ан ' }, null],
    // one emoji is two UTF-16 units but one character to the eye
    ['a nickname of one emoji', { nickname: '🦊' }, TEXTS.nickname],
    ['a nickname of a letter with its accent', { nickname: 'е\u0301' }, TEXTS.nickname],
    ['a nickname of two emoji', { nickname: '🦊🦉' }, null],
  ])('%s', (_, change, expected) => {
    expect(draftError({ ...FULL, ...change }, NOW)).toBe(expected);
  });
});

it('the form sent trims the texts and turns the birthday around', () => {
  expect(registrationForm({ ...FULL, nickname: '  Сова ', fullName: ' Анна Ли ' }, NOW)).toEqual({
    nickname: 'Сова',
    fullName: 'Анна Ли',
    birthday: '1995-03-12',
  });
});

it('the digits of a stored number are its last ten', () => {
  expect(digitsOfPhone('+7 999 123-45-67')).toBe('9991234567');
  expect(digitsOfPhone('')).toBe('');
});

describe('restartTarget', () => {
  const login = (mode: string) => ({ mode }) as PendingLogin;
  it.each<[string, PendingLogin | null, Partial<RegistrationDraft>, string]>([
    ['a registration with its form', login('register'), {}, 'register'],
    ['a registration resumed after a restart: the form is gone', login('register'), EMPTY_DRAFT, 'phone'],
    ['a registration whose nickname is only spaces', login('register'), { nickname: '   ' }, 'phone'],
    ['a sign-in, even with a form left from earlier', login('login'), {}, 'phone'],
    ['no login', null, {}, 'phone'],
  ])('%s', (_, pending, change, expected) => {
    expect(restartTarget(pending, { ...FULL, ...change })).toBe(expected);
  });
});
