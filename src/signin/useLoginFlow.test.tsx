/*
 * The login screen's step machine at work with stand-in services and fake timers: each
 * effect reaches its service with the right values and its outcome comes back, the poll
 * runs on its timer and on returns to the front, one request at a time, and stops when the
 * confirmation ends. The rules themselves are the table of `loginSteps.test.ts`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, TEXT } from '@/data/errors';
import { appStateDriver } from '@/push/testing/phone';

import { TEXTS, type RegistrationDraft } from './flow';
import type { LoginStarted, LoginStatus, PendingLogin } from './login';
import { APP_LOGIN_SERVICES, useLoginFlow, type LoginServices } from './useLoginFlow';

/**
 * The ticket contains `+`, `/` and `=` on purpose of comparison: the polling tests expect exactly
 * `T+1/=` at `loginStatus`, so any encoding or trimming on the way would show. The distant expiry
 * keeps the login live.
 */
const TICKET: LoginStarted = {
  ticket: 'T+1/=',
  deepLink: 'https://t.me/korvel_club_bot?start=T1',
  botUsername: 'korvel_club_bot',
  mode: 'login',
  expiresAt: '2999-01-01T00:00:00.000Z',
};
/**
 * The phone is in its displayed form, while `startLogin` receives `+79990000000`; the record
 * passed to `savePending` must equal this object.
 */
const STORED: PendingLogin = { ...TICKET, phone: '+7 999 000-00-00' };
const REGISTRATION: LoginStarted = { ...TICKET, ticket: 'R1', mode: 'register' };
/**
 * The answer that leads to the form: its `register` status decides, and nothing is stored for it.
 */
const FORM_ASKED: LoginStarted = { status: 'register', ticket: '', deepLink: '', botUsername: '', mode: '', expiresAt: '' };
/**
 * The spaces around the nickname and the dotted birthday are there to be converted: the request
 * must carry `Сова` and `1995-03-12`.
 */
const FORM: RegistrationDraft = { nickname: ' Сова ', fullName: 'Анна', birthday: '12.03.1995', photoUri: 'file:///me.jpg' };
const WAITING: LoginStatus = { status: 'waiting', token: '' };

const DECIDED_CAMERA = { granted: true, canAskAgain: true, status: 'granted' };
/**
 * The system may still ask here, so the flow stops at the camera step; with `DECIDED_CAMERA` it
 * passes straight on to the phone.
 */
const OPEN_CAMERA = { granted: false, canAskAgain: true, status: 'undetermined' };

/** A promise the test settles when it likes. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Services that answer as a quiet club would: no stored login, both permissions decided, a known number. */
function standIns() {
  // Holds the listeners currently subscribed through `onReturn`; its size shows whether the hook
  // is still listening.
  const returns = new Set<() => void>();
  // `satisfies` checks the object against `LoginServices` but keeps the jest mock types, so tests
  // can still call `mockResolvedValue` or read `mock.calls`.
  const services = {
    loadPending: jest.fn(async (): Promise<PendingLogin | null> => null),
    savePending: jest.fn(async () => undefined),
    clearPending: jest.fn(async () => undefined),
    startLogin: jest.fn(async (): Promise<LoginStarted> => TICKET),
    loginStatus: jest.fn(async (): Promise<LoginStatus> => WAITING),
    uploadRegistrationPhoto: jest.fn(async () => undefined),
    pushPermission: jest.fn(async () => 'granted'),
    registerForPush: jest.fn(async () => 'granted'),
    cameraPermission: jest.fn(async () => DECIDED_CAMERA),
    requestCameraPermission: jest.fn(async () => ({ granted: true })),
    pickSquarePhoto: jest.fn(async (): Promise<{ uri: string } | null> => null),
    signIn: jest.fn(async () => undefined),
    resetDemo: jest.fn(),
    enterDemo: jest.fn(),
    openTelegram: jest.fn(async () => undefined),
    haptic: jest.fn(),
    onReturn: jest.fn((listener: () => void) => {
      returns.add(listener);
      // Removes just this listener, so the count falls back to 0 when the polling effect is
      // cleaned up.
      return () => void returns.delete(listener);
    }),
  } satisfies LoginServices;
  return {
    services,
    /** The app comes back to the front, as from Telegram. */
    comeBack: () => act(() => returns.forEach((listener) => listener())),
    // A function rather than a number, so that each call reads the current size and not the one at
    // creation.
    returnListeners: () => returns.size,
  };
}

type StandIns = ReturnType<typeof standIns>;

/**
 * The async advance lets promise callbacks run as well as timers, and `act` applies the renders
 * they cause. `tick(0)` therefore delivers answers that are already settled without reaching the
 * next poll.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Mounting sends `opened`, which loads the stored login; the `tick(0)` lets that answer in before
 * a test looks. The result object is returned, not its `current`, because `current` is replaced on
 * each render and must be read afresh.
 */
async function open(services: LoginServices) {
  const hook = renderHook(() => useLoginFlow(services));
  await tick(0);
  return hook.result;
}

type Flow = Awaited<ReturnType<typeof open>>;

/** From the intro to the phone step, with both permissions decided. */
async function atPhone(services: LoginServices): Promise<Flow> {
  const flow = await open(services);
  act(() => flow.current.start());
  await tick(0);
  expect(flow.current.step).toBe('phone');
  return flow;
}

/**
 * The digits go in without the country code; the machine puts `+7` in front, so the default
 * becomes `+79990000000`.
 */
async function submitNumber(flow: Flow, digits = '9990000000') {
  act(() => flow.current.changeDigits(digits));
  act(() => flow.current.submitPhone());
  await tick(0);
}

/**
 * Polling begins on arrival here and no fake time has passed since, so a following `tick(2000)`
 * lands exactly on the first poll.
 */
async function atConfirm(stand: StandIns) {
  const flow = await atPhone(stand.services);
  await submitNumber(flow);
  expect(flow.current.step).toBe('confirm');
  return flow;
}

/**
 * Queues two answers in order: the first, for the bare number, opens the form; `second` answers
 * the submitted form. A test that needs another outcome for the form passes its own `second`.
 */
async function atRegister(stand: StandIns, second: LoginStarted = REGISTRATION) {
  stand.services.startLogin.mockResolvedValueOnce(FORM_ASKED).mockResolvedValueOnce(second);
  const flow = await atPhone(stand.services);
  await submitNumber(flow);
  expect(flow.current.step).toBe('register');
  return flow;
}

/**
 * Replaces the whole draft, photo included, so a submission needs no run of the picker.
 */
async function submitForm(flow: Flow, draft: RegistrationDraft = FORM) {
  act(() => flow.current.changeDraft(draft));
  act(() => flow.current.submitRegistration());
  await tick(0);
}

/**
 * Built anew for each test, so call counts and queued one-time answers do not leak from one into
 * the next.
 */
let stand: StandIns;

beforeEach(() => {
  // Must come before the hook is rendered: an interval started on the real clock would not move
  // with `tick`.
  jest.useFakeTimers();
  stand = standIns();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening', () => {
  // A rejected read is turned into a null login by the machine, so both rows reach the same
  // `restored` event.
  it.each([
    ['without a stored login', async () => null],
    ['with a store that cannot be read', async () => Promise.reject(new Error('locked'))],
  ])('%s shows the intro', async (_, load) => {
    stand.services.loadPending.mockImplementation(load);
    expect((await open(stand.services)).current.step).toBe('intro');
  });

  it('a live stored login resumes its confirmation with the waiting line and polls', async () => {
    // The number differs from the helper's default, so the expected digits `9991234567` can only
    // come from the stored login, with its `+7` and separators removed.
    const login: PendingLogin = { ...STORED, phone: '+7 999 123-45-67' };
    stand.services.loadPending.mockResolvedValue(login);
    const flow = await open(stand.services);
    expect(flow.current).toMatchObject({ step: 'confirm', state: 'waiting', waiting: true, digits: '9991234567', pending: login });
    // 1999 ms and then 1 ms pin the first question to the full interval: resuming does not ask at
    // once.
    await tick(1999);
    expect(stand.services.loginStatus).not.toHaveBeenCalled();
    await tick(1);
    expect(stand.services.loginStatus.mock.calls).toEqual([['T+1/=']]);
  });
});

describe('from the intro to the phone', () => {
  // Columns are the push permission, the camera permission and the step reached. `denied` counts
  // as decided, since only `undetermined` brings up the notifications step.
  it.each([
    ['push not decided yet', 'undetermined', DECIDED_CAMERA, 'notifications'],
    ['camera not decided yet', 'granted', OPEN_CAMERA, 'camera'],
    ['camera refused for good', 'denied', { granted: false, canAskAgain: false, status: 'denied' }, 'phone'],
    ['both decided', 'denied', DECIDED_CAMERA, 'phone'],
    ['a camera that cannot be read', 'granted', new Error('no camera'), 'phone'],
    ['a push permission that cannot be read', new Error('no service'), DECIDED_CAMERA, 'phone'],
  ])('%s: the intro leads on', async (_, pushState, cameraState, expected) => {
    // An `Error` in the table stands for a read that rejects; the machine reports it as a null
    // permission, and the flow goes on instead of stopping.
    if (pushState instanceof Error) stand.services.pushPermission.mockRejectedValue(pushState);
    else stand.services.pushPermission.mockResolvedValue(pushState);
    if (cameraState instanceof Error) stand.services.cameraPermission.mockRejectedValue(cameraState);
    else stand.services.cameraPermission.mockResolvedValue(cameraState);
    const flow = await open(stand.services);
    act(() => flow.current.start());
    await tick(0);
    expect(flow.current.step).toBe(expected);
  });

  it('the notifications step lets the system ask, then goes on to the camera, then to the phone', async () => {
    stand.services.pushPermission.mockResolvedValue('undetermined');
    stand.services.cameraPermission.mockResolvedValue(OPEN_CAMERA);
    const flow = await open(stand.services);
    act(() => flow.current.start());
    await tick(0);
    expect(flow.current.step).toBe('notifications');

    // Holding the system's question open makes the moment between the tap and the answer visible,
    // where `busy` must be true.
    const asked = deferred<string>();
    stand.services.registerForPush.mockReturnValueOnce(asked.promise);
    act(() => flow.current.allowNotifications());
    // The exact list also shows that leaving the intro did not register: it read the permission
    // without asking.
    expect(stand.services.registerForPush.mock.calls).toEqual([[true]]);
    expect(flow.current.busy).toBe(true);
    // Even a rejection ends in `pushAsked`, because the machine swallows the failure first; a
    // phone that cannot register still moves on to the camera.
    await act(async () => asked.reject(new Error('no channel')));
    await tick(0);
    expect(flow.current).toMatchObject({ step: 'camera', busy: false });

    stand.services.requestCameraPermission.mockRejectedValueOnce(new Error('refused'));
    act(() => flow.current.allowCamera());
    await tick(0);
    expect(stand.services.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(flow.current).toMatchObject({ step: 'phone', busy: false });
  });

  it('demo resets the demo data, then enters demo mode', async () => {
    const flow = await open(stand.services);
    act(() => flow.current.demo());
    const { resetDemo, enterDemo } = stand.services;
    expect([resetDemo.mock.calls.length, enterDemo.mock.calls.length]).toEqual([1, 1]);
    // `invocationCallOrder` comes from one counter shared by all mocks, so a smaller number means
    // an earlier call, even across different functions.
    expect(resetDemo.mock.invocationCallOrder[0]).toBeLessThan(enterDemo.mock.invocationCallOrder[0]);
  });
});

describe('the phone step', () => {
  it('a number the club does not know goes to the form', async () => {
    stand.services.startLogin.mockResolvedValue(FORM_ASKED);
    const flow = await atPhone(stand.services);
    await submitNumber(flow);
    expect(flow.current).toMatchObject({ step: 'register', busy: false });
    expect(stand.services.savePending).not.toHaveBeenCalled();
  });

  it('a known number stores the login, and only then shows the confirmation without the waiting line', async () => {
    const saving = deferred<undefined>();
    // With the save held open, the state between the server's answer and the stored record can be
    // checked: still the phone step, still busy.
    stand.services.savePending.mockReturnValueOnce(saving.promise);
    const flow = await atPhone(stand.services);
    await submitNumber(flow);
    // The second argument is undefined because a bare number carries no form.
    expect(stand.services.startLogin.mock.calls).toEqual([['+79990000000', undefined]]);
    expect(stand.services.savePending.mock.calls).toEqual([[STORED]]);
    expect(flow.current).toMatchObject({ step: 'phone', busy: true });

    await act(async () => saving.resolve(undefined));
    // `waiting` is false after a fresh start, whereas a resumed login opens with it true.
    expect(flow.current).toMatchObject({ step: 'confirm', state: 'waiting', waiting: false, busy: false, pending: STORED });
  });

  it('a failed start shows its text under the number, with the error haptic', async () => {
    stand.services.startLogin.mockRejectedValue(new ApiError(429, TEXT.tooMany));
    const flow = await atPhone(stand.services);
    await submitNumber(flow);
    expect(flow.current).toMatchObject({ step: 'phone', busy: false, error: TEXT.tooMany });
    expect(stand.services.haptic.mock.calls).toEqual([['error']]);
  });
});

describe('the registration step', () => {
  it('the picked photo goes into the form; a cancelled pick changes nothing', async () => {
    const flow = await atRegister(stand);
    // The picker gives a photo and then null. The null sends no event, so the first photo must
    // survive the second pick.
    stand.services.pickSquarePhoto.mockResolvedValueOnce({ uri: 'file:///a.jpg' }).mockResolvedValueOnce(null);
    act(() => flow.current.pickPhoto());
    await tick(0);
    act(() => flow.current.pickPhoto());
    await tick(0);
    expect(flow.current.draft.photoUri).toBe('file:///a.jpg');
  });

  it('the line about a missing photo stays through a cancelled pick and goes once a photo is chosen', async () => {
    const flow = await atRegister(stand);
    await submitForm(flow, { ...FORM, photoUri: null });
    expect(flow.current.error).toBe(TEXTS.noPhoto);
    // A missing photo gives the `warning` haptic; a failed request gives `error`.
    expect(stand.services.haptic.mock.calls).toEqual([['warning']]);
    stand.services.pickSquarePhoto.mockResolvedValueOnce(null).mockResolvedValueOnce({ uri: 'file:///b.jpg' });
    act(() => flow.current.pickPhoto());
    await tick(0);
    expect(flow.current.error).toBe(TEXTS.noPhoto);
    act(() => flow.current.pickPhoto());
    await tick(0);
    expect(flow.current.draft.photoUri).toBe('file:///b.jpg');
    expect(flow.current.error).toBeNull();
  });

  it('a registration sends the form, then the photo for its ticket, then stores the login and waits', async () => {
    const flow = await atRegister(stand);
    await submitForm(flow);
    const { startLogin, uploadRegistrationPhoto, savePending } = stand.services;
    // Index 1, because call 0 was the bare number that opened the form.
    expect(startLogin.mock.calls[1]).toEqual(['+79990000000', { nickname: 'Сова', fullName: 'Анна', birthday: '1995-03-12' }]);
    expect(uploadRegistrationPhoto.mock.calls).toEqual([['R1', 'file:///me.jpg']]);
    const order = [startLogin.mock.invocationCallOrder[1], uploadRegistrationPhoto.mock.invocationCallOrder[0], savePending.mock.invocationCallOrder[0]];
    // The list equals its sorted copy only if the calls ran in that order. The spread matters:
    // `sort` works in place, and without a copy the list would be compared with itself and pass in
    // any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(flow.current).toMatchObject({ step: 'confirm', pending: { ticket: 'R1', mode: 'register' } });
  });

  // Columns are the answer to the submitted form, the upload's failure if there is one, and the
  // text expected. In the first row the start answer itself is the problem; in the second a ticket
  // is granted but the photo fails.
  it.each([
    ['asked for the form once more', FORM_ASKED, undefined, TEXTS.registerAgain],
    ['a photo the server refuses', REGISTRATION, new ApiError(400, 'Это не фото: подойдёт JPEG, PNG или WebP'), 'Это не фото: подойдёт JPEG, PNG или WebP'],
  ])('%s: the text under the form, nothing stored', async (_, second, refusal, text) => {
    if (refusal) stand.services.uploadRegistrationPhoto.mockRejectedValue(refusal);
    const flow = await atRegister(stand, second);
    await submitForm(flow);
    expect(flow.current).toMatchObject({ step: 'register', error: text, busy: false });
    expect(stand.services.savePending).not.toHaveBeenCalled();
    expect(stand.services.haptic.mock.calls).toEqual([['error']]);
  });
});

describe('polling the ticket', () => {
  it('asks every two seconds with one request in flight; ticks and returns meanwhile are dropped', async () => {
    const status = deferred<LoginStatus>();
    stand.services.loginStatus.mockReturnValueOnce(status.promise);
    const flow = await atConfirm(stand);
    await tick(2000);
    expect(stand.services.loginStatus.mock.calls).toEqual([['T+1/=']]);
    // Three more intervals pass, at 4000, 6000 and 8000 ms, and then a return; with the first
    // request still open, the count must stay at 1.
    await tick(6000);
    stand.comeBack();
    await tick(0);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(1);

    // The answer does two things: `opened` turns the waiting line on, and settling the request
    // frees the poll, so the tick at 10000 ms asks again.
    await act(async () => status.resolve({ status: 'waiting', token: '', opened: true }));
    expect(flow.current.waiting).toBe(true);
    await tick(2000);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(2);
  });

  it('a return to the foreground asks at once', async () => {
    await atConfirm(stand);
    // Well before the first tick at 2000 ms, so the request counted below can only come from the
    // return.
    await tick(500);
    stand.comeBack();
    await tick(0);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(1);
  });

  it("listens to the app's one foreground signal while it polls, and to nothing after", async () => {
    const app = appStateDriver();
    stand.services.loginStatus.mockResolvedValueOnce(WAITING).mockResolvedValueOnce({ status: 'expired', token: '' });
    // Only `onReturn` is the app's real one here, which makes the driver's listener count measure
    // the actual subscription.
    const flow = await atPhone({ ...stand.services, onReturn: APP_LOGIN_SERVICES.onReturn });
    await submitNumber(flow);
    expect(app.listenerCount()).toBe(1);
    await tick(500);
    act(() => app.moveTo('background'));
    act(() => app.moveTo('active'));
    await tick(0);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(1);
    // The clock goes from 500 to 2500 ms and crosses the one tick at 2000. The return did not
    // restart the interval, and this second answer, `expired`, ends the polling.
    await tick(2000);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(2);
    expect(app.listenerCount()).toBe(0);
  });

  it('"ok" forgets the stored login, then signs in with the token; nothing is asked while it signs in', async () => {
    // Keeps the sign-in unfinished, so the ticks and the return below happen while it is still
    // running.
    const signing = deferred<undefined>();
    stand.services.signIn.mockReturnValueOnce(signing.promise);
    stand.services.loginStatus.mockResolvedValue({ status: 'ok', token: 'member-token' });
    await atConfirm(stand);
    await tick(2000);
    const { clearPending, signIn, haptic } = stand.services;
    expect(signIn.mock.calls).toEqual([['member-token']]);
    // The record goes first, so a sign-in that is cut short does not leave a spent login to be
    // resumed.
    expect(clearPending.mock.invocationCallOrder[0]).toBeLessThan(signIn.mock.invocationCallOrder[0]);
    expect(haptic.mock.calls).toEqual([['success']]);

    await tick(6000);
    stand.comeBack();
    await tick(0);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(1);
    // Settles the promise inside `act`, so the state change that follows the sign-in is applied
    // before the test ends.
    await act(async () => signing.resolve(undefined));
  });

  // Columns are the answer, the state, the note and the haptics. An answer without a note must
  // give null, and an expiry is silent while a rejection warns.
  it.each([
    ['rejected with a note', { status: 'rejected', token: '', note: 'Номер не совпал' }, 'rejected', 'Номер не совпал', [['warning']]],
    ['rejected without one', { status: 'rejected', token: '' }, 'rejected', null, [['warning']]],
    ['expired', { status: 'expired', token: '' }, 'expired', null, []],
  ])('%s: the notice, the stored login gone, polling over', async (_, answer, state, note, haptics) => {
    stand.services.loginStatus.mockResolvedValue(answer);
    const flow = await atConfirm(stand);
    await tick(2000);
    expect(flow.current).toMatchObject({ step: 'confirm', state, note });
    expect(stand.services.clearPending).toHaveBeenCalledTimes(1);
    expect(stand.services.haptic.mock.calls).toEqual(haptics);
    // No listener left means the effect's cleanup has run; the three intervals and the return that
    // follow check that neither source asks again.
    expect(stand.returnListeners()).toBe(0);
    await tick(6000);
    stand.comeBack();
    await tick(0);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(1);
  });

  it('a failed status request is ignored and asked again on the next tick', async () => {
    // The rejection is permanent, so the polls at 2000 and 4000 ms both fail. A count of 2 shows
    // that the first failure released the poll, and the null error that the member sees nothing of
    // it.
    stand.services.loginStatus.mockRejectedValue(new ApiError(503, TEXT.server));
    const flow = await atConfirm(stand);
    await tick(4000);
    expect(stand.services.loginStatus).toHaveBeenCalledTimes(2);
    expect(flow.current).toMatchObject({ step: 'confirm', state: 'waiting', error: null });
  });

  it('an answer about a login the member has left does not touch the new one', async () => {
    const status = deferred<LoginStatus>();
    let tickets = 0;
    // The increment comes before the read, so the first login gets `T1` and the next one `T2`.
    stand.services.startLogin.mockImplementation(async () => ({ ...TICKET, ticket: `T${++tickets}` }));
    stand.services.loginStatus.mockReturnValueOnce(status.promise);
    const flow = await atConfirm(stand);
    await tick(2000);
    // Leaves the login while the question about `T1` is still unanswered; the new number then gets
    // `T2`.
    act(() => flow.current.changePhone());
    await submitNumber(flow, '9990000001');
    expect(flow.current.pending).toMatchObject({ ticket: 'T2', phone: '+7 999 000-00-01' });

    // The late answer still carries `T1`, which no longer matches the pending ticket, so the
    // expiry must not end the new login.
    await act(async () => status.resolve({ status: 'expired', token: '' }));
    expect(flow.current.state).toBe('waiting');
    // the only forgetting was the change of number's
    expect(stand.services.clearPending).toHaveBeenCalledTimes(1);
    // Together with the single clearing above, this shows that the record of `T2` was saved and
    // not removed by the late answer.
    expect(stand.services.savePending).toHaveBeenLastCalledWith(expect.objectContaining({ ticket: 'T2' }));
  });
});

describe('the ways out of the confirmation', () => {
  it('"Подтвердить в Telegram" shows the waiting line and opens the bot; a failed opening is quiet', async () => {
    // The opening fails on purpose: the waiting line must appear anyway, since it does not depend
    // on the outcome.
    stand.services.openTelegram.mockRejectedValue(new Error('no Telegram'));
    const flow = await atConfirm(stand);
    act(() => flow.current.openBot());
    await tick(0);
    expect(flow.current.waiting).toBe(true);
    expect(stand.services.openTelegram.mock.calls).toEqual([['https://t.me/korvel_club_bot?start=T1']]);
  });

  it('"Изменить номер" forgets the login, keeps the number and stops asking', async () => {
    const flow = await atConfirm(stand);
    act(() => flow.current.changePhone());
    // Long enough for two polls, so a count of zero shows that the interval ended with the step.
    await tick(4000);
    expect(flow.current).toMatchObject({ step: 'phone', pending: null, digits: '9990000000' });
    expect(stand.services.clearPending).toHaveBeenCalledTimes(1);
    expect(stand.services.loginStatus).not.toHaveBeenCalled();
    expect(stand.returnListeners()).toBe(0);
  });
});
