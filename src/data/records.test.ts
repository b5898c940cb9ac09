import { ApiError } from './api';
import {
  decodeCheck,
  decodeEvenings,
  decodeFeedPage,
  decodeNotificationPage,
  decodePaymentCreated,
  decodePaymentStatus,
  decodePrefs,
  decodeStream,
  decodeToken,
  decodeUnread,
  decodeUploadUrl,
  decodeWallet,
  MALFORMED_TEXT,
} from './records';
import { HOSTILE_ANSWERS, wireValue } from './testing/hostile';

jest.mock('./secureStore');

describe('decoding server records', () => {
  test.each([
    ['an HTML page decoded to nothing', undefined],
    ['null', null],
    ['a list', []],
    ['a text', 'ok'],
  ])('an answer that is %s fails with a Russian text', (_name, value) => {
    for (const decode of [decodeWallet, decodeFeedPage, decodeNotificationPage, decodeCheck, decodeStream]) {
      expect(() => decode(value)).toThrow(new ApiError(200, MALFORMED_TEXT));
    }
  });

  test('a wallet with parts missing or of the wrong type is completed, not crashed on', () => {
    const wallet = decodeWallet({
      profile: { nickname: 'Лис', fullName: 7 },
      deposit: '1240.50',
      debt: -3,
      bonus: null,
      collections: 'none',
      prefs: { push: false },
      pay: {},
    });
    expect(wallet.profile).toMatchObject({ nickname: 'Лис', fullName: null, phone: null, telegramLinked: false });
    expect([wallet.deposit, wallet.debt, wallet.bonus]).toEqual([1240.5, 0, 0]);
    expect(wallet.collections).toEqual([]);
    expect(wallet.bonusExpiring).toBeNull();
    expect(wallet.registration).toBeUndefined();
    expect(wallet.prefs).toEqual({ push: false, telegram: true, news: true });
    expect(wallet.pay).toEqual({ online: false });
    expect(wallet.visitProgress.tier).toBe('resident');
  });

  test('collections: junk entries dropped, the fields kept', () => {
    const wallet = decodeWallet({
      collections: [null, 5, { id: 'c1', name: 'Фонд клуба', kind: 'recurring', topUp: 1000, excluded: true, period: { key: '2026-09', label: 'Сентябрь 2026' } }],
      registration: 'pending',
      pay: { online: true, surchargePercent: 5 },
      bonusRules: { enabled: true, maxSpendPercent: null, expiryDays: 0 },
    });
    expect(wallet.collections).toHaveLength(1);
    expect(wallet.collections[0]).toMatchObject({ id: 'c1', topUp: 1000, excluded: true, period: { label: 'Сентябрь 2026' }, contribution: null });
    expect(wallet.registration).toBe('pending');
    expect(wallet.pay).toEqual({ online: true, surchargePercent: 5 });
    expect(wallet.bonusRules).toMatchObject({ maxSpendPercent: null, expiryDays: 0 });
  });

  test('a feed page whose items are no list is an empty last page', () => {
    expect(decodeFeedPage({ items: { id: 1 }, nextCursor: 5 })).toEqual({ items: [], nextCursor: null });
    expect(decodeFeedPage({ items: [{ id: 'm:1', amount: -40, sign: -1, checkId: '' }], nextCursor: '' })).toEqual({
      items: [{ id: 'm:1', source: '', type: '', title: '', amount: 40, sign: -1, unit: 'rub', checkId: null, createdAt: null }],
      nextCursor: null,
    });
  });

  test('notifications keep only routing data of the right type', () => {
    const page = decodeNotificationPage({ items: [{ id: 'n1', meta: { screen: 'check', checkId: 7 } }, { id: 'n2' }], unread: '3' });
    expect(page.items.map((n) => n.meta)).toEqual([{ screen: 'check' }, {}]);
    expect(page.items[1].kind).toBe('system');
    expect(page.unread).toBe(3);
  });

  test('a stream without a live object is off air', () => {
    expect(decodeStream({ live: 'yes', channels: [{ label: 'VK Видео', url: 'https://vkvideo.ru/' }] })).toEqual({
      live: null,
      channels: [{ kind: '', label: 'VK Видео', url: 'https://vkvideo.ru/' }],
      donate: [],
      lastEndedAt: null,
    });
  });

  test('a created payment needs its id; a status answer without status is still open', () => {
    expect(() => decodePaymentCreated({ paymentUrl: 'https://bank' })).toThrow(MALFORMED_TEXT);
    expect(decodePaymentCreated({ paymentId: 12, paymentUrl: 'https://bank', base: 100, charged: 108 }).paymentId).toBe('12');
    expect([decodePaymentStatus(undefined), decodePaymentStatus({ status: 'not_found' })]).toEqual(['pending', 'not_found']);
  });
});

describe('numbers', () => {
  test.each<[string, unknown, number]>([
    ['a number', 1240.5, 1240.5],
    ['decimal text', '1240.50', 1240.5],
    ['negative text', '-5', -5],
    ['whole text', '12', 12],
    ['hexadecimal text', '0x1F', 0],
    ['text in a local notation', '1 240,50', 0],
    ['text with an exponent', '1e3', 0],
    ['text with spaces around', ' 12 ', 0],
    ['text with a plus', '+5', 0],
    ['a bare fraction', '.5', 0],
    ['Infinity as text', 'Infinity', 0],
    ['digits beyond the finite', '9'.repeat(400), 0],
    ['NaN', NaN, 0],
    ['Infinity', Infinity, 0],
    ['a boolean', true, 0],
  ])('%s', (_name, value, expected) => {
    expect(decodeWallet({ bonus: value }).bonus).toBe(expected);
  });

  test('negative zero reads as zero', () => {
    expect(Object.is(decodeWallet(JSON.parse('{"bonus": -0}')).bonus, 0)).toBe(true);
  });
});

describe('timestamps', () => {
  const createdAt = (value: unknown) => decodeFeedPage({ items: [{ id: 'm:1', createdAt: value }] }).items[0].createdAt;

  test.each<[string, unknown, string | null]>([
    ['a timestamp of the wire format', '2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z'],
    ['one with an offset, in canonical form', '2026-05-01T10:00:00+03:00', '2026-05-01T07:00:00.000Z'],
    ['a calendar date', '2026-05-01', '2026-05-01T00:00:00.000Z'],
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['a word', 'вчера', null],
    ['a number', 1e20, null],
    ['a digit some engines read as a year', '1', null],
    ['a month and time that do not exist', '2026-13-45T99:99:99Z', null],
    ['an extended year', '+275760-09-13T00:00:00.000Z', null],
    ['minutes and a fraction, in canonical form', '2026-05-01T10:00Z', '2026-05-01T10:00:00.000Z'],
    ['a long fraction', '2026-05-01T10:00:00.123456Z', '2026-05-01T10:00:00.123Z'],
    ['29 February of a leap year', '2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['29 February of 2000 (a leap year of four hundred)', '2000-02-29', '2000-02-29T00:00:00.000Z'],
    ['31 December, the last moment of a day', '2026-12-31T23:59:59.999Z', '2026-12-31T23:59:59.999Z'],
    ['the first year the canonical form writes', '0000-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z'],
    ['the last year the canonical form writes', '9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['a year that an offset keeps within 0000–9999', '9999-12-31T20:00:00-03:00', '9999-12-31T23:00:00.000Z'],
  ])('%s', (_name, value, expected) => {
    expect(createdAt(value)).toBe(expected);
  });

  test.each([
    ['30 February', '2026-02-30T10:00:00Z'],
    ['29 February of a year that is not leap', '2026-02-29T10:00:00Z'],
    ['29 February of 1900 (not leap, a year of a hundred)', '1900-02-29'],
    ['31 April', '1970-04-31T00:00:00Z'],
    ['31 June, as a calendar date', '2026-06-31'],
    ['the day 0', '2026-05-00T10:00:00Z'],
    ['the month 0', '2026-00-10'],
    ['the month 13', '2026-13-01T10:00:00Z'],
    ['the hour 24', '2026-05-01T24:00'],
    ['the hour 24 with a zone', '2026-05-01T24:00:00Z'],
    ['the minute 60', '2026-05-01T10:60:00Z'],
    ['the second 60', '2026-05-01T10:00:60Z'],
    ['an offset of 24 hours', '2026-05-01T10:00:00+24:00'],
    ['an offset of 60 minutes', '2026-05-01T10:00:00+03:60'],
    ['a moment an offset moves past 9999', '9999-12-31T23:00:00-02:00'],
    ['a moment an offset moves before 0000', '0000-01-01T00:30:00+01:00'],
  ])('%s is no timestamp', (_name, value) => {
    expect(createdAt(value)).toBeNull();
  });

  test.each([
    '2026-05-01T10:00:00.000Z',
    '2026-05-01T10:00:00+03:00',
    '2026-05-01T10:00:00.5-09:30',
    '2026-05-01',
    '2026-05-01T10:00',
    '2026-05-01T10:00:30',
    '2024-02-29T00:00:00Z',
    '0000-01-01T00:00:00Z',
    '0000-06-15T12:00',
    '9999-12-31T23:59:59.999Z',
    '9999-06-15T12:00',
    '9999-12-31T20:00:00-03:00',
    '0000-01-01T02:00:00+01:00',
  ])('%s, read back from its saved form, is the same moment', (value) => {
    const decoded = createdAt(value);
    expect(decoded).not.toBeNull();
    expect(createdAt(decoded)).toBe(decoded);
  });

  test.each([
    '9999-12-31T23:00:00-02:00',
    '0000-01-01T00:30:00+01:00',
    '9999-12-31T23:59',
    '0000-01-01T00:00',
    '2026-02-30T10:00:00Z',
  ])('%s reads as it will be read back from the saved copy after a restart', (value) => {
    const decoded = createdAt(value);
    expect(createdAt(decoded)).toBe(decoded);
  });

  test('a lapse without a readable date is no lapse; a month entry without a month is dropped', () => {
    expect(decodeWallet({ bonusExpiring: { amount: 50, date: 'никогда' } }).bonusExpiring).toBeNull();
    expect(decodeWallet({ bonusExpiring: { amount: 50, date: '2030-01-01T00:00:00.000Z' } }).bonusExpiring).toEqual({
      amount: 50,
      date: '2030-01-01T00:00:00.000Z',
    });
    const months = decodeEvenings({ months: [{ month: '2026-04', city: 1 }, { month: '2026-13' }, { month: 'май' }, { month: 202604 }] }).months;
    expect(months.map((m) => m.month)).toEqual(['2026-04']);
  });
});

test.each<[string, unknown, string]>([
  ['six hexadecimal digits', '#7c5CFF', '#7c5CFF'],
  ['a word', 'red', ''],
  ['three digits', '#fff', ''],
  ['a stylesheet function', 'url(javascript:alert(1))', ''],
  ['a number', 0x7c5cff, ''],
])('a tier colour of %s', (_name, color, expected) => {
  expect(decodeWallet({ tier: { color } }).tier.color).toBe(expected);
});

describe('the session refresh token', () => {
  test.each(['abc', 'eyJhbGciOi.J9-_~+/=', '!~', 'a'.repeat(43), 'b'.repeat(128)])('%s is taken', (token) => {
    expect(decodeToken({ token })).toBe(token);
  });

  test.each([
    ['Cyrillic', 'новый-токен'],
    ['a line break', 'abc\r\nX-Evil: 1'],
    ['a space', 'abc def'],
    ['a tab', 'abc\tdef'],
    ['a character past ASCII', 'abc\u00e9'],
    ['an empty text', ''],
    ['a number', 12345],
    ['one character past the longest the server takes', 'c'.repeat(129)],
    ['100,000 characters', 'd'.repeat(100_000)],
  ])('one with %s fails the refresh as a malformed answer', (_name, token) => {
    expect(() => decodeToken({ token })).toThrow(new ApiError(200, MALFORMED_TEXT));
  });
});

describe('the hostile corpus through every decoder', () => {
  // [name, decoder, whether it also fails on a record that lacks the one field it needs]
  const DECODERS: [string, (value: unknown) => unknown, boolean][] = [
    ['wallet', decodeWallet, false],
    ['prefs', decodePrefs, false],
    ['feed page', decodeFeedPage, false],
    ['notification page', decodeNotificationPage, false],
    ['check', decodeCheck, false],
    ['evenings', decodeEvenings, false],
    ['stream', decodeStream, false],
    ['payment created', decodePaymentCreated, true],
    ['payment status', decodePaymentStatus, false],
    ['unread', decodeUnread, false],
    ['token', decodeToken, true],
    ['upload address', decodeUploadUrl, true],
  ];
  const MOMENT = /(?:At|^date)$/;

  /** Where in a decoded value something is undefined, not finite, -0 or an invalid moment. */
  function faults(value: unknown, path: string, found: string[]): string[] {
    if (value === undefined) found.push(`${path} is undefined`);
    else if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0))) found.push(`${path} is ${value}`);
    else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (MOMENT.test(key) && inner !== null && !(typeof inner === 'string' && new Date(inner).toISOString() === inner)) {
          found.push(`${path}.${key} is no valid moment: ${String(inner).slice(0, 40)}`);
        }
        faults(inner, `${path}.${key}`, found);
      }
    }
    return found;
  }

  test.each(HOSTILE_ANSWERS.map(([name, body]) => [name, body] as const))('%s', (_name, body) => {
    const value = wireValue(body);
    const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
    for (const [decoder, decode, needsField] of DECODERS) {
      let decoded: unknown;
      try {
        decoded = decode(value);
      } catch (error) {
        // the one documented failure: an answer that carries no record of this kind
        expect(error).toEqual(new ApiError(200, MALFORMED_TEXT));
        expect({ decoder, failedOnRecord: isRecord && !needsField }).toEqual({ decoder, failedOnRecord: false });
        continue;
      }
      expect({ decoder, faults: faults(decoded, decoder, []) }).toEqual({ decoder, faults: [] });
    }
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(Object.keys(Object.prototype)).toEqual([]);
  });
});
