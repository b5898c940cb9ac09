import { decodeCheck, type CheckDetail } from '@/data/records';
import { HOSTILE_ANSWERS, wireValue } from '@/data/testing/hostile';
import { BROKEN_TEXT } from '@/data/testing/shown';
import { clock, longDate } from '@/text/format';

import { checkBody, checkHtml, escapeHtml, MAX_TEXT } from './checkPage';

const NBSP = '\u00a0';
const MINUS = '\u2212';
const CLOSED = '2026-09-18T18:40:00.000Z';

const CHECK: CheckDetail = {
  check: { id: 'c1', totalAmount: 1230, tipAmount: 100, createdAt: '2026-09-18T16:05:00.000Z', closedAt: CLOSED },
  items: [
    { name: 'Резидент — вечер игры', quantity: 1, priceAtTime: 600, lineTotal: 600 },
    { name: 'Капучино', quantity: 2, priceAtTime: 220, lineTotal: 440 },
    { name: 'Сыр', quantity: 0.125, priceAtTime: 2320, lineTotal: 290 },
  ],
  discounts: [
    { name: 'Резидент', amount: 50 },
    { name: null, amount: 50 },
  ],
  payments: [
    { method: 'sbp', amount: 1280 },
    { method: 'bonus', amount: 50 },
  ],
};

/** Every direction embedding, override and isolate. */
const DIRECTION_CONTROLS = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

/** The page's text without its own tags: what a reader of the PDF sees, entities still written. */
const textOf = (html: string) => html.replace(/<[a-z/!][^>]*>/gi, ' ');

describe('a server text in the page', () => {
  test.each<[string, unknown, string]>([
    ['a less-than and a greater-than', '<b>Чай</b>', '&lt;b&gt;Чай&lt;/b&gt;'],
    ['an ampersand, also one that looks like an entity', 'Кофе & чай &amp;', 'Кофе &amp; чай &amp;amp;'],
    ['double and single quotes', `"Мак" 'n'`, '&quot;Мак&quot; &#39;n&#39;'],
    ...DIRECTION_CONTROLS.map(
      (c): [string, unknown, string] => [`U+${c.charCodeAt(0).toString(16).toUpperCase()}`, `аб${c}вг`, 'абвг'],
    ),
    ['right-to-left letters, kept', 'שלום', 'שלום'],
    ['control characters, dropped', 'стр\u0000ока\u0007\u001b\u007f\u0085', 'строка'],
    ['a tab and line breaks, kept as spaces for HTML', 'а\tб\r\nв', 'а\tб\r\nв'],
    ['lone halves of surrogate pairs', 'a\ud800b\udfffc\ud83d', 'a\ufffdb\ufffdc\ufffd'],
    ['whole pairs (emoji), kept', '🎲👍🏽', '🎲👍🏽'],
    ['nothing', null, ''],
    ['a number in place of a text', 5, '5'],
    ['a text past the limit, cut at a whole character', `${'🎲'.repeat(MAX_TEXT)}!`, `${'🎲'.repeat(MAX_TEXT)}…`],
    ['a text at the limit, whole', 'Ж'.repeat(MAX_TEXT), 'Ж'.repeat(MAX_TEXT)],
  ])('%s', (_case, text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});

describe('every field from the server is escaped in the page', () => {
  const HOSTILE = `<img src=x onerror="alert(1)">&'\u202eטקסט\u2066`;
  const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;טקסט';

  test.each<[string, CheckDetail]>([
    ['a line’s name', { ...CHECK, items: [{ ...CHECK.items[0], name: HOSTILE }] }],
    ['a discount’s name', { ...CHECK, discounts: [{ name: HOSTILE, amount: 10 }] }],
    ['a way of paying the app does not know', { ...CHECK, payments: [{ method: HOSTILE, amount: 10 }] }],
  ])('%s', (_case, detail) => {
    const html = checkHtml(detail);
    expect(html).toContain(ESCAPED);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('"alert(1)"');
    for (const c of DIRECTION_CONTROLS) expect(html).not.toContain(c);
    // the only tags are the page's own
    expect(html.match(/<[a-z]+/gi)?.every((tag) => /^<(!DOCTYPE|html|head|meta|title|style|body|main|div|hr|table|tr|td|ul|li|bdi)$/i.test(tag))).toBe(true);
  });
});

describe('the page of a check', () => {
  it('reads as the sheet: wordmark, time, lines with quantities and sums, discounts, total, tip, payments', () => {
    const text = textOf(checkBody(CHECK));
    const inOrder = [
      'KORVEL',
      `${longDate(CLOSED)} · ${clock(CLOSED)}`,
      'Резидент — вечер игры',
      '×1',
      '600 ₽',
      'Капучино',
      '×2',
      '440 ₽',
      'Сыр',
      '×0,125',
      '290 ₽',
      'Сумма',
      `1${NBSP}330 ₽`,
      'Скидка · Резидент',
      `${MINUS}50 ₽`,
      'Скидка',
      `${MINUS}50 ₽`,
      'Итого',
      `1${NBSP}230 ₽`,
      'Чаевые',
      '+100 ₽',
      `СБП · 1${NBSP}280 ₽`,
      'Бонусы · 50 ₽',
    ];
    let at = 0;
    for (const piece of inOrder) {
      const found = text.indexOf(piece, at);
      expect([piece, found >= 0]).toEqual([piece, true]);
      at = found + piece.length;
    }
  });

  it('without discounts, tip, payments or time: none of their rows', () => {
    const text = textOf(
      checkBody({ ...CHECK, check: { ...CHECK.check, tipAmount: 0, createdAt: null, closedAt: null }, discounts: [], payments: [] }),
    );
    expect(text).not.toMatch(/Сумма|Скидка|Чаевые|СБП| · /);
    expect(text).toContain('Итого');
  });

  it('is a whole page in Russian with its title', () => {
    const html = checkHtml(CHECK);
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="ru">/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain(`<title>Чек KORVEL · ${longDate(CLOSED)} · ${clock(CLOSED)}</title>`);
    expect(html.trimEnd().endsWith('</html>')).toBe(true);
  });
});

/** The hostile answers that the data layer lets through as a check (the rest never reach the sheet). */
const DECODED = HOSTILE_ANSWERS.flatMap(([name, body]): [string, CheckDetail][] => {
  try {
    return [[name, decodeCheck(wireValue(body))]];
  } catch {
    return [];
  }
});

describe('answers a broken server might send for the check make a page all the same', () => {
  it('are most of the table', () => {
    expect(DECODED.length).toBeGreaterThan(HOSTILE_ANSWERS.length / 2);
  });

  test.each(DECODED)('%s', (_, detail) => {
    const html = checkHtml(detail);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(textOf(html)).not.toMatch(BROKEN_TEXT);
    expect(textOf(html)).not.toContain('<');
    expect(html).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    // no half of a surrogate pair alone
    expect(html.replace(/[\ud800-\udbff][\udc00-\udfff]/g, '')).not.toMatch(/[\ud800-\udfff]/);
    // a page, not a book: every text is cut at the limit
    expect(html.length).toBeLessThan(40_000);
  });
});
