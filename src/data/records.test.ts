import { ApiError } from './api';
import {
  decodeCheck,
  decodeFeedPage,
  decodeNotificationPage,
  decodePaymentCreated,
  decodePaymentStatus,
  decodeStream,
  decodeWallet,
  MALFORMED_TEXT,
} from './records';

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
      items: [{ id: 'm:1', source: '', type: '', title: '', amount: 40, sign: -1, unit: 'rub', checkId: null, createdAt: '' }],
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
