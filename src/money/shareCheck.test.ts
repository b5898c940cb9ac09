/*
 * Sharing a check on the phone, against a cache folder in memory: what reaches the share
 * sheet, how each failure ends, and that no PDF is left behind in any case.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { CheckDetail } from '@/data/records';

import { checkHtml } from './checkPage';
import type { ShareOutcome } from './checks';
import { shareCheck } from './shareCheck';

const CACHE = 'file:///data/user/0/ru.vereda.ravive/cache/';
const PRINTED = `${CACHE}Print/0b1c.pdf`;
const NAMED = `${CACHE}korvel-check.pdf`;

/** The files of the cache folder. */
const files = new Set<string>();

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/ru.vereda.ravive/cache/',
  deleteAsync: jest.fn(),
  moveAsync: jest.fn(),
}));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const fs = jest.mocked(FileSystem);
const print = jest.mocked(Print);
const sharing = jest.mocked(Sharing);

const DETAIL: CheckDetail = {
  check: { id: 'c1', totalAmount: 440, createdAt: '2026-09-18T16:05:00.000Z', closedAt: null },
  items: [{ name: 'Капучино', quantity: 2, priceAtTime: 220, lineTotal: 440 }],
  discounts: [],
  payments: [{ method: 'card', amount: 440 }],
};

const refused = () => Promise.reject(new Error('refused'));

/** Where a share can go wrong. */
type Failure = 'no share target' | 'print' | 'move' | 'share' | 'delete';

function phoneWith(failure?: Failure) {
  files.clear();
  sharing.isAvailableAsync.mockImplementation(async () => failure !== 'no share target');
  print.printToFileAsync.mockImplementation(async () => {
    if (failure === 'print') return refused();
    files.add(PRINTED);
    return { uri: PRINTED, numberOfPages: 1 };
  });
  fs.moveAsync.mockImplementation(async ({ from, to }) => {
    // a move onto a file that is there fails, as on the phone
    if (failure === 'move' || files.has(to)) return refused();
    files.delete(from);
    files.add(to);
  });
  fs.deleteAsync.mockImplementation(async (uri) => {
    if (failure === 'delete' && files.has(uri)) return refused();
    files.delete(uri);
  });
  sharing.shareAsync.mockImplementation(async (uri) => {
    expect(files.has(uri)).toBe(true);
    if (failure === 'share') return refused();
  });
}

beforeEach(() => jest.clearAllMocks());

test('prints the check’s page, shares it as a PDF under its own name and deletes it afterwards', async () => {
  phoneWith();
  await expect(shareCheck(DETAIL)).resolves.toBe('shared');
  expect(print.printToFileAsync).toHaveBeenCalledWith({ html: checkHtml(DETAIL) });
  expect(fs.moveAsync).toHaveBeenCalledWith({ from: PRINTED, to: NAMED });
  expect(sharing.shareAsync).toHaveBeenCalledWith(NAMED, expect.objectContaining({ mimeType: 'application/pdf' }));
  expect(fs.deleteAsync).toHaveBeenLastCalledWith(NAMED, { idempotent: true });
  expect(files).toEqual(new Set());
});

test.each<[Failure, ShareOutcome, boolean]>([
  ['no share target', 'unavailable', false],
  ['print', 'failed', false],
  ['move', 'failed', false],
  ['share', 'failed', true],
])('%s refused: %s, and no PDF is left', async (failure, outcome, offered) => {
  phoneWith(failure);
  await expect(shareCheck(DETAIL)).resolves.toBe(outcome);
  expect(sharing.shareAsync).toHaveBeenCalledTimes(offered ? 1 : 0);
  expect(files).toEqual(new Set());
});

test('a file left by a share that was stopped is replaced, not shared beside', async () => {
  phoneWith();
  files.add(NAMED);
  await expect(shareCheck(DETAIL)).resolves.toBe('shared');
  expect(files).toEqual(new Set());
});

test('a delete refused afterwards does not undo the share', async () => {
  phoneWith('delete');
  await expect(shareCheck(DETAIL)).resolves.toBe('shared');
});
