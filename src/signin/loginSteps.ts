/*
 * The login screen's steps as a pure function of state and event, without React.
 *
 * `loginStep(state, event)` gives the next state and the effects to run, in order. Every
 * effect is a description; whoever runs it (the screen's `useLoginFlow`) calls the phone or
 * the server and, where the effect says so, reports the outcome back as another event. So
 * a press, an answer and a tick of the poll are all events, and each rule of the screen is
 * a case of this function:
 *
 * - Each move between steps counts a visit. Work started on one visit of a step carries
 *   that visit and, when it ends on a later one, changes nothing (the busy mark aside).
 * - While a press's work runs the screen is busy, and the presses that start such work are
 *   ignored, so a double press starts nothing twice.
 * - An error line goes with any edit of what it is about and with every move.
 * - While the confirmation is awaited (`isPolling`) the status is asked with one request
 *   at a time; a tick that finds one out is dropped, and an answer about a login the member
 *   has left concerns nobody.
 */

import { errorText } from '@/data/errors';
import { isFullNationalPhone } from '@/text/format';
import type { HapticKind } from '@/ui/haptics';

import {
  digitsOfPhone,
  draftError,
  EMPTY_DRAFT,
  pendingFrom,
  registrationForm,
  restartTarget,
  TEXTS,
  type ConfirmState,
  type RegistrationDraft,
  type Step,
} from './flow';
import type { LoginStarted, LoginStatus, PendingLogin, RegistrationForm } from './login';

export interface LoginState {
  step: Step;
  /** The ten national digits as far as typed. */
  digits: string;
  draft: RegistrationDraft;
  /** The login waiting for its confirmation. */
  pending: PendingLogin | null;
  confirmation: ConfirmState;
  /** Whether the confirmation step shows its waiting line (the member went to the bot). */
  waiting: boolean;
  /** The note of a rejection. */
  note: string | null;
  busy: boolean;
  error: string | null;
  /** Counts the moves between steps. */
  visit: number;
  /** Whether a status request is out (or the sign-in its answer started is still running). */
  asking: boolean;
}

export const INITIAL_LOGIN: LoginState = {
  step: 'restoring',
  digits: '',
  draft: EMPTY_DRAFT,
  pending: null,
  confirmation: 'waiting',
  waiting: false,
  note: null,
  busy: false,
  error: null,
  visit: 0,
  asking: false,
};

/** The camera permission as the system reports it. */
export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/** The start request of a phone number or of the registration form, and what came with it. */
export interface StartRequest {
  visit: number;
  /** The ten national digits sent. */
  national: string;
  /** The registration form; none for a plain sign-in. */
  form?: RegistrationForm;
  /** The form's photo, sent after the start of a registration. */
  photoUri?: string | null;
}

/** The ways a confirmation ends; each forgets the stored login first. */
type Ending = { status: 'ok'; token: string } | { status: 'rejected'; note: string | null } | { status: 'expired' };

export type LoginEvent =
  // the member's presses and edits
  | { type: 'start' }
  | { type: 'demo' }
  | { type: 'allowNotifications' }
  | { type: 'allowCamera' }
  | { type: 'changeDigits'; digits: string }
  | { type: 'submitPhone' }
  | { type: 'backToIntro' }
  | { type: 'changeDraft'; draft: RegistrationDraft }
  | { type: 'pickPhoto' }
  | { type: 'backToPhone' }
  | { type: 'submitRegistration'; now: number }
  | { type: 'openBot' }
  | { type: 'restart' }
  | { type: 'changePhone' }
  // the screen opens; the poll is due (its tick, or a return of the app to the front)
  | { type: 'opened' }
  | { type: 'pollDue' }
  // outcomes of effects
  | { type: 'restored'; login: PendingLogin | null }
  /** `permission` is null when it could not be read. */
  | { type: 'pushRead'; visit: number; permission: string | null }
  | { type: 'pushAsked'; visit: number }
  /** `permission` is null when it could not be read. */
  | { type: 'cameraRead'; visit: number; after: 'intro' | 'notifications'; permission: CameraPermission | null }
  | { type: 'cameraAsked'; visit: number }
  | { type: 'photoPicked'; uri: string }
  | { type: 'started'; request: StartRequest; started: LoginStarted }
  | { type: 'photoSent'; request: StartRequest; started: LoginStarted }
  | { type: 'startFailed'; request: StartRequest; failure: unknown }
  | { type: 'pendingSaved'; login: PendingLogin }
  | { type: 'statusAnswered'; ticket: string; answer: LoginStatus }
  | { type: 'loginEnded'; ending: Ending }
  /** The status request failed, or the sign-in of its answer ended. */
  | { type: 'pollSettled' };

export type LoginEffect =
  | { type: 'loadPending' }
  | { type: 'readPush'; visit: number }
  | { type: 'askPush'; visit: number }
  | { type: 'readCamera'; visit: number; after: 'intro' | 'notifications' }
  | { type: 'askCamera'; visit: number }
  | { type: 'pickPhoto' }
  /** Reports `started` or `startFailed`. */
  | { type: 'startLogin'; request: StartRequest }
  /** Reports `photoSent` or `startFailed`. */
  | { type: 'uploadPhoto'; request: StartRequest; started: LoginStarted; uri: string }
  /** Reports `pendingSaved`, whether or not the record could be written. */
  | { type: 'savePending'; login: PendingLogin }
  /** Reports `then`, if given, once done, whether or not the record could be deleted. */
  | { type: 'clearPending'; then?: LoginEvent }
  /** Reports `statusAnswered`, or `pollSettled` when the request failed. */
  | { type: 'askStatus'; ticket: string }
  /** Reports `pollSettled` once done, whether or not it succeeded. */
  | { type: 'signIn'; token: string }
  | { type: 'enterDemo' }
  | { type: 'openTelegram'; link: string }
  | { type: 'haptic'; kind: HapticKind };

export interface Transition {
  state: LoginState;
  effects: LoginEffect[];
}

/** Whether the status of the pending login is being asked: on the confirmation, while it is awaited. */
export function isPolling(state: LoginState): boolean {
  return state.step === 'confirm' && state.confirmation === 'waiting' && state.pending !== null;
}

/** Whether the system would still show its camera prompt; a permission that could not be read counts as no. */
export function cameraUndetermined(permission: CameraPermission | null): boolean {
  return permission !== null && !permission.granted && permission.canAskAgain && permission.status === 'undetermined';
}

const stay = (state: LoginState, ...effects: LoginEffect[]): Transition => ({ state, effects });

/** A move to `step`: a new visit, without the error line. */
function go(state: LoginState, step: Step, change: Partial<LoginState> = {}): LoginState {
  return { ...state, ...change, step, visit: state.visit + 1, error: null };
}

/** The start succeeded: the login is stored first, and the confirmation shows once it is. */
function store(state: LoginState, request: StartRequest, started: LoginStarted): Transition {
  return stay(state, { type: 'savePending', login: pendingFrom(started, request.national) });
}

function answered(state: LoginState, ticket: string, answer: LoginStatus): Transition {
  // the member may have left this login meanwhile: its answer concerns nobody now
  if (state.pending?.ticket !== ticket) return stay({ ...state, asking: false });
  // the poll stays out while the stored login is forgotten and, for "ok", while the sign-in runs
  const end = (ending: Ending): LoginEffect => ({ type: 'clearPending', then: { type: 'loginEnded', ending } });
  switch (answer.status) {
    case 'ok':
      return stay(state, { type: 'haptic', kind: 'success' }, end({ status: 'ok', token: answer.token }));
    case 'rejected':
      return stay(state, { type: 'haptic', kind: 'warning' }, end({ status: 'rejected', note: answer.note ?? null }));
    case 'expired':
      return stay(state, end({ status: 'expired' }));
    default:
      return stay({ ...state, asking: false, waiting: state.waiting || answer.opened === true });
  }
}

export function loginStep(state: LoginState, event: LoginEvent): Transition {
  switch (event.type) {
    case 'opened':
      return state.step === 'restoring' ? stay(state, { type: 'loadPending' }) : stay(state);

    case 'restored':
      // the stored login is read once, at the opening
      if (state.step !== 'restoring') return stay(state);
      if (!event.login) return stay(go(state, 'intro'));
      // a login that was waiting when the app was closed resumes with its waiting line
      return stay(
        go(state, 'confirm', {
          pending: event.login,
          digits: digitsOfPhone(event.login.phone),
          confirmation: 'waiting',
          waiting: true,
        }),
      );

    // ------------------------------------------------------------ intro and permissions
    // After the intro and the notifications step each prompt comes only while the system
    // would still ask: the push permission after the intro, then the camera; else the phone.

    case 'start':
      return stay(state, { type: 'readPush', visit: state.visit });

    case 'pushRead':
      if (event.visit !== state.visit) return stay(state);
      if (event.permission === 'undetermined') return stay(go(state, 'notifications'));
      return stay(state, { type: 'readCamera', visit: event.visit, after: 'intro' });

    case 'allowNotifications':
      if (state.busy) return stay(state);
      // the system asks; signed out, no device is registered
      return stay({ ...state, busy: true }, { type: 'askPush', visit: state.visit });

    case 'pushAsked':
      return stay(state, { type: 'readCamera', visit: event.visit, after: 'notifications' });

    case 'cameraRead': {
      const settled = event.after === 'notifications' ? { ...state, busy: false } : state;
      if (event.visit !== state.visit) return stay(settled);
      return stay(go(settled, cameraUndetermined(event.permission) ? 'camera' : 'phone'));
    }

    case 'allowCamera':
      if (state.busy) return stay(state);
      return stay({ ...state, busy: true }, { type: 'askCamera', visit: state.visit });

    case 'cameraAsked':
      // a refusal shows only when the member wants to take a photo
      return stay(event.visit === state.visit ? go(state, 'phone', { busy: false }) : { ...state, busy: false });

    case 'demo':
      return stay(state, { type: 'enterDemo' });

    // ------------------------------------------------------------ the phone and the form

    case 'changeDigits':
      return stay({ ...state, digits: event.digits, error: null });

    case 'backToIntro':
      return stay(go(state, 'intro'));

    case 'submitPhone': {
      if (state.busy) return stay(state);
      if (!isFullNationalPhone(state.digits)) return stay({ ...state, error: TEXTS.incompletePhone });
      const request: StartRequest = { visit: state.visit, national: state.digits };
      return stay({ ...state, busy: true, error: null }, { type: 'startLogin', request });
    }

    case 'changeDraft':
      return stay({ ...state, draft: event.draft, error: null });

    case 'pickPhoto':
      return stay(state, { type: 'pickPhoto' });

    case 'photoPicked':
      // choosing a photo is an edit of the form: the line about what was missing goes
      return stay({ ...state, draft: { ...state.draft, photoUri: event.uri }, error: null });

    case 'backToPhone':
      return stay(go(state, 'phone'));

    case 'submitRegistration': {
      if (state.busy) return stay(state);
      const problem = draftError(state.draft, event.now);
      if (problem) return stay({ ...state, error: problem }, { type: 'haptic', kind: 'warning' });
      const request: StartRequest = {
        visit: state.visit,
        national: state.digits,
        form: registrationForm(state.draft, event.now),
        photoUri: state.draft.photoUri,
      };
      return stay({ ...state, busy: true, error: null }, { type: 'startLogin', request });
    }

    case 'started': {
      const { request, started } = event;
      if (!request.form) {
        if (request.visit !== state.visit) return stay({ ...state, busy: false });
        if (started.status === 'register') return stay(go(state, 'register', { busy: false }));
        return store(state, request, started);
      }
      if (started.status === 'register') {
        return loginStep(state, { type: 'startFailed', request, failure: new Error(TEXTS.registerAgain) });
      }
      // a number that became known meanwhile signs in: no photo goes with a plain sign-in
      if (started.mode === 'register' && request.photoUri) {
        return stay(state, { type: 'uploadPhoto', request, started, uri: request.photoUri });
      }
      return loginStep(state, { type: 'photoSent', request, started });
    }

    case 'photoSent':
      if (event.request.visit !== state.visit) return stay({ ...state, busy: false });
      return store(state, event.request, event.started);

    case 'startFailed':
      if (event.request.visit !== state.visit) return stay({ ...state, busy: false });
      return stay({ ...state, busy: false, error: errorText(event.failure) }, { type: 'haptic', kind: 'error' });

    case 'pendingSaved':
      // the login is stored, so the confirmation shows it even if the member moved meanwhile:
      // the next opening would resume it anyway
      return stay(
        go(state, 'confirm', { busy: false, pending: event.login, confirmation: 'waiting', waiting: false, note: null }),
      );

    // ------------------------------------------------------------ the confirmation

    case 'pollDue':
      if (!isPolling(state) || state.asking || !state.pending) return stay(state);
      return stay({ ...state, asking: true }, { type: 'askStatus', ticket: state.pending.ticket });

    case 'statusAnswered':
      return answered(state, event.ticket, event.answer);

    case 'loginEnded': {
      const { ending } = event;
      if (ending.status === 'ok') return stay(state, { type: 'signIn', token: ending.token });
      if (ending.status === 'rejected') return stay({ ...state, asking: false, confirmation: 'rejected', note: ending.note });
      return stay({ ...state, asking: false, confirmation: 'expired' });
    }

    case 'pollSettled':
      return stay({ ...state, asking: false });

    case 'openBot':
      if (!state.pending) return stay(state);
      return stay({ ...state, waiting: true }, { type: 'openTelegram', link: state.pending.deepLink });

    case 'restart':
      return stay(go(state, restartTarget(state.pending, state.draft), { pending: null }), { type: 'clearPending' });

    case 'changePhone':
      return stay(go(state, 'phone', { pending: null }), { type: 'clearPending' });
  }
}
