/*
 * The login screen's step machine against a stubbed club server, with fake timers: the
 * opening, the way to the phone, the start of a sign-in and of a registration, the
 * polling of the ticket and its endings, and the ways back.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { AppState, Linking } from 'react-native';

import { resetDemo } from '@/data/demo/backend';
import { useSession } from '@/data/session';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { haptic } from '@/ui/haptics';
import { pickSquarePhoto } from '@/ui/photo';

import { TEXTS, type RegistrationDraft } from './flow';
import { PENDING_KEY, type PendingLogin } from './login';
import { pushPermission, registerForPush } from '@/push/push';
import { useLoginFlow } from './useLoginFlow';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('expo-device', () => ({ modelName: 'Pixel 8' }));
jest.mock('@/push/push', () => ({ pushPermission: jest.fn(), registerForPush: jest.fn(async () => 'granted') }));
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('@/ui/photo', () => ({
  pickSquarePhoto: jest.fn(),
  photoFile: async (uri: string) => new Blob([uri], { type: 'image/jpeg' }),
}));
jest.mock('@/ui/haptics', () => ({
  haptic: { tap: jest.fn(), soft: jest.fn(), select: jest.fn(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));
jest.mock('@/data/demo/backend', () => ({ ...jest.requireActual('@/data/demo/backend'), resetDemo: jest.fn() }));

const camera = ImagePicker.getCameraPermissionsAsync as jest.Mock;
const push = pushPermission as jest.Mock;

const TICKET = {
  ticket: 'T+1/=',
  deepLink: 'https://t.me/korvel_club_bot?start=T1',
  botUsername: 'korvel_club_bot',
  mode: 'login',
  expiresAt: '2999-01-01T00:00:00.000Z',
};
const REGISTRATION = { ...TICKET, ticket: 'R1', mode: 'register' };
const FORM: RegistrationDraft = { nickname: ' Сова ', fullName: 'Анна', birthday: '12.03.1995', photoUri: 'file:///me.jpg' };

const DECIDED_CAMERA = { granted: true, canAskAgain: true, status: 'granted' };
const OPEN_CAMERA = { granted: false, canAskAgain: true, status: 'undetermined' };

/** A status answer the test hands out when it likes. */
function deferred() {
  const waiting: ((a: Answer) => void)[] = [];
  return {
    route: () => new Promise<Answer>((resolve) => waiting.push(resolve)),
    answerNext: (a: Answer) => waiting.shift()?.(a),
    get open() {
      return waiting.length;
    },
  };
}

const statusRequests = (sent: Sent[]) => sent.filter((s) => s.path.startsWith('/auth/app/status'));
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The app comes back to the foreground, as from Telegram. */
function foreground() {
  const subscribe = AppState.addEventListener as jest.Mock;
  subscribe.mock.calls.forEach(([type, listener], i) => {
    const subscription = subscribe.mock.results[i].value as { remove: jest.Mock };
    if (type === 'change' && subscription.remove.mock.calls.length === 0) act(() => listener('active'));
  });
}

async function open() {
  const hook = renderHook(() => useLoginFlow());
  await tick(0);
  return hook.result;
}

type Flow = Awaited<ReturnType<typeof open>>;

/** From the intro to the phone step, with both permissions decided. */
async function atPhone(): Promise<Flow> {
  const flow = await open();
  act(() => flow.current.start());
  await tick(0);
  expect(flow.current.step).toBe('phone');
  return flow;
}

async function submitNumber(flow: Flow, digits = '9990000000') {
  act(() => flow.current.changeDigits(digits));
  act(() => flow.current.submitPhone());
  await tick(0);
}

async function atConfirm(routes: Parameters<typeof serveAnswers>[0] = {}) {
  const sent = serveAnswers({ '/auth/app/start': answer(200, TICKET), ...routes });
  const flow = await atPhone();
  await submitNumber(flow);
  expect(flow.current.step).toBe('confirm');
  return { flow, sent };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetSecureStore();
  push.mockResolvedValue('granted');
  camera.mockResolvedValue(DECIDED_CAMERA);
  useSession.setState({ status: 'signedOut', token: null });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening', () => {
  it('without a stored login shows the intro', async () => {
    expect((await open()).current.step).toBe('intro');
  });

  it('a live stored login resumes its confirmation with the waiting line and polls', async () => {
    const login: PendingLogin = { ...TICKET, phone: '+7 999 123-45-67' };
    saved.set(PENDING_KEY, JSON.stringify(login));
    const sent = serveAnswers({ '/auth/app/status': answer(200, { status: 'waiting' }) });
    const flow = await open();
    expect(flow.current).toMatchObject({ step: 'confirm', state: 'waiting', waiting: true, digits: '9991234567', pending: login });
    await tick(1999);
    expect(statusRequests(sent)).toHaveLength(0);
    await tick(1);
    expect(statusRequests(sent).map((s) => s.path)).toEqual(['/auth/app/status?ticket=T%2B1%2F%3D']);
  });
});

describe('from the intro to the phone', () => {
  it.each([
    ['push not decided yet', 'undetermined', DECIDED_CAMERA, 'notifications'],
    ['camera not decided yet', 'granted', OPEN_CAMERA, 'camera'],
    ['camera refused for good', 'denied', { granted: false, canAskAgain: false, status: 'denied' }, 'phone'],
    ['both decided', 'denied', DECIDED_CAMERA, 'phone'],
    ['a camera that cannot be read', 'granted', new Error('no camera'), 'phone'],
    ['a push permission that cannot be read', new Error('no service'), DECIDED_CAMERA, 'phone'],
  ])('%s: the intro leads on', async (_, pushState, cameraState, expected) => {
    if (pushState instanceof Error) push.mockRejectedValue(pushState);
    else push.mockResolvedValue(pushState);
    if (cameraState instanceof Error) camera.mockRejectedValue(cameraState);
    else camera.mockResolvedValue(cameraState);
    const flow = await open();
    act(() => flow.current.start());
    await tick(0);
    expect(flow.current.step).toBe(expected);
  });

  it('the notifications step lets the system ask, then goes on to the camera', async () => {
    push.mockResolvedValue('undetermined');
    camera.mockResolvedValue(OPEN_CAMERA);
    const flow = await open();
    act(() => flow.current.start());
    await tick(0);
    (registerForPush as jest.Mock).mockRejectedValueOnce(new Error('no channel'));
    act(() => flow.current.allowNotifications());
    expect(flow.current.busy).toBe(true);
    await tick(0);
    expect(registerForPush).toHaveBeenCalledWith(true);
    expect(flow.current).toMatchObject({ step: 'camera', busy: false });

    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockRejectedValueOnce(new Error('refused'));
    act(() => flow.current.allowCamera());
    await tick(0);
    expect(flow.current).toMatchObject({ step: 'phone', busy: false });
  });

  it('demo resets the demo data and enters demo mode', async () => {
    const flow = await open();
    act(() => flow.current.demo());
    expect(resetDemo).toHaveBeenCalledTimes(1);
    expect(useSession.getState().status).toBe('demo');
  });
});

describe('the phone step', () => {
  it('an incomplete number is refused without a request', async () => {
    const sent = serveAnswers({});
    const flow = await atPhone();
    await submitNumber(flow, '999000');
    expect(flow.current.error).toBe(TEXTS.incompletePhone);
    expect(sent).toEqual([]);
    act(() => flow.current.changeDigits('9990'));
    expect(flow.current.error).toBeNull();
  });

  it('a number the club does not know goes to the form', async () => {
    serveAnswers({ '/auth/app/start': answer(200, { status: 'register' }) });
    const flow = await atPhone();
    await submitNumber(flow);
    expect(flow.current.step).toBe('register');
  });

  it('a known number goes to the confirmation without the waiting line and stores the login', async () => {
    const { flow, sent } = await atConfirm();
    expect(sent[0].body).toMatchObject({ phone: '+79990000000' });
    const stored = { ...TICKET, phone: '+7 999 000-00-00' };
    expect(flow.current).toMatchObject({ state: 'waiting', waiting: false, pending: stored });
    expect(JSON.parse(saved.get(PENDING_KEY) ?? 'null')).toEqual(stored);
  });

  it('a failed start shows its text under the number, with the error haptic', async () => {
    serveAnswers({ '/auth/app/start': answer(429, {}) });
    const flow = await atPhone();
    await submitNumber(flow);
    expect(flow.current).toMatchObject({ step: 'phone', busy: false, error: 'Слишком много попыток. Подождите немного.' });
    expect(haptic.error).toHaveBeenCalledTimes(1);
  });
});

describe('the registration step', () => {
  async function atRegister(start: Answer | ((s: Sent) => Answer), photo: Answer = answer(200, { ok: true })) {
    let first = true;
    const sent = serveAnswers({
      '/auth/app/start': (request) => {
        if (first) {
          first = false;
          return answer(200, { status: 'register' });
        }
        return typeof start === 'function' ? start(request) : start;
      },
      '/auth/app/photo': photo,
    });
    const flow = await atPhone();
    await submitNumber(flow);
    expect(flow.current.step).toBe('register');
    return { flow, sent };
  }

  const submit = async (flow: Flow, draft: RegistrationDraft) => {
    act(() => flow.current.changeDraft(draft));
    act(() => flow.current.submitRegistration());
    await tick(0);
  };

  it('an empty form shows the first rule it breaks, with the warning haptic, and sends nothing', async () => {
    const { flow, sent } = await atRegister(answer(200, REGISTRATION));
    act(() => flow.current.submitRegistration());
    expect(flow.current.error).toBe(TEXTS.noPhoto);
    expect(haptic.warning).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
  });

  it('the picked photo goes into the form; a cancelled pick changes nothing', async () => {
    const { flow } = await atRegister(answer(200, REGISTRATION));
    (pickSquarePhoto as jest.Mock).mockResolvedValueOnce({ uri: 'file:///a.jpg' }).mockResolvedValueOnce(null);
    act(() => flow.current.pickPhoto());
    await tick(0);
    act(() => flow.current.pickPhoto());
    await tick(0);
    expect(flow.current.draft.photoUri).toBe('file:///a.jpg');
  });

  it('the line about a missing photo stays through a cancelled pick and goes once a photo is chosen', async () => {
    const { flow } = await atRegister(answer(200, REGISTRATION));
    act(() => flow.current.changeDraft({ ...FORM, photoUri: null }));
    act(() => flow.current.submitRegistration());
    expect(flow.current.error).toBe(TEXTS.noPhoto);
    (pickSquarePhoto as jest.Mock).mockResolvedValueOnce(null).mockResolvedValueOnce({ uri: 'file:///b.jpg' });
    act(() => flow.current.pickPhoto());
    await tick(0);
    expect(flow.current.error).toBe(TEXTS.noPhoto);
    act(() => flow.current.pickPhoto());
    await tick(0);
    expect(flow.current.draft.photoUri).toBe('file:///b.jpg');
    expect(flow.current.error).toBeNull();
  });

  it('a registration sends the form, then the photo for its ticket, then waits for the confirmation', async () => {
    const { flow, sent } = await atRegister(answer(200, REGISTRATION));
    await submit(flow, FORM);
    expect(sent.map((s) => s.path)).toEqual(['/auth/app/start', '/auth/app/start', '/auth/app/photo']);
    expect(sent[1].body).toMatchObject({ register: { nickname: 'Сова', fullName: 'Анна', birthday: '1995-03-12' } });
    const form = sent[2].body as FormData;
    expect(form.get('ticket')).toBe('R1');
    expect(flow.current).toMatchObject({ step: 'confirm', pending: { ticket: 'R1', mode: 'register' } });
  });

  it('a number that became known meanwhile signs in without sending the photo', async () => {
    const { flow, sent } = await atRegister(answer(200, TICKET));
    await submit(flow, FORM);
    expect(sent.map((s) => s.path)).toEqual(['/auth/app/start', '/auth/app/start']);
    expect(flow.current).toMatchObject({ step: 'confirm', pending: { mode: 'login' } });
  });

  it.each([
    ['asked for the form once more', answer(200, { status: 'register' }), answer(200, {}), TEXTS.registerAgain],
    ['a photo the server refuses', answer(200, REGISTRATION), answer(400, { error: 'Это не фото: подойдёт JPEG, PNG или WebP' }), 'Это не фото: подойдёт JPEG, PNG или WebP'],
  ])('%s: the text under the form, nothing stored', async (_, start, photo, text) => {
    const { flow } = await atRegister(start, photo);
    await submit(flow, FORM);
    expect(flow.current).toMatchObject({ step: 'register', error: text, busy: false });
    expect(saved.has(PENDING_KEY)).toBe(false);
    expect(haptic.error).toHaveBeenCalledTimes(1);
  });
});

describe('polling the ticket', () => {
  it('asks every two seconds with one request in flight; ticks and returns meanwhile are dropped', async () => {
    const status = deferred();
    const { flow, sent } = await atConfirm({ '/auth/app/status': status.route });
    await tick(2000);
    expect(statusRequests(sent)).toHaveLength(1);
    await tick(6000);
    foreground();
    await tick(0);
    expect(statusRequests(sent)).toHaveLength(1);

    status.answerNext(answer(200, { status: 'waiting', opened: true }));
    await tick(0);
    expect(flow.current.waiting).toBe(true);
    await tick(2000);
    expect(statusRequests(sent)).toHaveLength(2);
  });

  it('a return to the foreground asks at once', async () => {
    const { sent } = await atConfirm({ '/auth/app/status': answer(200, { status: 'waiting' }) });
    await tick(500);
    foreground();
    await tick(0);
    expect(statusRequests(sent)).toHaveLength(1);
  });

  it('"ok" signs in with the token and forgets the stored login', async () => {
    await atConfirm({ '/auth/app/status': answer(200, { status: 'ok', token: 'member-token' }) });
    await tick(2000);
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', token: 'member-token' });
    expect(saved.has(PENDING_KEY)).toBe(false);
    expect(haptic.success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejected with a note', { status: 'rejected', note: 'Номер не совпал' }, 'rejected', 'Номер не совпал'],
    ['rejected without one', { status: 'rejected' }, 'rejected', null],
    ['expired', { status: 'expired' }, 'expired', null],
  ])('%s: the notice, the stored login gone, polling over', async (_, body, state, note) => {
    const { flow, sent } = await atConfirm({ '/auth/app/status': answer(200, body) });
    await tick(2000);
    expect(flow.current).toMatchObject({ step: 'confirm', state, note });
    expect(saved.has(PENDING_KEY)).toBe(false);
    await tick(6000);
    foreground();
    await tick(0);
    expect(statusRequests(sent)).toHaveLength(1);
  });

  it('a failed status request is ignored and asked again on the next tick', async () => {
    const { flow, sent } = await atConfirm({ '/auth/app/status': answer(503, {}) });
    await tick(4000);
    expect(statusRequests(sent)).toHaveLength(2);
    expect(flow.current).toMatchObject({ step: 'confirm', state: 'waiting', error: null });
  });

  it('an answer about a login the member has left does not touch the new one', async () => {
    const status = deferred();
    let tickets = 0;
    const { flow } = await atConfirm({
      '/auth/app/start': () => answer(200, { ...TICKET, ticket: `T${++tickets}` }),
      '/auth/app/status': status.route,
    });
    await tick(2000);
    act(() => flow.current.changePhone());
    await submitNumber(flow, '9990000001');
    expect(flow.current.pending?.phone).toBe('+7 999 000-00-01');

    status.answerNext(answer(200, { status: 'expired' }));
    await tick(0);
    expect(flow.current.state).toBe('waiting');
    expect(JSON.parse(saved.get(PENDING_KEY) ?? 'null')).toMatchObject({ phone: '+7 999 000-00-01' });
  });
});

describe('the ways out of the confirmation', () => {
  it('"Подтвердить в Telegram" shows the waiting line and opens the bot', async () => {
    const { flow } = await atConfirm({ '/auth/app/status': answer(200, { status: 'waiting' }) });
    act(() => flow.current.openBot());
    expect(flow.current.waiting).toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('tg://resolve?domain=korvel_club_bot&start=T1');
  });

  it('"Изменить номер" forgets the login and keeps the number', async () => {
    const { flow } = await atConfirm({ '/auth/app/status': answer(200, { status: 'waiting' }) });
    act(() => flow.current.changePhone());
    await tick(0);
    expect(flow.current).toMatchObject({ step: 'phone', pending: null, digits: '9990000000' });
    expect(saved.has(PENDING_KEY)).toBe(false);
  });

  it.each([
    ['a rejected registration with its form goes back to the form', REGISTRATION, 'register'],
    ['a rejected sign-in goes back to the phone', TICKET, 'phone'],
  ])('%s', async (_, ticket, target) => {
    let first = true;
    serveAnswers({
      '/auth/app/start': () => {
        const reply = first && ticket.mode === 'register' ? { status: 'register' } : ticket;
        first = false;
        return answer(200, reply);
      },
      '/auth/app/photo': answer(200, { ok: true }),
      '/auth/app/status': answer(200, { status: 'rejected' }),
    });
    const flow = await atPhone();
    await submitNumber(flow);
    if (flow.current.step === 'register') {
      act(() => flow.current.changeDraft(FORM));
      act(() => flow.current.submitRegistration());
      await tick(0);
    }
    await tick(2000);
    expect(flow.current.state).toBe('rejected');
    act(() => flow.current.restart());
    expect(flow.current).toMatchObject({ step: target, pending: null });
    if (target === 'register') expect(flow.current.draft).toEqual(FORM);
  });
});
