/*
 * Checks the login screen's step machine from outside: it gives `loginStep` one state and one
 * event at a time, then compares the whole next state and the ordered list of effects. No effect
 * is run here, so a journey across several events is covered link by link: the effect expected in
 * one case has its outcome fed in as the event of another. The fixtures below are shared by the
 * groups and must agree with each other, because the same ticket, number and visit appear both in
 * what goes in and in what is expected back. `cameraUndetermined` and `isPolling` return plain
 * booleans and have small tables of their own.
 */
import { ApiError, TEXT } from '@/data/errors';

import { EMPTY_DRAFT, TEXTS, type RegistrationDraft } from './flow';
import type { LoginStarted, PendingLogin } from './login';
import {
  cameraUndetermined,
  INITIAL_LOGIN,
  isPolling,
  loginStep,
  type LoginEffect,
  type LoginEvent,
  type LoginState,
  type StartRequest,
} from './loginSteps';

/**
 * Months count from zero, so this is noon on 1 May 2026, local time. The clock reaches `loginStep`
 * only inside the `submitRegistration` event, so a fixed value gives the same result on every run.
 * The birthday "02.05.2026" used further down is the day after it.
 */
const NOW = new Date(2026, 4, 1, 12).getTime();

/**
 * The answer for a known number. It has no `status`, and the `started` branch looks only for
 * "register" there, so this goes straight on to being stored. `loginStep` never compares
 * `expiresAt` with a clock.
 */
const TICKET: LoginStarted = {
  ticket: 'T1',
  deepLink: 'https://t.me/korvel_club_bot?start=T1',
  botUsername: 'korvel_club_bot',
  mode: 'login',
  expiresAt: '2999-01-01T00:00:00.000Z',
};
/**
 * What `savePending` must carry for TICKET. The phone is the displayed form of the national digits
 * in the request, so "9991234567" becomes "+7 999 123-45-67"; a restored login is turned back the
 * other way.
 */
const LOGIN: PendingLogin = { ...TICKET, phone: '+7 999 123-45-67' };
/**
 * The different ticket shows which answer was stored: R1 comes from a registration, T1 from a
 * sign-in. Mode "register" together with a photo in the request is what leads to the upload.
 */
const REGISTRATION: LoginStarted = { ...TICKET, ticket: 'R1', mode: 'register' };
/**
 * The empty ticket is legal only beside this status. `started` tests the status before anything
 * else in the answer, so the empty fields never reach a stored login.
 */
const FORM_ASKED: LoginStarted = { status: 'register', ticket: '', deepLink: '', botUsername: '', mode: '', expiresAt: '' };

/**
 * The draft as typed: spaces around the nickname and the birthday written day first.
 */
const FORM: RegistrationDraft = { nickname: ' Сова ', fullName: 'Анна', birthday: '12.03.1995', photoUri: 'file:///me.jpg' };
/**
 * The same draft as sent: the nickname is trimmed and "12.03.1995" becomes "1995-03-12". The photo
 * is not part of it, since it travels beside the form as `photoUri` and is uploaded only once
 * there is a ticket.
 */
const SENT_FORM = { nickname: 'Сова', fullName: 'Анна', birthday: '1995-03-12' };

/** The third visit of some step; every case below starts on it. */
const VISIT = 3;
/**
 * `change` is spread last, so a case can override even the visit. Without a `step` the state stays
 * on "restoring", which the cases about the restored login rely on.
 */
const at = (change: Partial<LoginState> = {}): LoginState => ({ ...INITIAL_LOGIN, visit: VISIT, ...change });
/** What every move changes: the next visit, and the error line gone. */
const MOVE = { visit: VISIT + 1, error: null };

const PHONE = at({ step: 'phone', digits: '9991234567' });
/**
 * The request goes out in the `startLogin` effect and comes back unchanged in `started` or
 * `startFailed`, so one constant serves both sides. Having no `form` is what makes it a plain
 * sign-in.
 */
const PHONE_START: StartRequest = { visit: VISIT, national: '9991234567' };
const REGISTER = at({ step: 'register', digits: '9991234567', draft: FORM });
const REGISTER_START: StartRequest = { visit: VISIT, national: '9991234567', form: SENT_FORM, photoUri: FORM.photoUri };
/**
 * Meets all three conditions of `isPolling`: the step and the pending login are set here, and
 * `confirmation` is already "waiting" in INITIAL_LOGIN.
 */
const CONFIRM = at({ step: 'confirm', digits: '9991234567', pending: LOGIN });
const ASKING = { ...CONFIRM, asking: true };

/** Another visit than the one the work started on. */
const LATER = VISIT + 2;

/**
 * `change` names only the fields that differ. An empty object therefore claims that the state
 * stayed as it was, and an empty effect list claims that nothing is to be run.
 */
type Case = [name: string, before: LoginState, event: LoginEvent, change: Partial<LoginState>, effects: LoginEffect[]];

/** Each case: the state after is the state before with `change`, and the effects are exactly these. */
function cases(table: Case[]) {
  // Each row is spread into the arguments, and `%s` takes the first of them, the name, as the
  // title of the test.
  it.each(table)('%s', (_, before, event, change, effects) => {
    // The comparison covers the full state, so a field that changes without being listed fails the
    // case. The effects are compared as an array, so their order counts too, such as a haptic
    // before `clearPending`.
    expect(loginStep(before, event)).toEqual({ state: { ...before, ...change }, effects });
  });
}

// `opened` and `restored` act only on "restoring", so a late or repeated reading cannot pull the
// member off a step already showing. A resumed login has its waiting line on at once, unlike one
// that has just been stored.
describe('the opening', () => {
  cases([
    ['the opening reads the stored login', INITIAL_LOGIN, { type: 'opened' }, {}, [{ type: 'loadPending' }]],
    ['a second opening of the same screen reads nothing more', at({ step: 'intro' }), { type: 'opened' }, {}, []],
    ['without a stored login: the intro', at(), { type: 'restored', login: null }, { step: 'intro', ...MOVE }, []],
    [
      'a stored login resumes its confirmation with the waiting line and its number',
      at({ error: 'x' }),
      { type: 'restored', login: LOGIN },
      { step: 'confirm', pending: LOGIN, digits: '9991234567', confirmation: 'waiting', waiting: true, ...MOVE },
      [],
    ],
    ['a second reading, once the screen is on, changes nothing', at({ step: 'intro' }), { type: 'restored', login: LOGIN }, {}, []],
  ]);
});

// The chain is `start`, `pushRead`, perhaps the notifications step, then `cameraRead`, and it ends
// on the camera or the phone. Work is matched to its visit by plain equality, so a case may put
// LATER in the event or in the state; either mismatch makes the outcome stale.
describe('from the intro to the phone', () => {
  // Reading permissions from the intro does not set `busy`. A double press may read twice, but the
  // first outcome that moves the screen raises the visit from 3 to 4, and the second, still
  // carrying 3, is dropped.
  const INTRO = at({ step: 'intro' });
  // The busy mark belongs to the notifications work and lasts until `cameraRead` with `after:
  // 'notifications'`, which clears it even when stale. A reading with `after: 'intro'` leaves the
  // mark alone, because it did not set it.
  const NOTIFICATIONS = at({ step: 'notifications', busy: true });
  const OPEN_CAMERA = { granted: false, canAskAgain: true, status: 'undetermined' };
  const GRANTED_CAMERA = { granted: true, canAskAgain: true, status: 'granted' };
  // The mapped rows show that only "undetermined" stops at the notifications step; a decided or
  // unreadable permission goes on to the camera. `map<Case>` keeps each row typed as a tuple, so
  // it can be spread among the others.
  cases([
    ['"Начать" reads the push permission for this visit', INTRO, { type: 'start' }, {}, [{ type: 'readPush', visit: VISIT }]],
    ['push not decided yet: the notifications step', INTRO, { type: 'pushRead', visit: VISIT, permission: 'undetermined' }, { step: 'notifications', ...MOVE }, []],
    ...(['granted', 'denied', null] as const).map<Case>((permission) => [
      `push ${permission ?? 'unreadable'}: the camera is read next`,
      INTRO,
      { type: 'pushRead', visit: VISIT, permission },
      {},
      [{ type: 'readCamera', visit: VISIT, after: 'intro' }],
    ]),
    ['a push reading for an earlier visit ends quietly', INTRO, { type: 'pushRead', visit: LATER, permission: 'undetermined' }, {}, []],
    ['camera not decided yet: the camera step', INTRO, { type: 'cameraRead', visit: VISIT, after: 'intro', permission: OPEN_CAMERA }, { step: 'camera', ...MOVE }, []],
    ['camera decided: the phone', INTRO, { type: 'cameraRead', visit: VISIT, after: 'intro', permission: GRANTED_CAMERA }, { step: 'phone', ...MOVE }, []],
    ['a camera reading for an earlier visit of the intro ends quietly', at({ step: 'intro', busy: true }), { type: 'cameraRead', visit: LATER, after: 'intro', permission: OPEN_CAMERA }, {}, []],

    ['"Продолжить" on notifications lets the system ask, busy meanwhile', at({ step: 'notifications' }), { type: 'allowNotifications' }, { busy: true }, [{ type: 'askPush', visit: VISIT }]],
    ['a second press while the system asks does nothing', NOTIFICATIONS, { type: 'allowNotifications' }, {}, []],
    ['once asked, the camera is read', NOTIFICATIONS, { type: 'pushAsked', visit: VISIT }, {}, [{ type: 'readCamera', visit: VISIT, after: 'notifications' }]],
    ['then the camera step, no longer busy', NOTIFICATIONS, { type: 'cameraRead', visit: VISIT, after: 'notifications', permission: OPEN_CAMERA }, { step: 'camera', busy: false, ...MOVE }, []],
    ['or the phone, no longer busy', NOTIFICATIONS, { type: 'cameraRead', visit: VISIT, after: 'notifications', permission: null }, { step: 'phone', busy: false, ...MOVE }, []],
    ['on a later visit the notifications work only ends being busy', NOTIFICATIONS, { type: 'cameraRead', visit: LATER, after: 'notifications', permission: OPEN_CAMERA }, { busy: false }, []],

    ['"Продолжить" on the camera lets the system ask, busy meanwhile', at({ step: 'camera' }), { type: 'allowCamera' }, { busy: true }, [{ type: 'askCamera', visit: VISIT }]],
    ['a second press while the system asks does nothing', at({ step: 'camera', busy: true }), { type: 'allowCamera' }, {}, []],
    ['whatever the answer, the phone', at({ step: 'camera', busy: true }), { type: 'cameraAsked', visit: VISIT }, { step: 'phone', busy: false, ...MOVE }, []],
    ['on a later visit the camera work only ends being busy', at({ step: 'camera', busy: true }), { type: 'cameraAsked', visit: LATER }, { busy: false }, []],

    ['the demo', INTRO, { type: 'demo' }, {}, [{ type: 'enterDemo' }]],
  ]);

  // Two rows fail on a single condition each: "refused, may ask again" on the status alone, and
  // "undetermined but never to be asked" on `canAskAgain` alone. Loosening either check would
  // break its row.
  it.each([
    ['not asked yet', { granted: false, canAskAgain: true, status: 'undetermined' }, true],
    ['granted', { granted: true, canAskAgain: true, status: 'granted' }, false],
    ['refused, may ask again', { granted: false, canAskAgain: true, status: 'denied' }, false],
    ['refused for good', { granted: false, canAskAgain: false, status: 'denied' }, false],
    ['undetermined but never to be asked', { granted: false, canAskAgain: false, status: 'undetermined' }, false],
    ['unreadable', null, false],
  ])('the camera prompt would still show: %s', (_, permission, expected) => {
    expect(cameraUndetermined(permission)).toBe(expected);
  });
});

// For a known number `started` leaves the state untouched, so the screen stays busy until
// `pendingSaved` shows the confirmation. That last event has no visit check: with the state on
// visit 5 it still moves, to visit 6, which is why that case spells out its visit instead of using
// MOVE.
describe('the phone step', () => {
  cases([
    ['typing clears the error', { ...PHONE, error: TEXTS.incompletePhone }, { type: 'changeDigits', digits: '999' }, { digits: '999', error: null }, []],
    ['an incomplete number is refused without a request', { ...PHONE, digits: '999123' }, { type: 'submitPhone' }, { error: TEXTS.incompletePhone }, []],
    ['a full number starts the login, busy meanwhile', { ...PHONE, error: 'x' }, { type: 'submitPhone' }, { busy: true, error: null }, [{ type: 'startLogin', request: PHONE_START }]],
    ['a second press while it starts does nothing', { ...PHONE, busy: true }, { type: 'submitPhone' }, {}, []],
    ['a number the club does not know: the form', { ...PHONE, busy: true }, { type: 'started', request: PHONE_START, started: FORM_ASKED }, { step: 'register', busy: false, ...MOVE }, []],
    [
      'a known number: the login is stored first, still busy',
      { ...PHONE, busy: true },
      { type: 'started', request: PHONE_START, started: TICKET },
      {},
      [{ type: 'savePending', login: LOGIN }],
    ],
    ['a start answered on a later visit only ends being busy', { ...PHONE, busy: true, visit: LATER }, { type: 'started', request: PHONE_START, started: TICKET }, { busy: false }, []],
    [
      'a failed start shows its text with the error haptic',
      { ...PHONE, busy: true },
      { type: 'startFailed', request: PHONE_START, failure: new ApiError(429, TEXT.tooMany) },
      { busy: false, error: TEXT.tooMany },
      [{ type: 'haptic', kind: 'error' }],
    ],
    [
      'a failure without a text shows the general one',
      { ...PHONE, busy: true },
      { type: 'startFailed', request: PHONE_START, failure: 'broken' },
      { busy: false, error: TEXT.generic },
      [{ type: 'haptic', kind: 'error' }],
    ],
    ['a failure on a later visit only ends being busy', { ...PHONE, busy: true, visit: LATER }, { type: 'startFailed', request: PHONE_START, failure: new Error('x') }, { busy: false }, []],
    [
      'once stored: the confirmation, without the waiting line or an old note',
      { ...PHONE, busy: true, waiting: true, note: 'old', confirmation: 'rejected' },
      { type: 'pendingSaved', login: LOGIN },
      { step: 'confirm', busy: false, pending: LOGIN, confirmation: 'waiting', waiting: false, note: null, ...MOVE },
      [],
    ],
    [
      // the login is stored, so the next opening would resume it anyway
      'once stored, the confirmation shows even after a move meanwhile',
      at({ step: 'intro', busy: true, visit: LATER }),
      { type: 'pendingSaved', login: LOGIN },
      { step: 'confirm', busy: false, pending: LOGIN, waiting: false, note: null, visit: LATER + 1 },
      [],
    ],
    ['back to the intro, without the error', { ...PHONE, error: 'x' }, { type: 'backToIntro' }, { step: 'intro', ...MOVE }, []],
  ]);
});

// With a form in the request, `started` does not check the visit before asking for the upload;
// `photoSent` does so afterwards. A member who moves away during the start still has the photo
// sent, but no login is stored from it. The answer without an upload is passed on as `photoSent`,
// so it meets the same check.
describe('the registration step', () => {
  const REGISTERING = { ...REGISTER, busy: true };
  const REGISTERED_LOGIN = { ...LOGIN, ticket: 'R1', mode: 'register' };
  // Being asked for the form again is turned into `startFailed`, so it gets the same visit check,
  // error line and haptic as a failed request.
  cases([
    ['an edit clears the error', { ...REGISTER, error: TEXTS.noPhoto }, { type: 'changeDraft', draft: EMPTY_DRAFT }, { draft: EMPTY_DRAFT, error: null }, []],
    ['"Добавить фото" opens the picker', REGISTER, { type: 'pickPhoto' }, {}, [{ type: 'pickPhoto' }]],
    [
      'a picked photo goes into the form and clears the error',
      { ...REGISTER, draft: { ...FORM, photoUri: null }, error: TEXTS.noPhoto },
      { type: 'photoPicked', uri: 'file:///b.jpg' },
      { draft: { ...FORM, photoUri: 'file:///b.jpg' }, error: null },
      [],
    ],
    [
      'a form that breaks a rule shows it with the warning haptic and sends nothing',
      { ...REGISTER, draft: EMPTY_DRAFT },
      { type: 'submitRegistration', now: NOW },
      { error: TEXTS.noPhoto },
      [{ type: 'haptic', kind: 'warning' }],
    ],
    ['a birthday after `now` is such a rule', { ...REGISTER, draft: { ...FORM, birthday: '02.05.2026' } }, { type: 'submitRegistration', now: NOW }, { error: TEXTS.birthday }, [{ type: 'haptic', kind: 'warning' }]],
    [
      'a full form starts the registration with the form as sent, busy meanwhile',
      { ...REGISTER, error: 'x' },
      { type: 'submitRegistration', now: NOW },
      { busy: true, error: null },
      [{ type: 'startLogin', request: REGISTER_START }],
    ],
    ['a second press while it starts does nothing', REGISTERING, { type: 'submitRegistration', now: NOW }, {}, []],
    [
      'a registration sends the photo for its ticket next',
      REGISTERING,
      { type: 'started', request: REGISTER_START, started: REGISTRATION },
      {},
      [{ type: 'uploadPhoto', request: REGISTER_START, started: REGISTRATION, uri: 'file:///me.jpg' }],
    ],
    [
      'the photo goes even when the member has moved meanwhile',
      { ...REGISTERING, visit: LATER },
      { type: 'started', request: REGISTER_START, started: REGISTRATION },
      {},
      [{ type: 'uploadPhoto', request: REGISTER_START, started: REGISTRATION, uri: 'file:///me.jpg' }],
    ],
    ['once the photo is sent, the login is stored', REGISTERING, { type: 'photoSent', request: REGISTER_START, started: REGISTRATION }, {}, [{ type: 'savePending', login: REGISTERED_LOGIN }]],
    ['a photo sent on a later visit only ends being busy', { ...REGISTERING, visit: LATER }, { type: 'photoSent', request: REGISTER_START, started: REGISTRATION }, { busy: false }, []],
    [
      'a number that became known meanwhile signs in without the photo',
      REGISTERING,
      { type: 'started', request: REGISTER_START, started: TICKET },
      {},
      [{ type: 'savePending', login: LOGIN }],
    ],
    ['that sign-in answered on a later visit only ends being busy', { ...REGISTERING, visit: LATER }, { type: 'started', request: REGISTER_START, started: TICKET }, { busy: false }, []],
    [
      'asked for the form once more: the text under the form',
      REGISTERING,
      { type: 'started', request: REGISTER_START, started: FORM_ASKED },
      { busy: false, error: TEXTS.registerAgain },
      [{ type: 'haptic', kind: 'error' }],
    ],
    [
      'a photo the server refuses: its text under the form',
      REGISTERING,
      { type: 'startFailed', request: REGISTER_START, failure: new ApiError(400, 'Это не фото') },
      { busy: false, error: 'Это не фото' },
      [{ type: 'haptic', kind: 'error' }],
    ],
    ['back to the phone, without the error', { ...REGISTER, error: 'x' }, { type: 'backToPhone' }, { step: 'phone', ...MOVE }, []],
  ]);
});

describe('the confirmation', () => {
  // Each false row changes one field of CONFIRM, so each of the three conditions is shown to stop
  // the polling by itself.
  it.each<[string, Partial<LoginState>, boolean]>([
    ['awaited', {}, true],
    ['rejected', { confirmation: 'rejected' }, false],
    ['expired', { confirmation: 'expired' }, false],
    ['no login', { pending: null }, false],
    ['another step', { step: 'phone' }, false],
  ])('the status is asked while the confirmation is %s', (_, change, expected) => {
    expect(isPolling({ ...CONFIRM, ...change })).toBe(expected);
  });

  const ok = { status: 'ok', token: 'member-token' };
  // The ending travels inside `clearPending` as its follow-up event, so the screen reacts only
  // after the stored login has been dealt with. The type is extracted from `LoginEvent` because
  // `Ending` is not exported.
  const ended = (ending: Extract<LoginEvent, { type: 'loginEnded' }>['ending']): LoginEffect => ({
    type: 'clearPending',
    then: { type: 'loginEnded', ending },
  });
  // `asking` is the lock of the poll. A rejection or expiry releases it in `loginEnded`, but "ok"
  // holds it through `signIn` until `pollSettled`; releasing it sooner would let a tick ask about
  // a ticket already confirmed.
  cases([
    ['a due poll asks the status of the ticket', CONFIRM, { type: 'pollDue' }, { asking: true }, [{ type: 'askStatus', ticket: 'T1' }]],
    ['one request at a time: a tick meanwhile is dropped', ASKING, { type: 'pollDue' }, {}, []],
    ['nothing is asked once rejected', { ...CONFIRM, confirmation: 'rejected' }, { type: 'pollDue' }, {}, []],
    ['nothing is asked off the confirmation', { ...CONFIRM, step: 'phone' }, { type: 'pollDue' }, {}, []],

    ['still waiting: the next tick asks again', ASKING, { type: 'statusAnswered', ticket: 'T1', answer: { status: 'waiting', token: '' } }, { asking: false }, []],
    ['the bot was opened: the waiting line', ASKING, { type: 'statusAnswered', ticket: 'T1', answer: { status: 'waiting', token: '', opened: true } }, { asking: false, waiting: true }, []],
    ['a line once shown stays', { ...ASKING, waiting: true }, { type: 'statusAnswered', ticket: 'T1', answer: { status: 'waiting', token: '', opened: false } }, { asking: false }, []],
    [
      '"ok": the success haptic, the stored login forgotten, the poll still out',
      ASKING,
      { type: 'statusAnswered', ticket: 'T1', answer: ok },
      {},
      [{ type: 'haptic', kind: 'success' }, ended({ status: 'ok', token: 'member-token' })],
    ],
    [
      'rejected with a note: the warning haptic, the stored login forgotten',
      ASKING,
      { type: 'statusAnswered', ticket: 'T1', answer: { status: 'rejected', token: '', note: 'Номер не совпал' } },
      {},
      [{ type: 'haptic', kind: 'warning' }, ended({ status: 'rejected', note: 'Номер не совпал' })],
    ],
    [
      'rejected without one',
      ASKING,
      { type: 'statusAnswered', ticket: 'T1', answer: { status: 'rejected', token: '' } },
      {},
      [{ type: 'haptic', kind: 'warning' }, ended({ status: 'rejected', note: null })],
    ],
    ['expired: the stored login forgotten', ASKING, { type: 'statusAnswered', ticket: 'T1', answer: { status: 'expired', token: '' } }, {}, [ended({ status: 'expired' })]],
    ['an answer about a login the member has left concerns nobody', { ...ASKING, pending: { ...LOGIN, ticket: 'T2' } }, { type: 'statusAnswered', ticket: 'T1', answer: ok }, { asking: false }, []],
    ['nor one that came after "Изменить номер"', { ...ASKING, step: 'phone', pending: null }, { type: 'statusAnswered', ticket: 'T1', answer: ok }, { asking: false }, []],

    ['forgotten after "ok": the sign-in, with the poll still out', ASKING, { type: 'loginEnded', ending: { status: 'ok', token: 'member-token' } }, {}, [{ type: 'signIn', token: 'member-token' }]],
    ['forgotten after a rejection: its notice and note', ASKING, { type: 'loginEnded', ending: { status: 'rejected', note: 'Нет' } }, { asking: false, confirmation: 'rejected', note: 'Нет' }, []],
    ['forgotten after the expiry: its notice', { ...ASKING, note: null }, { type: 'loginEnded', ending: { status: 'expired' } }, { asking: false, confirmation: 'expired' }, []],
    ['a failed request, or the end of the sign-in, lets the next tick ask', ASKING, { type: 'pollSettled' }, { asking: false }, []],
  ]);
});

// Leaving clears `pending` at once, so a status answer still on its way no longer matches a ticket
// and only releases `asking`. A restart leaves `confirmation` at "rejected" or "expired"; the next
// `pendingSaved` sets it back to "waiting". Here `clearPending` has no `then`, as nothing waits
// for it.
describe('the ways out of the confirmation', () => {
  cases([
    ['"Подтвердить в Telegram" shows the waiting line and opens the bot', CONFIRM, { type: 'openBot' }, { waiting: true }, [{ type: 'openTelegram', link: LOGIN.deepLink }]],
    ['without a login there is no bot to open', { ...CONFIRM, pending: null }, { type: 'openBot' }, {}, []],
    ['"Изменить номер" forgets the login and keeps the number', { ...CONFIRM, error: 'x' }, { type: 'changePhone' }, { step: 'phone', pending: null, ...MOVE }, [{ type: 'clearPending' }]],
    [
      '"Начать заново" after a registration with its form: back to the filled form',
      { ...CONFIRM, pending: { ...LOGIN, mode: 'register' }, draft: FORM, confirmation: 'rejected' },
      { type: 'restart' },
      { step: 'register', pending: null, ...MOVE },
      [{ type: 'clearPending' }],
    ],
    [
      '"Начать заново" after a sign-in: the phone',
      { ...CONFIRM, draft: FORM, confirmation: 'expired' },
      { type: 'restart' },
      { step: 'phone', pending: null, ...MOVE },
      [{ type: 'clearPending' }],
    ],
  ]);
});
