/*
 * Sharing a check in the web preview: a browser has no share sheet for files, so the same
 * page goes to the browser's print (where "Save as PDF" makes the file). The page is put
 * into the app's page for the print alone, everything else hidden from the printer, and
 * taken out again once the print dialog is closed.
 */

import * as Print from 'expo-print';

import type { CheckDetail } from '@/data/records';

import { CHECK_STYLE, checkBody, checkHtml } from './checkPage';
import type { ShareOutcome } from './checks';

const HOLDER = 'korvel-print';

/** On paper only the check: the app's page is hidden, and the check is hidden on the screen. */
const PRINT_STYLE = `
@media screen { .${HOLDER} { display: none; } }
@media print {
  body > :not(.${HOLDER}) { display: none !important; }
  html, body { height: auto !important; overflow: visible !important; background: #ffffff !important; }
}
`;

export async function shareCheck(detail: CheckDetail): Promise<ShareOutcome> {
  if (typeof document === 'undefined' || typeof window === 'undefined' || typeof window.print !== 'function') {
    return 'unavailable';
  }
  const holder = document.createElement('div');
  holder.className = HOLDER;
  try {
    // every server text in it is escaped by checkPage.ts
    holder.innerHTML = `<style>${PRINT_STYLE}${CHECK_STYLE}</style>${checkBody(detail)}`;
    document.body.appendChild(holder);
    // on the web this is the browser's print of the page, which now holds the check
    await Print.printAsync({ html: checkHtml(detail) });
    return 'shared';
  } catch {
    return 'failed';
  } finally {
    holder.remove();
  }
}
