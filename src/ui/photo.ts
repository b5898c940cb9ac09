/*
 * The square photo of a member: taken with the front camera or chosen from the phone's
 * library, cropped to a square by the system's editor and compressed, then sent as the
 * file part of a multipart form (the profile photo, the registration photo).
 */

import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';

import { showAlert } from '@/ui/alert';

import { PHOTO_QUALITY } from './photoCrop';

export { photoFile } from './photoFile';

/** The picker's settings for both sources; the camera adds the front lens. */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: PHOTO_QUALITY,
};

export interface PickedPhoto {
  /** Local address of the cropped picture. */
  uri: string;
}

type Source = 'camera' | 'library';

function askSource(): Promise<Source | null> {
  return new Promise((resolve) => {
    showAlert(
      'Фото профиля',
      undefined,
      [
        { text: 'Снять фото', onPress: () => resolve('camera') },
        { text: 'Выбрать из галереи', onPress: () => resolve('library') },
        { text: 'Отмена', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

function noCameraAccess(): void {
  showAlert('Нет доступа к камере', 'Разрешите My Korvel доступ к камере в настройках телефона.', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Открыть настройки', onPress: () => void Linking.openSettings().catch(() => undefined) },
  ]);
}

function firstPhoto(result: ImagePicker.ImagePickerResult): PickedPhoto | null {
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return typeof uri === 'string' && uri ? { uri } : null;
}

/**
 * Asks for the source and yields the picked square photo, or null when the member
 * cancelled, refused the camera, or the picker failed.
 */
export async function pickSquarePhoto(): Promise<PickedPhoto | null> {
  const source = await askSource();
  if (!source) return null;
  try {
    if (source === 'library') return firstPhoto(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS));
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      noCameraAccess();
      return null;
    }
    return firstPhoto(
      await ImagePicker.launchCameraAsync({ ...PICKER_OPTIONS, cameraType: ImagePicker.CameraType.front }),
    );
  } catch {
    // a picker that breaks (no camera, an unreadable file) leaves things as they were
    return null;
  }
}
