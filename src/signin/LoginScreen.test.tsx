/*
 * The login route as a member meets it: the intro's pager, the phone field, the form's
 * fields, the confirmation's wordings, and start and status answers that are not what
 * the server promises.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ClubCard } from '@/card/ClubCard';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers, type Answer } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';

import type { ConfirmState } from './flow';
import { PENDING_KEY, type PendingLogin } from './login';
import { ConfirmStep, unbroken } from './steps/ConfirmStep';
import { SAMPLE_CARD } from './steps/IntroStep';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('@/push/push', () => ({
  ...jest.requireActual('@/push/push'),
  pushPermission: jest.fn(async () => 'denied'),
  registerForPush: jest.fn(async () => 'denied'),
}));
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const LOGIN: PendingLogin = {
  ticket: 'T1',
  deepLink: 'https://t.me/korvel_club_bot?start=T1',
  botUsername: 'korvel_club_bot',
  mode: 'login',
  phone: '+7 999 000-00-00',
  expiresAt: '2999-01-01T00:00:00.000Z',
};

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openLogin() {
  renderRouter('src/app', { initialUrl: '/login' });
  await tick(1000);
}

async function toPhone() {
  await openLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Начать' }));
  await tick(500);
}

function expectNothingBroken() {
  expect(screen.queryByText('Этот экран не открылся. Попробуйте ещё раз или вернитесь на главную.')).toBeNull();
  expect(shownTexts().join(' ')).not.toMatch(BROKEN_TEXT);
}

beforeEach(() => {
  resetSecureStore();
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

describe('the intro', () => {
  it('moves its dots with the pager and offers the way in and the demo', async () => {
    await openLogin();
    expect(screen.getByLabelText('Страница 1 из 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Посмотреть демо' })).toBeTruthy();
    const pager = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal);
    const card = () => screen.UNSAFE_getByType(ClubCard);
    expect(card().props).toMatchObject({ data: SAMPLE_CARD, motion: true, interactive: false });
    act(() => pager?.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: 760, y: 0 } } }));
    expect(screen.getByLabelText('Страница 2 из 3')).toBeTruthy();
    expect(card().props.motion).toBe(false);
  });
});

describe('the phone step', () => {
  it('a pasted full number is stored as ten digits, shown grouped, and enables the button', async () => {
    await toPhone();
    const main = screen.getByRole('button', { name: 'Продолжить' });
    expect(main).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), '8 (999) 123-45-67');
    expect(screen.getByLabelText('Номер телефона').props.value).toBe('999 123-45-67');
    expect(main).toBeEnabled();
  });

  it("the phone's back button goes back to the intro, like the step's own", async () => {
    const subscribe = jest.spyOn(BackHandler, 'addEventListener');
    await toPhone();
    const [, handler] = subscribe.mock.calls[subscribe.mock.calls.length - 1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = handler({ type: 'hardwareBackPress', timeStamp: Date.now() });
    });
    expect(handled).toBe(true);
    expect(screen.getByLabelText('Страница 1 из 3')).toBeTruthy();
  });

  it('the done key on an incomplete number says so, although the button is off', async () => {
    await toPhone();
    const field = screen.getByLabelText('Номер телефона');
    fireEvent.changeText(field, '999 12');
    fireEvent(field, 'submitEditing');
    expect(screen.getByText('Введите номер полностью')).toBeTruthy();
  });
});

describe('the registration step', () => {
  async function toForm() {
    serveAnswers({ '/auth/app/start': answer(200, { status: 'register' }) });
    await toPhone();
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), '9995551234');
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await tick(100);
    expect(screen.getByText('Давайте знакомиться')).toBeTruthy();
  }

  it('masks the birthday, caps the nickname at 32, and validates on submit', async () => {
    await toForm();
    const birthday = screen.getByLabelText('День рождения');
    fireEvent.changeText(birthday, '120319951');
    expect(screen.getByLabelText('День рождения').props.value).toBe('12.03.1995');
    expect(screen.getByLabelText('Никнейм').props.maxLength).toBe(32);
    expect(screen.getByLabelText('Имя').props.maxLength).toBe(80);

    const main = screen.getByRole('button', { name: 'Продолжить' });
    expect(main).toBeEnabled();
    fireEvent.press(main);
    expect(screen.getByText('Добавьте фото')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Добавить фото' })).toBeTruthy();
  });
});

describe('the confirmation step', () => {
  const show = (mode: string, state: ConfirmState, waiting: boolean, note: string | null = null) =>
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ConfirmStep
          pending={{ ...LOGIN, mode }}
          state={state}
          waiting={waiting}
          note={note}
          onOpenBot={jest.fn()}
          onRestart={jest.fn()}
          onChangePhone={jest.fn()}
        />
      </SafeAreaProvider>,
    );

  it.each([
    ['a sign-in', 'login', 'Подтвердите вход', '«✅ Да»'],
    ['a registration', 'register', 'Подтвердите регистрацию', '«✅ Да, подтвердить»'],
  ])('%s has its own title and answer button', (_, mode, title, button) => {
    show(mode, 'waiting', false);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(`В сообщении бота нажмите ${button}. Если Telegram спросит про номер — разрешите: так бот проверит, что номер ваш.`)).toBeTruthy();
    expect(screen.getByText(/откроется бот @korvel_club_bot/)).toBeTruthy();
    expect(screen.getByText(unbroken('+7 999 000-00-00'))).toBeTruthy();
    expect(screen.queryByText('Ждём подтверждения в Telegram…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Подтвердить в Telegram' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Изменить номер' })).toBeTruthy();
  });

  it('shows the waiting line once the member has gone to the bot', () => {
    show('login', 'waiting', true);
    expect(screen.getByText('Ждём подтверждения в Telegram…')).toBeTruthy();
  });

  it.each([
    ['a rejected sign-in with a note', 'login', 'rejected', 'Номер не совпал', 'Вход не подтверждён', 'Номер не совпал.'],
    ['a rejected sign-in with a note that ends with its full stop', 'login', 'rejected', 'Номер не совпал.', 'Вход не подтверждён', 'Номер не совпал.'],
    ['a rejected sign-in with a note that ends with "!"', 'login', 'rejected', 'Номер не из клуба!', 'Вход не подтверждён', 'Номер не из клуба!'],
    ['a rejected sign-in with a blank note', 'login', 'rejected', '  ', 'Вход не подтверждён', 'В Telegram нажали «Нет» — доступ не выдан.'],
    ['a rejected registration without one', 'register', 'rejected', null, 'Регистрация не подтверждена', 'В Telegram нажали «Нет» — доступ не выдан.'],
    ['an expired ticket', 'register', 'expired', 'ignored', 'Время вышло', 'Подтверждение ждёт 15 минут. Начните заново — это быстро.'],
  ] as const)('%s', (_, mode, state, note, heading, text) => {
    show(mode, state, true, note);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Начать заново' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Изменить номер' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подтвердить в Telegram' })).toBeNull();
    expect(screen.queryByText('Ждём подтверждения в Telegram…')).toBeNull();
  });
});

describe('answers that are not what the server promises', () => {
  const hostile = HOSTILE_ANSWERS.map(([name, body]) => [name, answer(200, body)] as [string, Answer]);

  it.each(hostile)('a start answered with %s keeps the phone step with a text', async (_, reply) => {
    serveAnswers({ '/auth/app/start': reply });
    await toPhone();
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), '9990000000');
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await tick(100);
    expectNothingBroken();
    const onForm = screen.queryByText('Давайте знакомиться') !== null;
    if (!onForm) expect(screen.getByText('Сервер прислал непонятный ответ. Попробуйте позже.')).toBeTruthy();
    expect(saved.has(PENDING_KEY)).toBe(false);
  });

  it.each(hostile)('a status answered with %s keeps waiting for the confirmation', async (_, reply) => {
    saved.set(PENDING_KEY, JSON.stringify(LOGIN));
    serveAnswers({ '/auth/app/status': reply });
    await openLogin();
    await tick(4000);
    expectNothingBroken();
    expect(screen.getByText('Подтвердите вход')).toBeTruthy();
    expect(screen.getByText('Ждём подтверждения в Telegram…')).toBeTruthy();
    expect(saved.has(PENDING_KEY)).toBe(true);
  });
});
