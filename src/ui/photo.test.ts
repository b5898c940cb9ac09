/*
 * Runs the photo pick with the alert, the pickers and the settings link mocked, so no dialog
 * opens. `showAlert` only records its arguments; the tests take the buttons and the dismiss
 * callback from that record and call them as the user would. A pick therefore stays pending until
 * its alert is answered, which `pickWith` does before it hands the result back.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';

import { showAlert, type AlertButton, type AlertOptions } from '@/ui/alert';

import { photoFile, pickSquarePhoto } from './photo';

jest.mock('@/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => undefined) }));
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const alerts = showAlert as jest.Mock;

type Shown = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };
/**
 * Turns the arguments of alert number `i`, counted from 0 within the test, into a named object.
 */
const shown = (i: number): Shown => {
  const [title, message, buttons, options] = alerts.mock.calls[i];
  return { title, message, buttons, options };
};
/**
 * Only runs the button's callback; a text that matches no button does nothing.
 */
const press = (alert: Shown, text: string) => alert.buttons.find((b) => b.text === text)?.onPress?.();

/** Starts a pick and answers the source alert with the button `text`, or by tapping outside it. */
async function pickWith(text: string | 'outside') {
  // Not awaited here: the promise waits for an answer to the alert, which is given further down.
  const result = pickSquarePhoto();
  // Lets pending microtasks run before the alert is looked up.
  await Promise.resolve();
  const alert = shown(0);
  // A tap outside arrives through `onDismiss`, not through a button.
  if (text === 'outside') alert.options?.onDismiss?.();
  else press(alert, text);
  return result;
}

const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 1, height: 1 }] }) as ImagePicker.ImagePickerResult;
const OPTIONS = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.6 };

// Without this, `shown(0)` would return the alert of an earlier test.
beforeEach(() => jest.clearAllMocks());

it('asks for the source with the three buttons and no message', async () => {
  await pickWith('Отмена');
  expect(shown(0)).toMatchObject({ title: 'Фото профиля', message: undefined, options: { cancelable: true } });
  expect(shown(0).buttons.map((b) => [b.text, b.style])).toEqual([
    ['Снять фото', undefined],
    ['Выбрать из галереи', undefined],
    ['Отмена', 'cancel'],
  ]);
});

it.each([['Отмена'], ['outside']])('no source (%s) picks nothing and opens no picker', async (how) => {
  await expect(pickWith(how)).resolves.toBeNull();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

describe('the library', () => {
  // An empty list without the cancelled flag still counts as no photo, so the first asset cannot
  // be taken for granted.
  it.each([
    ['a picked photo', picked('file:///crop.jpg'), { uri: 'file:///crop.jpg' }],
    ['a cancelled pick', { canceled: true, assets: null }, null],
    ['an empty list', { canceled: false, assets: [] }, null],
  ])('%s', async (_, result, expected) => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(result as ImagePicker.ImagePickerResult);
    await expect(pickWith('Выбрать из галереи')).resolves.toEqual(expected);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(OPTIONS);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('a picker that fails picks nothing', async () => {
    // A rejected picker ends like a cancelled one, with null, so callers have no error to catch.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('Unsupported file type'));
    await expect(pickWith('Выбрать из галереи')).resolves.toBeNull();
  });
});

describe('the camera', () => {
  it('with the permission opens the front camera with the same options', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: true } as ImagePicker.CameraPermissionResponse);
    picker.launchCameraAsync.mockResolvedValueOnce(picked('file:///selfie.jpg'));
    await expect(pickWith('Снять фото')).resolves.toEqual({ uri: 'file:///selfie.jpg' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ ...OPTIONS, cameraType: 'front' });
  });

  it('refused, shows the settings alert and picks nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    await expect(pickWith('Снять фото')).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // Alert 0 was the choice of source; the refusal adds a second one.
    const alert = shown(1);
    expect(alert).toMatchObject({
      title: 'Нет доступа к камере',
      message: 'Разрешите My Korvel доступ к камере в настройках телефона.',
    });
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Открыть настройки', undefined],
    ]);
    // The pick has already resolved to null by now, so opening the settings does not resume it.
    press(alert, 'Открыть настройки');
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

// The name and type follow the extension, whatever its case: ".jpeg" gives photo.jpg and ".PNG"
// gives photo.png. The picture's own file name is not passed on.
it('photoFile names the local picture as a file part the phone uploads', async () => {
  await expect(photoFile('file:///cache/ImagePicker/ab12.jpeg')).resolves.toEqual({
    uri: 'file:///cache/ImagePicker/ab12.jpeg',
    name: 'photo.jpg',
    type: 'image/jpeg',
  });
  await expect(photoFile('file:///cache/x.PNG')).resolves.toMatchObject({ name: 'photo.png', type: 'image/png' });
});
