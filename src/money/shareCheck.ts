/*
 * Sharing a check from the phone: its page printed to a PDF in the cache folder
 * (expo-print), handed to Android's share sheet (expo-sharing) and deleted once the sheet
 * is done with it, whatever happened. Never throws: the outcome says how it ended.
 */

import * as FileSystem from 'expo-file-system/legacy';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { CheckDetail } from '@/data/records';

import { checkHtml } from './checkPage';
import type { ShareOutcome } from './checks';

/** The name the PDF is shared under; one at a time, so a file left by a stopped share is replaced. */
const FILE_NAME = 'korvel-check.pdf';

const remove = (uri: string | null) =>
  uri ? FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined) : Promise.resolve();

export async function shareCheck(detail: CheckDetail): Promise<ShareOutcome> {
  let printed: string | null = null;
  let named: string | null = null;
  try {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    printed = (await Print.printToFileAsync({ html: checkHtml(detail) })).uri;
    named = `${FileSystem.cacheDirectory ?? ''}${FILE_NAME}`;
    await FileSystem.deleteAsync(named, { idempotent: true });
    await FileSystem.moveAsync({ from: printed, to: named });
    printed = null;
    await Sharing.shareAsync(named, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Чек KORVEL' });
    return 'shared';
  } catch {
    return 'failed';
  } finally {
    await remove(printed);
    await remove(named);
  }
}
