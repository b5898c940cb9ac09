/*
 * What the profile's controls do beyond showing data: turning push on and off, changing
 * the photo, logging out and deleting the account. Each asks through the app's alerts and
 * answers with haptics; failures of the server are told in Russian, those of background
 * steps (push withdrawal, the logout call) are dropped.
 */

import { Linking } from 'react-native';

import { errorText } from '@/data/api';
import { keys, queryClient } from '@/data/queries';
import type { Prefs } from '@/data/records';
import { patchMe, postAccountDelete, postImage, postLogout } from '@/data/resident';
import { useSession } from '@/data/session';
import { useLock } from '@/lock/lock';
import { pushPermission, registerForPush, unregisterPush } from '@/push/push';
import { showAlert } from '@/ui/alert';
import { haptic } from '@/ui/haptics';
import { photoFile, pickSquarePhoto } from '@/ui/photo';

const isDemo = () => useSession.getState().status === 'demo';
const isSignedIn = () => useSession.getState().status === 'signedIn';

function openSettings(): void {
  try {
    void Linking.openSettings().catch(() => undefined);
  } catch {
    // a platform without a settings page for the app: nothing to open
  }
}

/**
 * Turns push on or off. Switching on first makes sure the system lets the app notify:
 * when it does not, the member is sent to the system settings and the preference stays
 * off. Otherwise the device is registered (the system asks when it has not yet), and then
 * the preference changes. Switching off keeps the device registered.
 */
export async function togglePush(push: boolean, update: (change: Partial<Prefs>) => void): Promise<void> {
  if (push) {
    let permission: string | null = null;
    try {
      permission = await pushPermission();
    } catch {
      // an unreadable permission is left to the registration, which asks again
    }
    if (permission === 'denied') {
      showAlert('Уведомления выключены в системе', 'Разрешите уведомления для My Korvel в настройках телефона.', [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Открыть настройки', onPress: openSettings },
      ]);
      return;
    }
    try {
      await registerForPush(true);
    } catch {
      // the outcome of the registration is not what the preference depends on
    }
  }
  update({ push });
}

/**
 * Lets the member take or pick a square photo, uploads it and makes it the profile photo.
 * `setUploading` shows the upload's spinner for as long as it runs.
 */
export async function changePhoto(setUploading: (uploading: boolean) => void): Promise<void> {
  if (isDemo()) {
    showAlert('Демо-режим', 'Сменить фото можно после входа.');
    return;
  }
  const picked = await pickSquarePhoto();
  if (!picked) return;
  setUploading(true);
  try {
    const form = new FormData();
    form.append('file', await photoFile(picked.uri));
    const url = await postImage(form);
    await patchMe({ photoUrl: url });
    void queryClient.invalidateQueries({ queryKey: keys.wallet });
    haptic.success();
  } catch (error) {
    haptic.error();
    showAlert('Не удалось обновить фото', errorText(error));
  } finally {
    setUploading(false);
  }
}

/** Ends the session here: the server is told when signed in, then the session ends (and the cached data with it). */
export async function logout(): Promise<void> {
  if (isSignedIn()) {
    await unregisterPush().catch(() => undefined);
    // the bearer token is still attached; whatever the server answers, the member leaves
    await postLogout().catch(() => undefined);
  }
  await useSession.getState().signOut();
}

export function confirmLogout(): void {
  const demo = isDemo();
  showAlert(
    demo ? 'Выйти из демо?' : 'Выйти из аккаунта?',
    demo ? undefined : 'Чтобы войти снова, понадобится подтверждение в Telegram.',
    [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выйти', style: 'destructive', onPress: () => void logout() },
    ],
  );
}

/**
 * Asks the server to delete the app account. With the app lock on, the phone's lock is
 * asked for first: a prompt cancelled or failed deletes nothing. On success the member is
 * signed out and told when the number can sign in again; on failure the member stays signed
 * in (unless the failure was an ended session, which signs out by itself) and is told why.
 */
export async function deleteAccount(): Promise<void> {
  if (!(await useLock.getState().confirm('deleteAccount'))) return;
  const demo = isDemo();
  if (isSignedIn()) await unregisterPush().catch(() => undefined);
  try {
    await postAccountDelete();
  } catch (error) {
    haptic.error();
    showAlert('Аккаунт не удалён', errorText(error));
    return;
  }
  haptic.success();
  await useSession.getState().signOut();
  showAlert(
    'Аккаунт удалён',
    demo
      ? 'Так работает удаление: в настоящем аккаунте вход по этому номеру снова откроется через 24 часа.'
      : 'Аккаунт My Korvel удалён. Войти снова по номеру телефона можно через 24 часа.',
  );
}

export function confirmDelete(): void {
  showAlert(
    'Удалить аккаунт?',
    'Аккаунт My Korvel будет удалён: вход на всех устройствах, уведомления и данные приложения. Войти снова можно будет через 24 часа. Карточка клиента в клубе (бонусы, депозит, история) остаётся у клуба — чтобы удалить и её, обратитесь к администратору.',
    [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void deleteAccount() },
    ],
  );
}
