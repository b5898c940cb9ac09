import { birthdayText, telegramText } from './profileTexts';

// A birthday is a day of the calendar, not a moment: the same day wherever the phone is
// (read as a UTC moment it would show the day before west of UTC; run with TZ set to see).
test('a birthday shows the day it names', () => {
  expect(birthdayText('1995-10-12')).toBe('12 октября 1995 г.');
  expect(birthdayText('2000-01-01')).toBe('1 января 2000 г.');
});

test.each([null, '', '  ', 'завтра', '1995-13-01', '2001-02-29', '12.10.1995'])('birthday %p shows nothing', (value) => {
  expect(birthdayText(value)).toBe('');
});

test.each<[string | null, boolean, string]>([
  ['korvel_fan', true, '@korvel_fan'],
  ['@korvel_fan', true, '@korvel_fan'],
  [null, true, 'Привязан'],
  ['  ', true, 'Привязан'],
  [null, false, 'Не привязан'],
])('Telegram %p, linked %p: %p', (tgUsername, telegramLinked, text) => {
  expect(telegramText({ tgUsername, telegramLinked })).toBe(text);
});
