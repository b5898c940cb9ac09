/*
 * The home tab, the pay sheet and the check at the phone's large font setting (scale
 * 1.3): no text is cut off or runs into another.
 */
import type { Browser } from 'playwright-core';

import { LARGE_FONT_SCALE, settled, textProblems, useFontScale } from './support/a11y';
import { homeHeading, journeyBrowser, openApp, pageErrors, screenshot } from './support/app';
import { DEMO_VIEWS, leaveDemoView, openDemoView } from './support/views';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

const LARGE = ['home', 'pay', 'pay-amount', 'pay-success', 'check'];

it(`home, pay and check at font scale ${LARGE_FONT_SCALE}: every text whole and clear of the others`, async () => {
  const page = await openApp(browser, '/');
  await useFontScale(page);
  await page.getByRole('button', { name: 'Посмотреть демо', exact: true }).click();
  await homeHeading(page).waitFor();
  // the scale took: the tab's title is 28 pt at scale 1
  const title = await homeHeading(page).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(title).toBeCloseTo(28 * LARGE_FONT_SCALE, 1);

  const found: string[] = [];
  for (const name of LARGE) {
    const view = DEMO_VIEWS.find((v) => v.name === name);
    if (!view) throw new Error(`no view ${name}`);
    await openDemoView(page, view);
    await settled(page);
    await screenshot(page, `large-text-${name}`);
    found.push(...(await textProblems(page)).map((problem) => `${name}: ${problem}`));
    await leaveDemoView(page, view);
  }
  expect(found).toEqual([]);
  expect(pageErrors(page)).toEqual([]);
});
