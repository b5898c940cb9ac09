import type { Browser, Page } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, openApp, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

type PrintLog = { calls: number; printed: string[]; checks: number[]; pageShown: boolean[] };

/**
 * The browser's print as a stand-in that records each call: what would reach the paper (the
 * text of the elements a printer shows, under the page's print styles) and how many checks
 * stand in the page at that moment. Put in place before the app loads.
 */
function recordPrints() {
  const log: PrintLog = { calls: 0, printed: [], checks: [], pageShown: [] };
  (globalThis as unknown as { __printLog: PrintLog }).__printLog = log;
  window.print = () => {
    log.calls += 1;
    log.checks.push(document.querySelectorAll('.korvel-check').length);
    const root = document.getElementById('root');
    // under print media the app's own page is hidden from the printer
    const printRules = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].filter((rule): rule is CSSMediaRule => rule instanceof CSSMediaRule && rule.media.mediaText === 'print'),
    );
    const hidesPage = printRules.some((rule) =>
      [...rule.cssRules].some((r) => r instanceof CSSStyleRule && root !== null && root.matches(r.selectorText) && r.style.display === 'none'),
    );
    log.pageShown.push(!hidesPage);
    log.printed.push(document.querySelector('.korvel-check')?.textContent ?? '');
  };
}

const printLog = (page: Page) => page.evaluate(() => (globalThis as unknown as { __printLog: PrintLog }).__printLog);

describe('sharing a check in the web preview', () => {
  it('«Поделиться чеком» sends the check alone to the browser’s print and leaves the sheet as it was', async () => {
    const page = await openApp(browser, '/');
    await page.addInitScript(recordPrints);
    await page.reload();
    await page.getByRole('button', { name: 'Посмотреть демо', exact: true }).click();
    await homeHeading(page).waitFor();

    await page.getByRole('button', { name: /Оплата чека.*1\s280/ }).first().click();
    await heading(page, 'Чек').waitFor();
    await page.getByText('Резидент — вечер игры').waitFor();
    const share = page.getByRole('button', { name: 'Поделиться чеком', exact: true });
    await share.scrollIntoViewIfNeeded();
    await screenshot(page, 'check-share');
    expect((await printLog(page)).calls).toBe(0);

    await share.click();
    await page.waitForFunction(() => (globalThis as unknown as { __printLog: PrintLog }).__printLog.calls === 1);
    const log = await printLog(page);
    expect(log.checks).toEqual([1]);
    expect(log.pageShown).toEqual([false]);
    const printed = log.printed[0];
    for (const piece of ['KORVEL', 'Резидент — вечер игры', 'Скидка', '\u221250 ₽', 'Итого', '1\u00a0280 ₽']) {
      expect([piece, printed.includes(piece)]).toEqual([piece, true]);
    }

    // the check's page is gone from the app's page, the sheet is as it was, nothing to say
    expect(await page.locator('.korvel-check').count()).toBe(0);
    await share.waitFor();
    expect(await page.getByText(/Не удалось подготовить чек|чеком поделиться нельзя/).count()).toBe(0);
    await page.getByLabel('Закрыть').first().click();
    await homeHeading(page).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
