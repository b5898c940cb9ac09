/*
 * The accessibility journeys' own checks, each on a small page that holds the fault it
 * is to find beside the right form of the same thing, so that a check that can no longer
 * fail shows here.
 */
import type { Browser, Page } from 'playwright-core';

import { controlProblems, keyboardProblems, spokenIcons, textProblems, titleProblems } from './support/a11y';
import { launchBrowser } from './support/app';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
});
afterAll(async () => {
  await browser?.close();
});

const show = (body: string) => page.setContent(`<!doctype html><html lang="ru"><body style="margin:0;font:16px sans-serif">${body}</body></html>`);

it('controls: a control without a name, or with a name a Russian reader cannot say, or that drops its words', async () => {
  await show(`
    <button aria-label="Закрыть"><span aria-hidden="true">\uF24A</span></button>
    <button><span aria-hidden="true">\uF24A</span></button>
    <div role="tab" tabindex="0">Главная</div>
    <div role="link" tabindex="0" aria-label="YouTube">YouTube</div>
    <div role="radio" aria-checked="false" tabindex="0">1 000</div>
    <button aria-label="Close">Close</button>
    <button aria-label="Оплата чека, −940 ₽. Открыть чек">Оплата чека<span>15:10</span></button>
    <button aria-label="Открыть чек">Оплата чека</button>
    <div role="switch" aria-checked="true" tabindex="0" aria-label="Новости клуба"></div>
  `);
  await expect(controlProblems(page)).resolves.toEqual([
    'button without a name (shows "")',
    'button "Close" is not named in Russian',
    'button "Открыть чек" leaves out "Оплата чека"',
  ]);
});

it('icons: a glyph of the icon font that a screen reader would read out', async () => {
  await show(`
    <button aria-label="Закрыть"><span aria-hidden="true">\uF24A</span></button>
    <div role="tab" aria-label="История"><span>\uF5DD</span> История</div>
  `);
  await expect(spokenIcons(page)).resolves.toEqual(['glyph U+F5DD inside tab "История"']);
});

it('titles: the screen’s title is its one and first heading', async () => {
  await show('<h1>Чек</h1><h2>Итого</h2>');
  await expect(titleProblems(page, 'Чек')).resolves.toEqual([]);
  await show('<h1>Итого</h1><h1>Чек</h1>');
  await expect(titleProblems(page, 'Чек')).resolves.toEqual(['the first heading is "Итого", not the title "Чек"']);
  await show('<h1>Чек</h1><h1>Чек</h1>');
  await expect(titleProblems(page, 'Чек')).resolves.toEqual(['2 headings "Чек" (headings: Чек | Чек)']);
});

it('keyboard: a control Tab skips, one without a ring, a hidden one it stops on, a jump back up, one under a bar', async () => {
  const ring = '<style>button:focus-visible{outline:2px solid violet}</style>';
  await show(`${ring}<button>Первая</button><button>Вторая</button>`);
  await expect(keyboardProblems(page)).resolves.toEqual([]);
  await show(`${ring}
    <button>Первая</button>
    <button tabindex="-1">Пропущенная</button>
    <button style="outline:none">Без рамки</button>
    <button style="opacity:0">Прозрачная</button>
    <div aria-hidden="true"><button>Скрытая</button></div>
    <div style="display:flex;flex-direction:column-reverse"><button>Ниже</button><button>Выше</button></div>
    <div style="overflow-x:auto;width:100px"><div style="width:300px">Карусель</div></div>
    <button style="position:fixed;bottom:10px;left:10px">Под панелью</button>
    <div data-testid="tab-bar" style="position:fixed;bottom:0;left:0;right:0;height:60px;background:#222"></div>
  `);
  await expect(keyboardProblems(page)).resolves.toEqual([
    'Tab never reaches "Пропущенная"',
    '"Без рамки" shows no focus ring',
    'Tab stops on "Прозрачная", which is no visible control',
    'Tab stops on "Скрытая", which is no visible control',
    'Tab goes back up from "Ниже" to "Выше"',
    'Tab stops on a scrolling area without a name ("Карусель")',
    '"Под панелью" is hidden under "tab-bar" when focused',
  ]);
});

it('texts: cut off, reaching past a clipping panel, overlapping; a row’s title may end in an ellipsis, a turned side is away', async () => {
  const line = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
  await show(`
    <div aria-label="Пополнение депозита онлайн, +3 000 ₽" style="display:flex;width:200px">
      <div dir="auto" style="${line};flex:1">Пополнение депозита онлайн</div>
      <div dir="auto">+3 000 ₽</div>
    </div>
    <div dir="auto" style="${line};width:40px">1 500 ₽</div>
    <div style="overflow:hidden;width:100px;height:40px"><div dir="auto" style="width:160px">Зачислим 1 500 ₽</div></div>
    <div style="position:relative;height:40px">
      <div dir="auto" style="position:absolute;left:0">Депозит</div>
      <div dir="auto" style="position:absolute;left:20px">Бонусы</div>
    </div>
    <div style="position:relative;height:40px;perspective:900px">
      <div style="position:absolute;backface-visibility:hidden"><div dir="auto">Лицо карты</div></div>
      <div style="position:absolute;backface-visibility:hidden;transform:rotateY(180deg)"><div dir="auto">Оборот карты</div></div>
    </div>
  `);
  await expect(textProblems(page)).resolves.toEqual([
    expect.stringMatching(/^"1 500 ₽" is cut off/),
    '"Зачислим 1 500 ₽" reaches past the edge of its panel',
    '"Депозит" overlaps "Бонусы"',
  ]);
});
