/*
 * Answers a broken or hostile server might send, as one table for every decoder and every
 * screen's route test: each entry is a raw JSON value (or a text body) that can stand in
 * for any endpoint's answer. Screens fed these must draw without their error boundary and
 * show every figure as a finite text.
 *
 * A body that is a string is the body text exactly as sent (HTML, broken JSON, JSON that
 * only text can carry: `-0`, `1e999`, own "__proto__" keys, nesting too deep to build by
 * hand); any other body is sent as its JSON. `wireValue` gives what the API client hands
 * a decoder for a body.
 *
 * No text that a screen shows as it came (a title, a name) holds the words that route tests
 * look for as the mark of a broken figure ("NaN", "undefined", "Infinity", "Invalid"); such
 * words stand only in fields of numbers and moments, where they must never reach the screen.
 *
 * Several entries are shaped like one record (a wallet, a feed page, a check...) with
 * hostile fields, but every endpoint gets every entry: a wallet answer given to the feed
 * is one more junk answer.
 */

export type HostileAnswer = readonly [name: string, body: unknown];

/** The decoded JSON the API client makes of `body`: parsed text, or undefined when it is no JSON. */
export function wireValue(body: unknown): unknown {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const LONG = 'Ж'.repeat(100_000);
const ZERO_WIDTH_AND_RTL = '\u200b\u200c\u200d\u2060\ufeff\u202eمرحبا بالنادي\u202c\u2067שלום\u2069';
const LONE_SURROGATES = 'a\ud800b\udfffc\ud83d';
const EMOJI = '👨‍👩‍👧‍👦🎲🇷🇺👍🏽🏳️‍🌈';
const CONTROL = 'стр\u0000ока\r\n\tс\u0007управлением';
/** Names that an object lookup by a server text might find on Object.prototype. */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

const DEPTH = 20_000;
/** `open` DEPTH times, `inner`, then `close` DEPTH times. */
const deep = (open: string, inner: string, close: string) => open.repeat(DEPTH) + inner + close.repeat(DEPTH);

/** One feed item and one notification with `value` in every field. */
function everyField(value: unknown) {
  return {
    id: value,
    kind: value,
    source: value,
    type: value,
    title: value,
    body: value,
    amount: value,
    sign: value,
    unit: value,
    checkId: value,
    isRead: value,
    meta: value,
    createdAt: value,
  };
}

/** A record of every kind at once, each text field holding `text`. */
function allTexts(text: string) {
  return {
    profile: { id: text, nickname: text, fullName: text, phone: text, birthday: text, photoUrl: text, tgUsername: text },
    tier: { key: text, label: text, color: text },
    collections: [{ id: text, name: text, description: text, kind: text, period: { key: text, label: text }, due: 100, topUp: 100 }],
    club: { name: text },
    items: [
      { id: `${text}1`, type: text, title: text, body: text, kind: text, amount: 100, sign: 1, unit: text, checkId: text, createdAt: text },
      { id: `${text}2`, name: text, quantity: 1, lineTotal: 100, method: text, amount: 100 },
    ],
    check: { id: text, totalAmount: 100, createdAt: text, closedAt: text },
    payments: [{ method: text, amount: 100 }],
    discounts: [{ name: text, amount: 10 }],
    categories: [{ key: text, label: text, count: 1, lastAt: text }],
    others: [{ label: text, count: 1 }],
    live: { id: text, title: text, startedAt: text, watch: [{ kind: text, label: text, url: text }], donate: [] },
    channels: [{ kind: text, label: text, url: text }],
    paymentId: text,
    paymentUrl: text,
    status: text,
    token: text,
    url: text,
    nextCursor: text,
  };
}

/** Every number field of every record holding `value`. */
function allNumbers(value: unknown) {
  return {
    balance: value,
    deposit: value,
    debt: value,
    bonus: value,
    unreadNotifications: value,
    unread: value,
    total: value,
    base: value,
    charged: value,
    bonusRules: { enabled: true, accrualPercent: value, minPurchase: value, maxSpendPercent: value, expiryDays: value },
    bonusExpiring: { amount: value, date: '2030-01-01T00:00:00.000Z' },
    visitProgress: { tier: 'newbie', visits: value, threshold: value, remaining: value, isResident: false },
    pay: { online: true, surchargePercent: value },
    collections: [
      { id: 'c1', name: 'Фонд клуба', kind: 'recurring', due: value, topUp: value, prepaid: value, prepaidMonths: value, period: { key: '2026-09', label: 'Сентябрь 2026' } },
    ],
    items: [
      { id: 'm:1', type: 'payment', title: 'Оплата чека', amount: value, sign: value, unit: 'rub', createdAt: '2026-05-01T10:00:00.000Z' },
      { id: 'b:1', type: 'bonus_accrual', title: 'Бонусы', amount: value, sign: value, unit: 'bonus', createdAt: '2026-05-01T10:00:00.000Z' },
      { id: 'l:1', name: 'Чай', quantity: value, priceAtTime: value, lineTotal: value },
    ],
    check: { id: 'c1', totalAmount: value, tipAmount: value, createdAt: '2026-05-01T10:00:00.000Z', closedAt: null },
    payments: [{ method: 'card', amount: value }],
    discounts: [{ name: 'Скидка', amount: value }],
    categories: [{ key: 'city', label: 'Город', count: value, lastAt: null }],
    others: [{ label: 'Квиз', count: value }],
    months: [{ month: '2026-04', city: value, sport: value, board: value, other: value, none: value }],
  };
}

export const HOSTILE_ANSWERS: readonly HostileAnswer[] = [
  // ------------------------------------------------------------ junk types
  ['empty object', {}],
  ['null', null],
  ['a list', []],
  ['a list of records', [{ id: 'm:1', amount: 10, createdAt: '2026-05-01T10:00:00.000Z' }]],
  ['a JSON number', 42],
  ['a JSON text', '"ok"'],
  ['true', true],
  ['HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ['an empty body', ''],
  ['broken JSON', '{"profile": {"nickname": "Лис"'],
  ['JSON after a byte order mark', '\ufeff{"deposit": 100}'],
  ['every field null', { profile: null, items: null, deposit: null, createdAt: null, lines: null, check: null, live: null, token: null }],
  [
    'every field of the wrong type',
    {
      profile: 'Лис', tier: 5, balance: [], deposit: {}, debt: true, bonus: 'много', bonusHidden: 'yes', bonusRules: [], bonusExpiring: 'скоро',
      visitProgress: 7, collections: { id: 'c1' }, pay: 'online', unreadNotifications: [3], prefs: 'all', registration: 1, club: 'Korvel',
      items: 'none', nextCursor: { page: 2 }, unread: false, check: [1], payments: 'card', discounts: 0,
      categories: 'city', others: null, months: {}, live: 'yes', channels: 'vk', donate: true, lastEndedAt: 1,
      paymentId: { id: 1 }, paymentUrl: 7, status: 200, token: 12345, url: ['https://club/p.jpg'],
    },
  ],
  ['list entries that are no records', { items: [null, 1, 'x', [], true, [{ id: 'm:1' }]], collections: [null, 'c'], payments: [0], discounts: [[]], categories: [''], others: [1], months: [false], channels: [null], donate: [7] }],
  // ------------------------------------------------------------ numbers
  ['numbers as text that are no decimals', allNumbers('0x1F')],
  ['numbers in a local notation', allNumbers('1 240,50')],
  ['numbers as NaN and Infinity texts', allNumbers('NaN')],
  ['numbers as Infinity text', allNumbers('-Infinity')],
  ['numbers as exponent text', allNumbers('1e3')],
  ['numbers as text beyond the finite', allNumbers('9'.repeat(400))],
  ['the largest numbers', allNumbers(1e308)],
  ['the most negative numbers', allNumbers(-1e308)],
  ['small negative numbers', allNumbers(-5)],
  ['fractions of a kopeck', allNumbers(0.000001)],
  ['numbers past the finite in JSON', JSON.stringify(allNumbers(0)).replace(/:0([,}])/g, ':1e999$1')],
  ['negative zero in JSON', JSON.stringify(allNumbers(0)).replace(/:0([,}])/g, ':-0$1')],
  // ------------------------------------------------------------ structure
  ['records nested too deep', deep('{"profile":', 'null', '}')],
  ['lists nested too deep', `{"items":${deep('[', '', ']')},"collections":${deep('[', '', ']')}}`],
  [
    'prototype keys',
    '{"__proto__":{"polluted":true,"deposit":999},"constructor":{"prototype":{"polluted":true}},' +
      '"profile":{"__proto__":{"nickname":"Взлом"}},"tier":{"constructor":{"prototype":{"polluted":true}}},' +
      '"items":[{"__proto__":{"id":"p","amount":5}},{"id":"m:1","constructor":"x","createdAt":"2026-05-01T10:00:00.000Z"}],' +
      '"meta":{"__proto__":{"screen":"check"}},"prefs":{"__proto__":{"push":false}}}',
  ],
  [
    'prototype names as server texts',
    {
      items: PROTOTYPE_NAMES.map((name, i) => ({
        id: name, type: name, kind: name, unit: name, source: name, title: name, body: name, method: name,
        meta: { screen: name, purpose: name, checkId: name }, amount: i + 1, sign: 1, createdAt: '2026-05-01T10:00:00.000Z',
      })),
      tier: { key: 'constructor', label: 'toString', color: '#7c5cff' },
      visitProgress: { tier: '__proto__' },
      payments: PROTOTYPE_NAMES.map((method) => ({ method, amount: 1 })),
      categories: PROTOTYPE_NAMES.map((key) => ({ key, label: key, count: 1, lastAt: null })),
      channels: PROTOTYPE_NAMES.map((kind) => ({ kind, label: kind, url: 'https://example.com/' })),
      status: 'constructor',
    },
  ],
  ['duplicate and empty identifiers', { items: [1, 2, 3].flatMap(() => [{ id: 'm:1', amount: 1, createdAt: '2026-05-01T10:00:00.000Z' }, { id: '', amount: 2 }]), collections: [{ id: 'c' }, { id: 'c' }], nextCursor: '' }],
  ['a page that always has a next page', { items: [{ id: 'm:loop', amount: 1, createdAt: '2026-05-01T10:00:00.000Z' }], nextCursor: 'same' }],
  ['a hundred entries', { items: Array.from({ length: 100 }, (_, i) => ({ id: `m:${i}`, type: 'deposit', title: `Пополнение ${i}`, amount: i, sign: 1, unit: 'rub', createdAt: new Date(Date.UTC(2026, 4, 1) - i * 3_600_000 * 7).toISOString() })), unread: 100 }],
  // ------------------------------------------------------------ texts
  ['very long texts', allTexts(LONG)],
  ['zero-width and right-to-left texts', allTexts(ZERO_WIDTH_AND_RTL)],
  ['lone surrogates', allTexts(LONE_SURROGATES)],
  ['emoji', allTexts(EMOJI)],
  ['control characters', allTexts(CONTROL)],
  ['empty texts', allTexts('')],
  ['markup and links as texts', allTexts('<script>alert(1)</script> javascript:alert(1)')],
  // ------------------------------------------------------------ dates
  [
    'dates that are no dates',
    {
      items: [
        { id: 'a', kind: 'money', title: 'Нет даты', amount: 10 },
        { id: 'b', kind: 'money', title: 'Пустая', amount: 10, createdAt: '' },
        { id: 'c', kind: 'bonus', title: 'Вчера', amount: 5, createdAt: 'вчера' },
        { id: 'd', kind: 'money', title: 'Огромная', amount: 1, createdAt: 1e20 },
        { id: 'e', kind: 'money', title: 'Тринадцатый месяц', amount: 1, createdAt: '2026-13-45T99:99:99Z' },
        { id: 'f', kind: 'money', title: 'Цифра', amount: 1, createdAt: '1' },
      ],
      nextCursor: null,
      unread: 'два',
      check: { id: 'c1', totalAmount: 100, createdAt: 'сегодня', closedAt: 'garbage' },
      closedAt: 'garbage',
      profile: { nickname: 'Лис', memberSince: 'давно', birthday: '31.02.1990' },
      bonusExpiring: { amount: 50, date: 'никогда' },
      firstAt: 'Invalid Date',
      lastAt: -1,
      categories: [{ key: 'city', label: 'Город', count: 2, lastAt: 'NaN' }],
      months: [{ month: '2026-13', city: 1 }, { month: 'май', city: 2 }, { month: 202604, city: 3 }],
      live: { id: 'l', title: 'Эфир', startedAt: 'сейчас', watch: [], donate: [] },
      lastEndedAt: '2026-02-30',
    },
  ],
  [
    'dates at the edges',
    {
      items: [
        { id: 'a', title: 'Начало эры', amount: 1, createdAt: '0000-01-01T00:00:00.000Z' },
        { id: 'b', title: 'Конец календаря', amount: 1, createdAt: '9999-12-31T23:59:59.999Z' },
        { id: 'c', title: 'Расширенный год', amount: 1, createdAt: '+275760-09-13T00:00:00.000Z' },
        { id: 'd', title: 'Без зоны', amount: 1, createdAt: '2026-05-01T10:00' },
        { id: 'e', title: 'Со смещением', amount: 1, createdAt: '2026-05-01T10:00:00+03:00' },
        { id: 'f', title: 'Только дата', amount: 1, createdAt: '2026-05-01' },
      ],
      check: { id: 'c1', totalAmount: 100, createdAt: '9999-12-31T23:59:59.999Z', closedAt: '0000-01-01T00:00:00.000Z' },
      bonusExpiring: { amount: 50, date: '1970-01-01T00:00:00.000Z' },
      months: [{ month: '0000-01', city: 1 }, { month: '9999-12', city: 1 }],
      live: { id: 'l', title: 'Эфир', startedAt: '9999-12-31T23:59:59.999Z', watch: [], donate: [] },
    },
  ],
  // ------------------------------------------------------------ records with hostile fields
  [
    'a wallet with a hostile profile',
    {
      profile: {
        id: 5, nickname: { first: 'Лис' }, fullName: ['Лис'], phone: '+7 (999) abc', birthday: '1990-99-99',
        photoUrl: 'javascript:alert(1)', ownPhotoUrl: 'file:///etc/passwd', tgUsername: '@'.repeat(500), telegramLinked: 'yes', memberSince: 0,
      },
      tier: { key: 'resident', label: 'Резидент', color: '#7c5cff' },
      deposit: 100,
    },
  ],
  ['a tier colour that is a word', { profile: { nickname: 'Лис' }, tier: { key: 'resident', label: 'Резидент', color: 'red' } }],
  ['a tier colour that is no colour', { profile: { nickname: 'Лис' }, tier: { key: 'resident', label: 'Резидент', color: 'url(javascript:alert(1))' } }],
  ['a tier colour of three digits', { profile: { nickname: 'Лис' }, tier: { key: 'resident', label: 'Резидент', color: '#fff' } }],
  ['a tier colour with bad digits', { profile: { nickname: 'Лис' }, tier: { key: 'x', label: 'Гость', color: '#GGGGGG' } }],
  [
    'hostile bonus rules and lapse',
    {
      bonusRules: { enabled: 'true', accrualPercent: -50, minPurchase: 'NaN', maxSpendPercent: 1000, expiryDays: -3 },
      bonusExpiring: { amount: -1e308, date: '2026-05-01T10:00:00.000Z' },
      bonus: -40,
      bonusHidden: false,
    },
  ],
  [
    'hostile collections',
    {
      collections: [
        { id: 'c1', name: 'Фонд клуба', kind: 'recurring', isMandatory: 'yes', period: null, due: 'Infinity', topUp: -5, paid: 1, prepaid: 'NaN', prepaidMonths: -1, excluded: 'no', contribution: 'x' },
        { id: 'c2', name: '', kind: 'unknown', period: { key: 5, label: null }, due: 0, topUp: 1e308, contribution: { amount: 'много', method: null, paidAt: 'вчера' } },
        { id: 'c3', name: 'Сбор', kind: 'oneoff', isMandatory: true, period: { key: 'single', label: 'Сбор' }, due: 500, topUp: 0.005, excluded: false },
      ],
    },
  ],
  ['hostile pay options', { pay: { online: 'yes', surchargePercent: -100 }, deposit: 100, debt: 50 }],
  ['a surcharge past any sum', { pay: { online: true, surchargePercent: 1e308 }, debt: 1e308, deposit: 1e308 }],
  ['hostile prefs', { prefs: { push: 'false', telegram: 0, news: null, streams: 'on', extra: true }, push: 'off', streams: null }],
  ['visit progress that divides by zero', { visitProgress: { tier: 'newbie', visits: 5, threshold: 0, remaining: -5, isResident: 'no' } }],
  [
    'a feed page of hostile items',
    {
      items: [everyField(null), everyField('1e999'), everyField(-1), everyField({}), everyField([]), { id: 'm:ok', type: 'payment', title: 'Оплата чека', amount: 1240.5, sign: -1, unit: 'rub', checkId: 'c1', createdAt: '2026-05-01T10:00:00.000Z' }],
      nextCursor: 12,
    },
  ],
  [
    'a notification page of hostile items',
    {
      items: [
        { id: 'n1', kind: 'bonus', title: 'Бонусы', body: 'Начислены', meta: { screen: 'check', checkId: '../../resident/wallet' }, isRead: 'no', createdAt: '2026-05-01T10:00:00.000Z' },
        { id: 'n2', kind: 'pay', title: '', body: '', meta: { screen: 'pay', purpose: 5 }, isRead: true, createdAt: null },
        { id: 'n3', kind: 'news', meta: { screen: 'https://evil.example/' }, createdAt: '2026-05-01T09:00:00.000Z' },
      ],
      unread: -5,
      nextCursor: [],
    },
  ],
  ['an unread total past any count', { unread: 1e308, unreadNotifications: 1e308, items: [] }],
  [
    'a check of hostile lines',
    {
      check: { id: 5, totalAmount: 'NaN', tipAmount: 'много', createdAt: '2026-05-01T10:00:00.000Z', closedAt: 'garbage' },
      items: [{ name: null, quantity: 'NaN', priceAtTime: -1, lineTotal: 1e308 }, { name: 'Чай', quantity: 0, lineTotal: -0.001 }, { name: 'Пицца', quantity: 1e308, lineTotal: 1e308 }],
      payments: [{ method: null, amount: 'Infinity' }, { method: 'bitcoin', amount: -100 }],
      discounts: [{ name: 5, amount: -1e308 }, { name: null, amount: 'NaN' }],
    },
  ],
  ['a check of nothing', { check: { id: '', totalAmount: 0 }, items: [], payments: [], discounts: [] }],
  [
    'hostile evenings',
    {
      total: -1,
      firstAt: 'вчера',
      categories: [{ key: 'unknown', label: '', count: -3, lastAt: 'x' }, { key: 'city', label: 'Город', count: 1e308 }],
      others: [{ label: null, count: 'NaN' }],
      months: Array.from({ length: 50 }, (_, i) => ({ month: `20${10 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`, city: -i, sport: 1e308, board: 'NaN', other: 0, none: 0 })),
    },
  ],
  [
    'a stream with hostile links',
    {
      live: {
        id: 1, title: null, startedAt: '2026-05-01T10:00:00.000Z',
        watch: [{ kind: 'watch', label: 'VK', url: 'javascript:alert(1)' }, { label: 'Twitch', url: 'http://evil.example/' }, { label: 5, url: 5 }],
        donate: [{ label: 'Донат', url: 'intent://pay#Intent;end' }],
      },
      channels: [{ label: '', url: '' }, { label: 'Файл', url: 'file:///sdcard/' }],
      donate: 'https://example.com/',
      lastEndedAt: '2026-05-01T09:00:00.000Z',
    },
  ],
  ['a created payment with hostile fields', { paymentId: { id: 1 }, paymentUrl: 'javascript:alert(1)', base: 'NaN', charged: 1e308 }],
  ['a created payment with a path for an id', { paymentId: '../../resident/wallet?x=1', paymentUrl: 'http://evil.example/pay', base: -100, charged: -108 }],
  ['a payment status of the wrong type', { status: 5 }],
  ['a payment status with a line break', { status: 'confirmed\r\n' }],
  ['a token in Cyrillic', { token: 'новый-токен' }],
  ['a token with a header break', { token: 'abc\r\nX-Evil: 1' }],
  ['a token with spaces', { token: ' abc def ' }],
  ['an image address that is a script', { url: 'javascript:alert(1)' }],
];
