/*
 * The pay sheet on the real route table: what it opens with, the form, the payment's
 * views, demo mode, and answers that are not what the records promise.
 */
import { onlineManager } from '@tanstack/react-query';
import * as WebBrowser from 'expo-web-browser';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { resetDemo } from '@/data/demo/backend';
import { collectionId as demoCollectionId } from '@/data/demo/fixtures';
import { clearPaymentJournal, usePaymentJournal } from '@/data/paymentJournal';
import { keys, queryClient } from '@/data/queries';
import { decodeWallet } from '@/data/records';
import { TOKEN_KEY, useSession } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { colors } from '@/ui/theme';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })) }));
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

const NBSP = '\u00a0';

/** The wallet as the server sends it: a member without debt, a paid monthly due and a one-off collection owing. */
function walletBody(fields: Record<string, unknown> = {}) {
  return {
    profile: { id: 'u1', nickname: 'Лис' },
    balance: 2400,
    deposit: 2400,
    debt: 0,
    collections: [
      { id: 'c1', name: 'Фонд клуба', kind: 'recurring', period: { key: '2026-09', label: 'Сентябрь 2026' }, due: 1000, topUp: 0, excluded: false },
      { id: 'c2', name: 'Кубок Korvel', kind: 'oneoff', period: { key: 'single', label: 'Сбор' }, due: 500, topUp: 500, excluded: false },
    ],
    pay: { online: true, surchargePercent: 8 },
    ...fields,
  };
}

const CREATED = { paymentId: 'p1', paymentUrl: 'https://bank.example/pay/p1', base: 1000, charged: 1080 };

type Routes = Record<string, Answer | ((sent: Sent) => Answer | Promise<Answer>)>;

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Opens `url` signed in, the server answering `routes`. */
async function openPay(url: string, routes: Routes) {
  saved.set(TOKEN_KEY, 'token');
  const sent = serveAnswers(routes);
  const app = renderRouter('src/app', { initialUrl: url });
  // the restore, the first fetches and, for failures, their retries with back-off
  await advance(8000);
  return { app, sent };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** The amount being typed, as shown in large figures. */
const amountShown = (text: string) => screen.getByLabelText(`Сумма: ${text}`);
const header = (name: string) => screen.getByRole('header', { name });
const typeKeys = (...names: string[]) => names.forEach((name) => fireEvent.press(button(name)));

/** The cached wallet changes, as after a poll; observers hear of it on the next tick. */
async function walletBecomes(fields: Record<string, unknown>) {
  queryClient.setQueryData(keys.wallet, decodeWallet(walletBody(fields)));
  await advance(1);
}

async function pressPay(charged: string) {
  fireEvent.press(button(`Оплатить ${charged}`));
  await advance(1);
}


beforeEach(async () => {
  await clearPaymentJournal();
  resetSecureStore();
  queryClient.clear();
  openBrowser.mockClear();
  useSession.setState({ status: 'loading', token: null });
});

afterEach(() => {
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

describe('without a network', () => {
  const NO_NETWORK = 'Нет сети — оплатить можно, когда связь вернётся';

  it('the sheet says so and starts nothing; with the network back the payment goes', async () => {
    const { sent } = await openPay('/pay', {
      '/resident/wallet': answer(200, walletBody()),
      '/auth/me/payments': answer(200, CREATED),
    });
    await act(() => onlineManager.setOnline(false));
    typeKeys('1', '0', '0', '0');
    expect(screen.getByText(NO_NETWORK)).toBeTruthy();
    expect(button(`Оплатить 1${NBSP}080 ₽`)).toBeDisabled();
    await pressPay(`1${NBSP}080 ₽`);
    expect(sent.filter((r) => r.path === '/auth/me/payments')).toEqual([]);

    await act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(NO_NETWORK)).toBeNull();
    await pressPay(`1${NBSP}080 ₽`);
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/auth/me/payments')).toHaveLength(1);
    expect(header('Ожидаем оплату')).toBeTruthy();
    // the payment is saved for the member, to be followed if the app closes now
    expect(usePaymentJournal.getState().entries).toMatchObject([{ paymentId: 'p1', memberId: 'u1', charged: 1080 }]);
  });
});

describe('the form', () => {
  it('a deposit top-up: typed on the keypad, charged with the surcharge, paid and confirmed', async () => {
    let status = 'pending';
    const { app, sent } = await openPay('/pay', {
      '/resident/wallet': answer(200, walletBody()),
      '/auth/me/payments': answer(200, CREATED),
      '/auth/me/payments/p1': () => answer(200, { status }),
    });
    expect(header('Пополнить депозит')).toBeTruthy();
    expect(screen.getByText('Деньги на личном счёте в клубе')).toBeTruthy();
    expect(amountShown('0 ₽')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
      '500', `1${NBSP}000`, `2${NBSP}000`, `5${NBSP}000`,
    ]);
    expect(button('Введите сумму')).toBeDisabled();

    typeKeys('1', '0', '0', '0');
    expect(amountShown('1 000 ₽')).toBeTruthy();
    expect(screen.getByRole('radio', { name: `1${NBSP}000` })).toBeChecked();
    expect(screen.getByText(`Зачислим 1${NBSP}000 ₽ · банк +8% · к оплате 1${NBSP}080 ₽`)).toBeTruthy();

    await pressPay(`1${NBSP}080 ₽`);
    expect(sent.find((r) => r.method === 'POST' && r.path === '/auth/me/payments')).toMatchObject({
      path: '/auth/me/payments',
      body: { purpose: 'deposit', amount: 1000 },
    });
    expect(openBrowser).toHaveBeenCalledWith(CREATED.paymentUrl, {
      toolbarColor: colors.background,
      controlsColor: colors.violetLight,
      showTitle: true,
    });
    expect(header('Ожидаем оплату')).toBeTruthy();
    expect(
      screen.getByText(`Подтвердите платёж 1${NBSP}080 ₽ в приложении банка. Как только банк ответит, баланс обновится.`),
    ).toBeTruthy();
    expect(button('Открыть страницу оплаты')).toBeTruthy();

    const walletCalls = () => sent.filter((r) => r.path === '/resident/wallet').length;
    const before = walletCalls();
    status = 'confirmed';
    await advance(3000);
    expect(header('Депозит пополнен')).toBeTruthy();
    expect(screen.getByText(`+1${NBSP}000 ₽`)).toBeTruthy();
    expect(screen.getByText(`Депозит · оплачено 1${NBSP}080 ₽ с учётом комиссии банка`)).toBeTruthy();
    expect(walletCalls()).toBeGreaterThan(before);

    fireEvent.press(button('Готово'));
    await advance(10);
    expect(app.getPathname()).toBe('/');
  });

  it('a chip sets its amount, and a long press on erase empties it to "0 ₽"', async () => {
    await openPay('/pay', { '/resident/wallet': answer(200, walletBody()) });
    fireEvent.press(screen.getByRole('radio', { name: `5${NBSP}000` }));
    expect(amountShown('5 000 ₽')).toBeTruthy();
    expect(button(`Оплатить 5${NBSP}400 ₽`)).toBeTruthy();
    fireEvent(button('Стереть'), 'longPress');
    expect(amountShown('0 ₽')).toBeTruthy();
    expect(button('Введите сумму')).toBeDisabled();
  });

  it.each([
    ['"0,"', ['Запятая']],
    ['an amount below 1 ₽', ['0', 'Запятая', '9', '9']],
  ])('%s cannot be paid and shows no breakdown', async (_case, keysPressed) => {
    await openPay('/pay', { '/resident/wallet': answer(200, walletBody()) });
    typeKeys(...keysPressed);
    expect(button('Введите сумму')).toBeDisabled();
    expect(screen.queryByText(/Зачислим/)).toBeNull();
  });

  it('a paid monthly due opens with one month prefilled, its chip and the month ahead', async () => {
    await openPay('/pay?purpose=fund&collectionId=c1', { '/resident/wallet': answer(200, walletBody()) });
    expect(header('Фонд клуба')).toBeTruthy();
    expect(screen.getByText('Оплачено — можно внести вперёд')).toBeTruthy();
    expect(amountShown('1 000 ₽')).toBeTruthy();
    expect(screen.getByRole('radio', { name: `Вся сумма · 1${NBSP}000 ₽` })).toBeChecked();
    expect(screen.getByText('Хватит ещё на 1 мес. вперёд')).toBeTruthy();
    // keys act on the default shown
    typeKeys('Стереть');
    expect(amountShown('100 ₽')).toBeTruthy();
  });

  it('the fund without an id picks the collection that is owed', async () => {
    await openPay('/pay?purpose=fund', { '/resident/wallet': answer(200, walletBody()) });
    expect(header('Кубок Korvel')).toBeTruthy();
    expect(screen.getByText('К оплате 500 ₽')).toBeTruthy();
    expect(amountShown('500 ₽')).toBeTruthy();
  });

  it('the default follows the wallet until the member types', async () => {
    await openPay('/pay', { '/resident/wallet': answer(200, walletBody({ debt: 1500 })) });
    expect(header('Погасить долг')).toBeTruthy();
    expect(amountShown('1 500 ₽')).toBeTruthy();
    expect(screen.getByRole('radio', { name: `Весь долг · 1${NBSP}500 ₽` })).toBeChecked();

    await walletBecomes({ debt: 900 });
    expect(amountShown('900 ₽')).toBeTruthy();
    typeKeys('0');
    expect(amountShown('9 000 ₽')).toBeTruthy();
    expect(screen.getByText(`Сверх долга 8${NBSP}100 ₽ уйдёт на депозит`)).toBeTruthy();
    await walletBecomes({ debt: 1200 });
    expect(amountShown('9 000 ₽')).toBeTruthy();
  });

  it('while the payment is being created, neither the chips nor the keys change the amount', async () => {
    await openPay('/pay', {
      '/resident/wallet': answer(200, walletBody()),
      // the bank has not answered yet
      '/auth/me/payments': () => new Promise<Answer>(() => undefined),
    });
    typeKeys('7', '0', '0');
    await pressPay('756 ₽');
    fireEvent.press(screen.getByRole('radio', { name: `5${NBSP}000` }));
    typeKeys('1');
    expect(amountShown('700 ₽')).toBeTruthy();
    for (const chip of screen.getAllByRole('radio')) expect(chip).toBeDisabled();
  });

  it('a failed creation shows its text under the keypad and keeps the amount; the next key clears it', async () => {
    await openPay('/pay', {
      '/resident/wallet': answer(200, walletBody()),
      '/auth/me/payments': answer(400, { error: 'Сумма — от 1 до 500 000 ₽' }),
    });
    typeKeys('7', '0', '0');
    await pressPay('756 ₽');
    expect(screen.getByText('Сумма — от 1 до 500 000 ₽')).toBeTruthy();
    expect(amountShown('700 ₽')).toBeTruthy();
    expect(openBrowser).not.toHaveBeenCalled();
    typeKeys('0');
    expect(screen.queryByText('Сумма — от 1 до 500 000 ₽')).toBeNull();
  });
});

describe('the payment', () => {
  it('paying off the whole debt still says "Долг погашен" once the refreshed wallet has no debt', async () => {
    let paid = false;
    await openPay('/pay', {
      '/resident/wallet': () => answer(200, walletBody({ debt: paid ? 0 : 1500 })),
      '/auth/me/payments': answer(200, { ...CREATED, base: 1500, charged: 1620 }),
      '/auth/me/payments/p1': () => {
        paid = true;
        return answer(200, { status: 'confirmed' });
      },
    });
    await pressPay(`1${NBSP}620 ₽`);
    await advance(3000);
    await advance(100); // the wallet reloads without the debt
    expect(header('Погасить долг')).toBeTruthy();
    expect(header('Долг погашен')).toBeTruthy();
    expect(screen.getByText(`Долг · оплачено 1${NBSP}620 ₽ с учётом комиссии банка`)).toBeTruthy();
  });

  it('a refused payment: "Платёж не прошёл", then "Попробовать снова" brings the form back with the amount', async () => {
    await openPay('/pay', {
      '/resident/wallet': answer(200, walletBody()),
      '/auth/me/payments': answer(200, CREATED),
      '/auth/me/payments/p1': answer(200, { status: 'failed' }),
    });
    typeKeys('1', '0', '0', '0');
    await pressPay(`1${NBSP}080 ₽`);
    await advance(300);
    expect(header('Платёж не прошёл')).toBeTruthy();
    expect(screen.getByText('Деньги не списаны. Попробуйте ещё раз или выберите другой банк.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Открыть страницу оплаты' })).toBeNull();
    fireEvent.press(button('Попробовать снова'));
    expect(amountShown('1 000 ₽')).toBeTruthy();
    expect(button(`Оплатить 1${NBSP}080 ₽`)).toBeEnabled();
  });

  it('a payment that stays pending shows the timeout view after 8 minutes', async () => {
    await openPay('/pay', {
      '/resident/wallet': answer(200, walletBody()),
      '/auth/me/payments': answer(200, CREATED),
      '/auth/me/payments/p1': answer(200, { status: 'pending' }),
    });
    typeKeys('1', '0', '0', '0');
    await pressPay(`1${NBSP}080 ₽`);
    await advance(483000);
    expect(header('Ждём подтверждение банка')).toBeTruthy();
    expect(
      screen.getByText('Если вы оплатили — деньги зачислятся автоматически, мы пришлём уведомление. Шторку можно закрыть.'),
    ).toBeTruthy();
    expect(button('Открыть страницу оплаты')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Закрыть' })).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['switched off by the club', { pay: { online: false } }],
    ['a registration the club has not confirmed yet', { pay: { online: true, surchargePercent: 8 }, registration: 'pending' }],
  ])('%s: the cash desk note, and "Понятно" closes the sheet', async (_name, change) => {
    const { app } = await openPay('/pay', { '/resident/wallet': answer(200, walletBody(change)) });
    expect(header('Онлайн-оплата временно недоступна')).toBeTruthy();
    expect(screen.getByText('Пополнить депозит, погасить долг или внести взнос можно на кассе клуба.')).toBeTruthy();
    fireEvent.press(button('Понятно'));
    await advance(10);
    expect(app.getPathname()).toBe('/');
  });
});

describe('demo mode', () => {
  it('opens no page, hides the reopen button and is confirmed at the first check', async () => {
    resetDemo();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    renderRouter('src/app', { initialUrl: '/' });
    await advance(100);
    act(() => useSession.getState().enterDemo());
    await advance(100);
    act(() => router.push(`/pay?purpose=fund&collectionId=${demoCollectionId(1)}`));
    await advance(1000);
    expect(header('Фонд клуба')).toBeTruthy();
    expect(amountShown('1 000 ₽')).toBeTruthy();
    fireEvent.press(button(`Оплатить 1${NBSP}080 ₽`));
    await advance(300);
    expect(header('Ожидаем оплату')).toBeTruthy();
    expect(screen.getByText('Демо-режим: платёж подтвердится сам через пару секунд.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Открыть страницу оплаты' })).toBeNull();
    // the first check goes out 3 s after creation and the demo answers it 250 ms later
    await advance(3000);
    expect(header('Ожидаем оплату')).toBeTruthy();
    await advance(250);
    expect(header('Взнос получен')).toBeTruthy();
    expect(screen.getByText(`+1${NBSP}000 ₽`)).toBeTruthy();
    expect(openBrowser).not.toHaveBeenCalled();
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/api/'))).toEqual([]);
  });
});

describe('answers that are not what the records promise', () => {
  /** The sheet drew without its error boundary, and every figure is a finite text. */
  function drawnSoundly() {
    const texts = shownTexts();
    expect(texts.filter((text) => /Что-то пошло не так|Этот экран не открылся/.test(text))).toEqual([]);
    expect(texts.filter((text) => BROKEN_TEXT.test(text)).map((text) => text.slice(0, 80))).toEqual([]);
  }

  it.each(HOSTILE_ANSWERS)('a wallet that is %s', async (_name, body) => {
    await openPay('/pay', { '/resident/wallet': answer(200, body) });
    drawnSoundly();
    // the failure's text, the cash desk note, or the form
    expect(
      screen.queryByText('Не удалось загрузить') ??
        screen.queryByText('Онлайн-оплата временно недоступна') ??
        screen.queryByRole('button', { name: /^(Оплатить|Введите сумму)/ }),
    ).toBeTruthy();
  });

  it.each(HOSTILE_ANSWERS)('a payment and its status answered with %s', async (_name, body) => {
    await openPay('/pay', {
      '/resident/wallet': answer(200, walletBody({ debt: 1500 })),
      '/auth/me/payments': answer(200, body),
      '*': answer(200, body),
    });
    await pressPay(`1${NBSP}620 ₽`);
    await advance(6000);
    drawnSoundly();
    // either the form says why there is no payment, or the payment is waited for (or settled)
    expect(
      screen.queryByRole('alert') ?? screen.queryByRole('header', { name: /Ожидаем оплату|Платёж не прошёл|Долг погашен/ }),
    ).toBeTruthy();
    expect(openBrowser.mock.calls.filter(([url]) => !String(url).startsWith('https://'))).toEqual([]);
  });
});
