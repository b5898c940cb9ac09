/*
 * The check as a printed page: the receipt of the check sheet (the club's wordmark, when,
 * the lines with their quantities and sums, the discounts, the total, the tip, how it was
 * paid) as one HTML page, printed to a PDF on the phone and by the browser in the preview.
 *
 * Every text that came from the server is escaped here and nowhere else: the markup
 * characters become entities, direction overrides and isolates are dropped (and each text
 * sits in its own <bdi>, so a right-to-left name cannot turn the line around it), control
 * characters are dropped, a lone half of a surrogate pair becomes U+FFFD, and a text past
 * MAX_TEXT characters is cut with an ellipsis. Figures and dates come through
 * src/text/format.ts by way of checks.ts, as on the sheet.
 */

import type { CheckDetail } from '@/data/records';
import { money } from '@/text/format';

import { checkTimeText, discountLabel, discountText, linesSum, paymentText, quantityText, tipOf } from './checks';

/** The longest server text the page carries whole; a receipt line is never near it. */
export const MAX_TEXT = 1000;

/** Embeddings, overrides (U+202A–U+202E) and isolates (U+2066–U+2069). */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
/** C0 and C1 controls and DEL; tab and line breaks are only spaces in HTML and stay. */
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
/** A whole surrogate pair, or a half of one alone. */
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A server text (or anything in its place) as safe HTML text. */
export function escapeHtml(text: unknown): string {
  let plain = (typeof text === 'string' ? text : text == null ? '' : String(text))
    .replace(DIRECTION_CONTROLS, '')
    .replace(CONTROLS, '')
    .replace(SURROGATES, (pair) => (pair.length === 2 ? pair : '\ufffd'));
  const points = Array.from(plain);
  if (points.length > MAX_TEXT) plain = `${points.slice(0, MAX_TEXT).join('')}…`;
  return plain.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A text of the page in its own direction, apart from what stands around it. */
const field = (text: unknown) => `<bdi>${escapeHtml(text)}</bdi>`;

const row = (kind: string, label: string, figure: string) =>
  `<tr class="${kind}"><td class="label" colspan="2">${label}</td><td class="figure">${figure}</td></tr>`;

/**
 * The page's look, every rule under `.korvel-check`, so that it can stand inside another
 * page (the web preview prints it from the app's own page). Dark ink on white paper.
 */
export const CHECK_STYLE = `
.korvel-check { box-sizing: border-box; max-width: 420px; margin: 0 auto; padding: 24px 8px;
  font-family: Roboto, 'Helvetica Neue', Arial, sans-serif; font-size: 14px; line-height: 1.4; color: #1d1a24;
  overflow-wrap: anywhere; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.korvel-check .head { text-align: center; }
.korvel-check .wordmark { font-size: 18px; font-weight: 900; letter-spacing: 5px; color: #6d28d9; }
.korvel-check .time { margin-top: 4px; font-size: 12.5px; color: #64748b; }
.korvel-check .rule { border: 0; border-top: 1px dashed #c4c2cc; margin: 14px 0; }
.korvel-check table { width: 100%; border-collapse: collapse; }
.korvel-check td { padding: 3px 0; vertical-align: baseline; }
.korvel-check .qty { padding: 3px 10px; white-space: nowrap; color: #64748b; font-variant-numeric: tabular-nums; }
.korvel-check .figure { text-align: right; white-space: nowrap; font-weight: 600; font-variant-numeric: tabular-nums; }
.korvel-check .subtotal td { color: #64748b; }
.korvel-check .discount td { color: #b45309; }
.korvel-check .total td { padding-top: 6px; font-size: 16px; font-weight: 700; }
.korvel-check .total .figure { font-size: 24px; font-weight: 900; }
.korvel-check .tip td { color: #047857; }
.korvel-check .paid { margin: 14px 0 0; padding: 0; list-style: none; }
.korvel-check .paid li { display: inline-block; margin: 0 6px 6px 0; padding: 5px 10px; border-radius: 10px;
  background: #ede9fe; color: #5b21b6; font-size: 12.5px; font-weight: 700; font-variant-numeric: tabular-nums; }
`;

/** The receipt itself, as it stands inside the page's body. */
export function checkBody(detail: CheckDetail): string {
  const time = checkTimeText(detail.check);
  const tip = tipOf(detail.check);
  const parts: string[] = [
    '<main class="korvel-check">',
    `<div class="head"><div class="wordmark">KORVEL</div>${time ? `<div class="time">${escapeHtml(time)}</div>` : ''}</div>`,
    '<hr class="rule">',
    '<table class="lines">',
    ...detail.items.map(
      (line) =>
        `<tr class="line"><td class="name">${field(line.name)}</td>` +
        `<td class="qty">${escapeHtml(quantityText(line.quantity))}</td>` +
        `<td class="figure">${escapeHtml(money(line.lineTotal))}</td></tr>`,
    ),
    '</table>',
  ];
  if (detail.discounts.length > 0) {
    parts.push(
      '<hr class="rule">',
      '<table class="discounts">',
      row('subtotal', 'Сумма', escapeHtml(money(linesSum(detail.items)))),
      ...detail.discounts.map((d) => row('discount', field(discountLabel(d.name)), escapeHtml(discountText(d.amount)))),
      '</table>',
    );
  }
  parts.push(
    '<hr class="rule">',
    '<table class="totals">',
    row('total', 'Итого', escapeHtml(money(detail.check.totalAmount))),
    tip !== null ? row('tip', 'Чаевые', `+${escapeHtml(money(tip))}`) : '',
    '</table>',
  );
  if (detail.payments.length > 0) {
    parts.push(`<ul class="paid">${detail.payments.map((p) => `<li>${field(paymentText(p))}</li>`).join('')}</ul>`);
  }
  parts.push('</main>');
  return parts.join('\n');
}

/** The whole page of the check, to print to a PDF. */
export function checkHtml(detail: CheckDetail): string {
  const time = checkTimeText(detail.check);
  return [
    '<!DOCTYPE html>',
    '<html lang="ru">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(time ? `Чек KORVEL · ${time}` : 'Чек KORVEL')}</title>`,
    `<style>@page { margin: 14mm; } html, body { margin: 0; background: #ffffff; }${CHECK_STYLE}</style>`,
    '</head>',
    '<body>',
    checkBody(detail),
    '</body>',
    '</html>',
  ].join('\n');
}
