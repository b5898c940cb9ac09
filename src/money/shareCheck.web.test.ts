/**
 * @jest-environment jsdom
 */
/*
 * Sharing a check in the web preview: the check's page alone goes to the browser's print,
 * and is gone from the app's page afterwards.
 */
import * as Print from 'expo-print';

import type { CheckDetail } from '@/data/records';

import { shareCheck } from './shareCheck.web';

jest.mock('expo-print', () => ({ printAsync: jest.fn() }));
const print = jest.mocked(Print);

const DETAIL: CheckDetail = {
  check: { id: 'c1', totalAmount: 440, createdAt: '2026-09-18T16:05:00.000Z', closedAt: null },
  items: [{ name: '<b>Капучино</b>', quantity: 2, priceAtTime: 220, lineTotal: 440 }],
  discounts: [],
  payments: [{ method: 'card', amount: 440 }],
};

beforeEach(() => {
  jest.clearAllMocks();
  document.body.innerHTML = '<div id="root">the app</div>';
});

test('the page printed holds the check, with its texts escaped, and nothing of it stays', async () => {
  let printed = '';
  print.printAsync.mockImplementation(async () => {
    printed = document.querySelector('.korvel-print')?.textContent ?? '';
    expect(document.querySelectorAll('.korvel-print b')).toHaveLength(0);
  });
  await expect(shareCheck(DETAIL)).resolves.toBe('shared');
  expect(printed).toContain('<b>Капучино</b>');
  expect(printed).toContain('Итого');
  expect(print.printAsync).toHaveBeenCalledWith({ html: expect.stringContaining('&lt;b&gt;Капучино&lt;/b&gt;') });
  expect(document.body.innerHTML).toBe('<div id="root">the app</div>');
});

test('a print that fails says so, and nothing of it stays', async () => {
  print.printAsync.mockImplementation(() => Promise.reject(new Error('no print')));
  await expect(shareCheck(DETAIL)).resolves.toBe('failed');
  expect(document.body.innerHTML).toBe('<div id="root">the app</div>');
});
