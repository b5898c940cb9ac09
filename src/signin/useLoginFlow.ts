/*
 * The login screen's step machine: it resumes a login that was waiting for its
 * confirmation, leads through the intro and the permission explanations to the phone
 * number, collects the registration form for a number the club does not know, and then
 * asks the server about the ticket until the confirmation in Telegram signs the member in.
 *
 * The rules are `loginStep` in `loginSteps.ts`; this hook keeps the state of one opening of
 * the screen in a small store, runs the effects the rules ask for through `LoginServices`,
 * and asks the status every POLL_INTERVAL_MS while the confirmation is awaited, and at once
 * when the member comes back to the app (from Telegram, as a rule).
 */

import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { resetDemo } from '@/data/demo/backend';
import { onReturn } from '@/data/foreground';
import { useSession } from '@/data/session';
import { pushPermission, registerForPush } from '@/push/push';
import { haptic, type HapticKind } from '@/ui/haptics';
import { pickSquarePhoto, type PickedPhoto } from '@/ui/photo';

import { POLL_INTERVAL_MS, type ConfirmState, type RegistrationDraft, type Step } from './flow';
import {
  clearPending,
  loadPending,
  loginStatus,
  openTelegram,
  savePending,
  startLogin,
  uploadRegistrationPhoto,
  type LoginStarted,
  type LoginStatus,
  type PendingLogin,
  type RegistrationForm,
} from './login';
import {
  INITIAL_LOGIN,
  isPolling,
  loginStep,
  type CameraPermission,
  type LoginEffect,
  type LoginEvent,
  type LoginState,
} from './loginSteps';

/** What the login needs from outside: the phone's permissions and picker, the server, the stored login, the session. */
export interface LoginServices {
  /** The stored login while its ticket is live. */
  loadPending(): Promise<PendingLogin | null>;
  savePending(login: PendingLogin): Promise<void>;
  clearPending(): Promise<void>;
  /** `phone` is "+7" and ten digits; `register` carries the registration form. */
  startLogin(phone: string, register?: RegistrationForm): Promise<LoginStarted>;
  loginStatus(ticket: string): Promise<LoginStatus>;
  uploadRegistrationPhoto(ticket: string, uri: string): Promise<void>;
  pushPermission(): Promise<string>;
  /** With `ask` the system asks for the permission when it still may. */
  registerForPush(ask: boolean): Promise<unknown>;
  cameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<unknown>;
  /** The picked square photo, or null when none was picked. */
  pickSquarePhoto(): Promise<PickedPhoto | null>;
  signIn(token: string): Promise<void>;
  resetDemo(): void;
  enterDemo(): void;
  /** Opens the bot of the start answer's web link. */
  openTelegram(link: string): Promise<void>;
  haptic(kind: HapticKind): void;
  /** Calls `listener` on every return of the app to the front; returns the function that stops it. */
  onReturn(listener: () => void): () => void;
}

export const APP_LOGIN_SERVICES: LoginServices = {
  loadPending: () => loadPending(),
  savePending: (login) => savePending(login),
  clearPending: () => clearPending(),
  startLogin: (phone, register) => startLogin(phone, register),
  loginStatus: (ticket) => loginStatus(ticket),
  uploadRegistrationPhoto: (ticket, uri) => uploadRegistrationPhoto(ticket, uri),
  pushPermission: () => pushPermission(),
  registerForPush: (ask) => registerForPush(ask),
  cameraPermission: () => ImagePicker.getCameraPermissionsAsync(),
  requestCameraPermission: () => ImagePicker.requestCameraPermissionsAsync(),
  pickSquarePhoto: () => pickSquarePhoto(),
  signIn: (token) => useSession.getState().signIn(token),
  resetDemo: () => resetDemo(),
  enterDemo: () => useSession.getState().enterDemo(),
  openTelegram: (link) => openTelegram(link),
  haptic: (kind) => haptic[kind](),
  onReturn: (listener) => onReturn(() => listener()),
};

export interface LoginFlow {
  step: Step;
  digits: string;
  draft: RegistrationDraft;
  pending: PendingLogin | null;
  state: ConfirmState;
  waiting: boolean;
  note: string | null;
  busy: boolean;
  error: string | null;
  start(): void;
  demo(): void;
  allowNotifications(): void;
  allowCamera(): void;
  changeDigits(digits: string): void;
  submitPhone(): void;
  backToIntro(): void;
  changeDraft(draft: RegistrationDraft): void;
  pickPhoto(): void;
  backToPhone(): void;
  submitRegistration(): void;
  openBot(): void;
  restart(): void;
  changePhone(): void;
}

type Actions = Omit<LoginFlow, keyof LoginState | 'state'>;

/** A call that fails by throwing as well as by rejecting, as a promise either way. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (failure) {
    return Promise.reject(failure);
  }
}

const ignore = () => undefined;

interface LoginMachine {
  store: StoreApi<LoginState>;
  send(event: LoginEvent): void;
  actions: Actions;
  services: LoginServices;
}

/** The steps of one opening of the login screen: its state, its events, its effects run through `services`. */
function loginMachine(services: LoginServices): LoginMachine {
  const store = createStore<LoginState>()(() => INITIAL_LOGIN);

  const send = (event: LoginEvent): void => {
    const { state, effects } = loginStep(store.getState(), event);
    store.setState(state, true);
    for (const effect of effects) run(effect);
  };
  const then = (event?: LoginEvent) => () => {
    if (event) send(event);
  };

  function run(effect: LoginEffect): void {
    switch (effect.type) {
      case 'loadPending':
        // a store that cannot be read holds no login to resume
        void attempt(services.loadPending)
          .catch(() => null)
          .then((login) => send({ type: 'restored', login }));
        return;
      case 'readPush':
        void attempt(services.pushPermission).then(
          (permission) => send({ type: 'pushRead', visit: effect.visit, permission }),
          () => send({ type: 'pushRead', visit: effect.visit, permission: null }),
        );
        return;
      case 'askPush':
        void attempt(() => services.registerForPush(true))
          .catch(ignore)
          .then(then({ type: 'pushAsked', visit: effect.visit }));
        return;
      case 'readCamera': {
        const { visit, after } = effect;
        void attempt(services.cameraPermission).then(
          (permission) => send({ type: 'cameraRead', visit, after, permission }),
          () => send({ type: 'cameraRead', visit, after, permission: null }),
        );
        return;
      }
      case 'askCamera':
        void attempt(services.requestCameraPermission)
          .catch(ignore)
          .then(then({ type: 'cameraAsked', visit: effect.visit }));
        return;
      case 'pickPhoto':
        void attempt(services.pickSquarePhoto)
          .catch(() => null)
          .then((photo) => {
            if (photo) send({ type: 'photoPicked', uri: photo.uri });
          });
        return;
      case 'startLogin': {
        const { request } = effect;
        void attempt(() => services.startLogin(`+7${request.national}`, request.form)).then(
          (started) => send({ type: 'started', request, started }),
          (failure: unknown) => send({ type: 'startFailed', request, failure }),
        );
        return;
      }
      case 'uploadPhoto': {
        const { request, started } = effect;
        void attempt(() => services.uploadRegistrationPhoto(started.ticket, effect.uri)).then(
          () => send({ type: 'photoSent', request, started }),
          (failure: unknown) => send({ type: 'startFailed', request, failure }),
        );
        return;
      }
      case 'savePending':
        // without the record only a restart during the confirmation loses the login
        void attempt(() => services.savePending(effect.login))
          .catch(ignore)
          .then(then({ type: 'pendingSaved', login: effect.login }));
        return;
      case 'clearPending':
        void attempt(services.clearPending).catch(ignore).then(then(effect.then));
        return;
      case 'askStatus': {
        const { ticket } = effect;
        void attempt(() => services.loginStatus(ticket)).then(
          (answer) => send({ type: 'statusAnswered', ticket, answer }),
          // the next tick asks again
          () => send({ type: 'pollSettled' }),
        );
        return;
      }
      case 'signIn':
        void attempt(() => services.signIn(effect.token))
          .catch(ignore)
          .then(then({ type: 'pollSettled' }));
        return;
      case 'enterDemo':
        services.resetDemo();
        services.enterDemo();
        return;
      case 'openTelegram':
        void attempt(() => services.openTelegram(effect.link)).catch(ignore);
        return;
      case 'haptic':
        services.haptic(effect.kind);
        return;
    }
  }

  const actions: Actions = {
    start: () => send({ type: 'start' }),
    demo: () => send({ type: 'demo' }),
    allowNotifications: () => send({ type: 'allowNotifications' }),
    allowCamera: () => send({ type: 'allowCamera' }),
    changeDigits: (digits) => send({ type: 'changeDigits', digits }),
    submitPhone: () => send({ type: 'submitPhone' }),
    backToIntro: () => send({ type: 'backToIntro' }),
    changeDraft: (draft) => send({ type: 'changeDraft', draft }),
    pickPhoto: () => send({ type: 'pickPhoto' }),
    backToPhone: () => send({ type: 'backToPhone' }),
    submitRegistration: () => send({ type: 'submitRegistration', now: Date.now() }),
    openBot: () => send({ type: 'openBot' }),
    restart: () => send({ type: 'restart' }),
    changePhone: () => send({ type: 'changePhone' }),
  };

  return { store, send, actions, services };
}

/** The login screen's steps; the services of the first render serve the whole opening of the screen. */
export function useLoginFlow(services: LoginServices = APP_LOGIN_SERVICES): LoginFlow {
  const [machine] = useState(() => loginMachine(services));
  const state = useStore(machine.store);

  useEffect(() => {
    machine.send({ type: 'opened' });
  }, [machine]);

  const polling = isPolling(state);
  useEffect(() => {
    if (!polling) return;
    const due = () => machine.send({ type: 'pollDue' });
    const timer = setInterval(due, POLL_INTERVAL_MS);
    const stop = machine.services.onReturn(due);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [polling, machine]);

  const { step, digits, draft, pending, confirmation, waiting, note, busy, error } = state;
  return { step, digits, draft, pending, state: confirmation, waiting, note, busy, error, ...machine.actions };
}
