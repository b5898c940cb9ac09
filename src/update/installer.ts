/*
 * Handing a downloaded package to Android's installer: the file goes into the app's cache
 * directory, and the installer gets its content address with read access granted.
 */

import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

export const INTERRUPTED_TEXT = 'Загрузка прервана';

const APK_MIME = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content address. */
const GRANT_READ = 1;

export async function installPackage(
  url: string,
  fileName: string,
  onProgress: (fraction: number | null) => void,
): Promise<void> {
  const target = `${FileSystem.cacheDirectory ?? ''}${fileName}`;
  await FileSystem.deleteAsync(target, { idempotent: true });
  const download = FileSystem.createDownloadResumable(url, target, {}, (p) => {
    onProgress(p.totalBytesExpectedToWrite > 0 ? p.totalBytesWritten / p.totalBytesExpectedToWrite : null);
  });
  const result = await download.downloadAsync();
  if (!result) throw new Error(INTERRUPTED_TEXT);
  if (result.status < 200 || result.status >= 300) throw new Error('Не удалось загрузить обновление');
  const contentUri = await FileSystem.getContentUriAsync(result.uri);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    type: APK_MIME,
    flags: GRANT_READ,
  });
}
