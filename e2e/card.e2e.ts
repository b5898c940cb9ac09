import type { Browser, Locator, Page } from 'playwright-core';

import { enterDemo, heading, homeHeading, journeyBrowser, navigateInApp, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

/** The home tab's club card, found by what a screen reader says of it. */
const homeCard = (page: Page) => page.getByRole('button', { name: /^Карта клуба, статус Резидент, 1\s240 бонусов, 180 сгорят через \d+ (день|дня|дней)$/ });

/** Waits until the card's front is drawn turned by `degrees` about its vertical axis. */
async function turnedBy(card: Locator, degrees: number) {
  const handle = await card.elementHandle();
  await card.page().waitForFunction(
    ([el, want]) => {
      const front = (el as HTMLElement).querySelector('[data-testid="card-front"]') as HTMLElement | null;
      const turn = front && /rotateY\((-?[\d.e+-]+)deg\)/.exec(front.style.transform);
      return !!turn && Math.abs(Number(turn[1]) - (want as number)) < 0.01;
    },
    [handle, degrees] as const,
  );
}

/** The style the card is drawn in: the name of its texture picture. */
async function textureOf(card: Locator): Promise<string> {
  return card.evaluate((el) => {
    const img = el.querySelector('[data-testid="card-front"] img');
    return /\/(korvelium|graphite|gold|aurora|onyx|carbon)\b/.exec(img?.getAttribute('src') ?? '')?.[1] ?? 'none';
  });
}

/**
 * A slow sideways drag of `points` across the card: one small step per drawn frame, as a
 * finger would, so that it ends well below the speed of a fling.
 */
async function slowDrag(page: Page, card: Locator, points: number) {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - points / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 50;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (points * i) / steps, y);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // the turn the member sees under the finger: 0.55° per point of travel
  await turnedBy(card, points * 0.55);
  await page.mouse.up();
}

/** Waits until the style carousel rests with its card `index` in the middle. */
async function cardInTheMiddle(page: Page, index: number) {
  await page.waitForFunction((at) => {
    const cards = [...document.querySelectorAll('[role="region"][aria-label^="Карта клуба"]')];
    const card = cards[at]?.getBoundingClientRect();
    return !!card && cards.length === 6 && Math.abs(card.left + card.width / 2 - window.innerWidth / 2) < 1;
  }, index);
}

/** Waits until the style carousel rests with its last card, carbon, in the middle. */
async function carbonInTheMiddle(page: Page) {
  await cardInTheMiddle(page, 5);
}

describe('the club card', () => {
  it('turns under a drag and settles on its back; a tap on the resting card opens the bonus rules', async () => {
    const page = await enterDemo(browser);
    const card = homeCard(page);
    await card.waitFor();
    await turnedBy(card, 0);
    expect(await card.getAttribute('aria-label')).toMatch(/^Карта клуба, статус Резидент, 1\u00a0240 бонусов/);
    await screenshot(page, 'card-front-korvelium');

    await slowDrag(page, card, 200);
    await turnedBy(card, 180);
    await screenshot(page, 'card-back-korvelium');

    await card.click();
    await heading(page, 'Бонусная программа').waitFor();
    expect(new URL(page.url()).pathname).toBe('/bonus-rules');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the style carousel moves under a mouse drag and comes to a neighbouring card clicked', async () => {
    const page = await enterDemo(browser);
    await navigateInApp(page, '/card-style');
    await heading(page, 'Вид карты').waitFor();
    await page.getByText('Корвел', { exact: true }).waitFor();
    const middle = (await page.getByRole('region', { name: 'Карта клуба, статус Резидент, 1\u00a0240 бонусов', exact: true }).first().boundingBox())!;
    const y = middle.y + middle.height / 2;

    // held and dragged leftwards by half a card, let go: the next style comes to the middle
    await page.mouse.move(middle.x + middle.width * 0.75, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(middle.x + middle.width * 0.75 - (middle.width / 2) * (i / 10), y);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await page.mouse.up();
    await page.getByText('Тёмный металл, по которому бежит блик', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Выбрать «Графит»', exact: true }).waitFor();
    await cardInTheMiddle(page, 1);

    // a click on the card peeking in at the right brings it to the middle
    await page.mouse.click(page.viewportSize()!.width - 10, y);
    await page.getByText('Тёплый шлифованный металл', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Выбрать «Золото»', exact: true }).waitFor();
    await cardInTheMiddle(page, 2);
    // and one on the card at the left goes back
    await page.mouse.click(10, y);
    await page.getByText('Тёмный металл, по которому бежит блик', { exact: true }).waitFor();
    await cardInTheMiddle(page, 1);
    await screenshot(page, 'card-style-mouse');
    expect(pageErrors(page)).toEqual([]);
  });

  it('"Карбон" chosen in the style sheet is the home card at once, and again after a reload', async () => {
    const page = await enterDemo(browser);
    await homeCard(page).waitFor();
    expect(await textureOf(homeCard(page))).toBe('korvelium');

    await navigateInApp(page, '/card-style');
    await heading(page, 'Вид карты').waitFor();
    await page.getByRole('button', { name: 'Выбрана', exact: true }).waitFor();
    await page.getByText('Корвел', { exact: true }).waitFor();
    await screenshot(page, 'card-style-korvelium');

    // a sideways swipe of the carousel (a horizontal wheel on the desktop) to its last card
    const carousel = page.getByText('Светлый шлифованный металл с гравировкой', { exact: true });
    const preview = page.getByRole('region', { name: 'Карта клуба, статус Резидент, 1\u00a0240 бонусов', exact: true }).first();
    const box = (await preview.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(5000, 0);
    await page.getByText('Карбон', { exact: true }).waitFor();
    await carousel.waitFor({ state: 'detached' });
    await page.getByText('Плетение карбона с мягким бликом', { exact: true }).waitFor();
    await carbonInTheMiddle(page);
    await screenshot(page, 'card-style-carbon');

    await page.getByRole('button', { name: 'Выбрать «Карбон»', exact: true }).click();
    await page.getByRole('button', { name: 'Выбрана', exact: true }).click();
    await homeHeading(page).waitFor();
    const card = homeCard(page);
    expect(await textureOf(card)).toBe('carbon');
    await screenshot(page, 'card-front-carbon');
    await slowDrag(page, card, -200);
    await turnedBy(card, -180);
    await screenshot(page, 'card-back-carbon');

    // a reload ends demo mode; the style is a setting of the device and stays
    await page.reload();
    await page.getByRole('button', { name: 'Посмотреть демо', exact: true }).click();
    await homeHeading(page).waitFor();
    await homeCard(page).waitFor();
    expect(await textureOf(homeCard(page))).toBe('carbon');
    // and the style sheet opens on it
    await navigateInApp(page, '/card-style');
    await page.getByRole('button', { name: 'Выбрана', exact: true }).waitFor();
    await page.getByText('Карбон', { exact: true }).waitFor();
    await carbonInTheMiddle(page);
    expect(pageErrors(page)).toEqual([]);
  });
});
