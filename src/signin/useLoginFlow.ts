/*
 * The login screen's step machine: it resumes a login that was waiting for its
 * confirmation, leads through the intro and the permission explanations to the phone
 * number, collects the registration form for a number the club does not know, and then
 * asks the server about the ticket until the confirmation in Telegram signs the member in.
 */

import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { errorText } from '@/data/api';
import { resetDemo } from '@/data/demo/backend';
import { useSession } from '@/data/session';
import { pushPermission, registerForPush } from '@/push/push';
import { isFullNationalPhone } from '@/text/format';
import { haptic } from '@/ui/haptics';
import { pickSquarePhoto } from '@/ui/photo';

import {
  digitsOfPhone,
  draftError,
  EMPTY_DRAFT,
  pendingFrom,
  POLL_INTERVAL_MS,
  registrationForm,
  restartTarget,
  TEXTS,
  type ConfirmState,
  type RegistrationDraft,
  type Step,
} from './flow';
import {
  clearPending,
  loadPending,
  loginStatus,
  openTelegram,
  savePending,
  startLogin,
  uploadRegistrationPhoto,
  type LoginStarted,
  type PendingLogin,
} from './login';

/** Whether the system would still show its camera prompt; a failed read counts as no. */
async function cameraUndetermined(): Promise<boolean> {
  try {
    const permission = await ImagePicker.getCameraPermissionsAsync();
    return !permission.granted && permission.canAskAgain && permission.status === 'undetermined';
  } catch {
    return false;
  }
}

/** The step after the intro or the notifications step: each prompt only while the system would still ask. */
export async function nextAfter(from: 'intro' | 'notifications'): Promise<Step> {
  if (from === 'intro' && (await pushPermission().catch(() => 'denied')) === 'undetermined') return 'notifications';
  if (await cameraUndetermined()) return 'camera';
  return 'phone';
}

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

export function useLoginFlow(): LoginFlow {
  const [step, setStep] = useState<Step>('restoring');
  const [digits, setDigits] = useState('');
  const [draft, setDraft] = useState<RegistrationDraft>(EMPTY_DRAFT);
  const [pending, setPending] = useState<PendingLogin | null>(null);
  const [state, setState] = useState<ConfirmState>('waiting');
  const [waiting, setWaiting] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // What async work reads when it resumes: the values of now, not of when it started.
  const busyRef = useRef(false);
  const pendingRef = useRef<PendingLogin | null>(null);
  const inFlight = useRef(false);
  /** Counts the moves between steps; work started on one visit of a step ends quietly on a later one. */
  const visit = useRef(0);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setPendingLogin = (login: PendingLogin | null) => {
    pendingRef.current = login;
    setPending(login);
  };
  const go = useCallback((next: Step) => {
    visit.current += 1;
    setError(null);
    setStep(next);
  }, []);

  // Opening: a login that was waiting when the app was closed resumes with its waiting line.
  useEffect(() => {
    let live = true;
    void loadPending().then((login) => {
      if (!live) return;
      if (login) {
        setPendingLogin(login);
        setDigits(digitsOfPhone(login.phone));
        setState('waiting');
        setWaiting(true);
        go('confirm');
      } else {
        go('intro');
      }
    });
    return () => {
      live = false;
    };
  }, [go]);

  const toConfirm = async (started: LoginStarted, national: string) => {
    const login = pendingFrom(started, national);
    await savePending(login);
    setPendingLogin(login);
    setState('waiting');
    setWaiting(false);
    setNote(null);
    go('confirm');
  };

  const poll = useCallback(async () => {
    const login = pendingRef.current;
    if (!login || inFlight.current) return;
    inFlight.current = true;
    try {
      const answer = await loginStatus(login.ticket);
      // the member may have left this login meanwhile: its answer concerns nobody now
      if (pendingRef.current?.ticket !== login.ticket) return;
      if (answer.status === 'ok') {
        haptic.success();
        await clearPending();
        await useSession.getState().signIn(answer.token);
      } else if (answer.status === 'rejected') {
        haptic.warning();
        await clearPending();
        setNote(answer.note ?? null);
        setState('rejected');
      } else if (answer.status === 'expired') {
        await clearPending();
        setState('expired');
      } else if (answer.opened === true) {
        setWaiting(true);
      }
    } catch {
      // the next tick asks again
    } finally {
      inFlight.current = false;
    }
  }, []);

  // Polling while the confirmation is awaited: every two seconds, and at once when the
  // member comes back to the app (from Telegram, as a rule).
  const polling = step === 'confirm' && state === 'waiting' && pending !== null;
  useEffect(() => {
    if (!polling) return;
    let live = true;
    const timer = setInterval(() => {
      if (live) void poll();
    }, POLL_INTERVAL_MS);
    const foreground = AppState.addEventListener('change', (next) => {
      if (live && next === 'active') void poll();
    });
    return () => {
      live = false;
      clearInterval(timer);
      foreground.remove();
    };
  }, [polling, poll]);

  const start = () => {
    const at = visit.current;
    void nextAfter('intro').then((next) => {
      if (visit.current === at) go(next);
    });
  };

  const demo = () => {
    resetDemo();
    useSession.getState().enterDemo();
  };

  const allowNotifications = async () => {
    if (busyRef.current) return;
    const at = visit.current;
    setBusy(true);
    // the system asks; signed out, no device is registered
    await registerForPush(true).catch(() => undefined);
    const next = await nextAfter('notifications');
    setBusy(false);
    if (visit.current === at) go(next);
  };

  const allowCamera = async () => {
    if (busyRef.current) return;
    const at = visit.current;
    setBusy(true);
    try {
      await ImagePicker.requestCameraPermissionsAsync();
    } catch {
      // a refusal shows only when the member wants to take a photo
    }
    setBusy(false);
    if (visit.current === at) go('phone');
  };

  const changeDigits = (next: string) => {
    setDigits(next);
    setError(null);
  };

  const submitPhone = async () => {
    if (busyRef.current) return;
    if (!isFullNationalPhone(digits)) {
      setError(TEXTS.incompletePhone);
      return;
    }
    const at = visit.current;
    const national = digits;
    setBusy(true);
    setError(null);
    try {
      const started = await startLogin(`+7${national}`);
      if (visit.current !== at) return;
      if (started.status === 'register') go('register');
      else await toConfirm(started, national);
    } catch (failure) {
      if (visit.current !== at) return;
      haptic.error();
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const changeDraft = (next: RegistrationDraft) => {
    setDraft(next);
    setError(null);
  };

  const pickPhoto = async () => {
    const photo = await pickSquarePhoto();
    if (!photo) return;
    // choosing a photo is an edit of the form: the line about what was missing goes
    setDraft((current) => ({ ...current, photoUri: photo.uri }));
    setError(null);
  };

  const submitRegistration = async () => {
    if (busyRef.current) return;
    const problem = draftError(draft);
    if (problem) {
      haptic.warning();
      setError(problem);
      return;
    }
    const at = visit.current;
    const national = digits;
    const form = draft;
    setBusy(true);
    setError(null);
    try {
      const started = await startLogin(`+7${national}`, registrationForm(form));
      if (started.status === 'register') throw new Error(TEXTS.registerAgain);
      // a number that became known meanwhile signs in: no photo goes with a plain sign-in
      if (started.mode === 'register' && form.photoUri) await uploadRegistrationPhoto(started.ticket, form.photoUri);
      if (visit.current !== at) return;
      await toConfirm(started, national);
    } catch (failure) {
      if (visit.current !== at) return;
      haptic.error();
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const openBot = () => {
    const login = pendingRef.current;
    if (!login) return;
    setWaiting(true);
    void openTelegram(login.deepLink).catch(() => undefined);
  };

  const restart = () => {
    const target = restartTarget(pendingRef.current, draft);
    void clearPending();
    setPendingLogin(null);
    go(target);
  };

  const changePhone = () => {
    void clearPending();
    setPendingLogin(null);
    go('phone');
  };

  return {
    step,
    digits,
    draft,
    pending,
    state,
    waiting,
    note,
    busy,
    error,
    start,
    demo,
    allowNotifications: () => void allowNotifications(),
    allowCamera: () => void allowCamera(),
    changeDigits,
    submitPhone: () => void submitPhone(),
    backToIntro: () => go('intro'),
    changeDraft,
    pickPhoto: () => void pickPhoto(),
    backToPhone: () => go('phone'),
    submitRegistration: () => void submitRegistration(),
    openBot,
    restart,
    changePhone,
  };
}
