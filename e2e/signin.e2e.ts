/*
 * Signing in and registering against the local club server, as a member does it: the
 * intro, the phone number, the registration form with its photo, and the confirmation
 * in the Telegram bot, played here through the server's admin routes.
 */
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, LOGIN_TEXT, openApp, pageErrors, screenshot, TOKEN_KEY } from './support/app';
import { journeyClubServer, NEWBIE_PHONE, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));
afterEach(async () => {
  await club.admin('DELETE', '/admin/faults');
});

const WAITING_LINE = 'Ждём подтверждения в Telegram…';

/** A display number as the confirmation step writes it, on one line. */
const unbroken = (phone: string) => phone.replace(/ /g, '\u00a0').replace(/-/g, '\u2011');

/** A screenshot once the step has faded in: no finite animation is still running. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

interface Ticket {
  ticket: string;
  phone: string;
  status: string;
  mode: string;
}

/** The waiting ticket of `phone`, once the app has started its login. */
async function waitingTicket(phone: string): Promise<Ticket> {
  const { tickets } = await club.admin<{ tickets: Ticket[] }>('GET', '/admin/tickets');
  const found = tickets.find((t) => t.phone === phone && t.status === 'waiting');
  if (!found) throw new Error(`no waiting ticket for ${phone}`);
  return found;
}

const bot = (ticket: Ticket, action: 'confirm' | 'reject' | 'expire' | 'open', body: object = {}) =>
  club.admin('POST', `/admin/tickets/${encodeURIComponent(ticket.ticket)}/${action}`, body);

/** Opens the app signed out and goes from the intro to the phone step. */
async function phoneStep(): Promise<Page> {
  const page = await openApp(browser, '/', { server: club });
  await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Начать', exact: true }).click();
  await heading(page, 'Ваш телефон').waitFor();
  return page;
}

/** Types the national digits of `phone` ("+7…") and sends them. */
async function submitPhone(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Номер телефона', { exact: true }).fill(phone.slice(2));
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
}

/** A tiny PNG picture of one colour, as a phone's gallery would hold. */
function png(size: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('a known number', () => {
  it('goes from the phone step to the confirmation and signs in once the bot confirms', async () => {
    const page = await openApp(browser, '/', { server: club });
    await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
    await page.getByLabel('Страница 1 из 3', { exact: true }).waitFor();
    await shot(page, 'signin-intro');
    // the second page: the dots follow the swipe. The pointer rests on the page shown (the
    // next page's text lies outside the pager's view: pointing at it would scroll there first,
    // and the wheel would then go on to the third page)
    const pager = page.getByLabel('О приложении', { exact: true });
    await pager.hover();
    await page.mouse.wheel(412, 0);
    await page.getByLabel('Страница 2 из 3', { exact: true }).waitFor();
    // the scroll comes to rest on the second page, its title in view
    await pager.evaluate(
      (el) =>
        new Promise<void>((done) => {
          const check = () => (el.scrollLeft === el.clientWidth ? done() : requestAnimationFrame(check));
          check();
        }),
    );
    await page.getByLabel('Страница 2 из 3', { exact: true }).waitFor();
    const title = (await page.getByText('Бонусы и депозит', { exact: true }).boundingBox())!;
    expect(title.x).toBeGreaterThanOrEqual(0);
    expect(title.x + title.width).toBeLessThanOrEqual(412);
    await shot(page, 'signin-intro-2');

    await page.getByRole('button', { name: 'Начать', exact: true }).click();
    await heading(page, 'Ваш телефон').waitFor();
    const main = page.getByRole('button', { name: 'Продолжить', exact: true });
    expect(await main.isDisabled()).toBe(true);
    // a pasted number with the trunk prefix keeps its ten national digits, grouped
    await page.getByLabel('Номер телефона', { exact: true }).fill('8 (999) 000-00-00');
    expect(await page.getByLabel('Номер телефона', { exact: true }).inputValue()).toBe('999 000-00-00');
    expect(await main.isDisabled()).toBe(false);
    await shot(page, 'signin-phone');
    await main.click();

    await heading(page, 'Подтвердите вход').waitFor();
    await page.getByText(unbroken('+7 999 000-00-00'), { exact: true }).waitFor();
    await page.getByText(
      'В сообщении бота нажмите «✅ Да». Если Telegram спросит про номер — разрешите: так бот проверит, что номер ваш.',
      { exact: true },
    ).waitFor();
    expect(await page.getByText(WAITING_LINE, { exact: true }).count()).toBe(0);
    await shot(page, 'signin-confirm');

    // "Подтвердить в Telegram" opens the bot's web page (a browser cannot open the Telegram app)
    const ticket = await waitingTicket(RESIDENT_PHONE);
    await page.context().route('https://t.me/**', (route) => route.fulfill({ status: 200, body: 'Telegram' }));
    // opened without an opener, so the new tab belongs to the context rather than to the page
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Подтвердить в Telegram', exact: true }).click(),
    ]);
    await popup.waitForURL(/^https:\/\/t\.me\//);
    expect(popup.url()).toBe(`https://t.me/korvel_club_bot?start=${encodeURIComponent(ticket.ticket)}`);
    await popup.close();
    await page.getByText(WAITING_LINE, { exact: true }).waitFor();
    await shot(page, 'signin-confirm-waiting');

    await bot(ticket, 'confirm');
    await homeHeading(page).waitFor();
    await page.getByText('@Ворон', { exact: true }).first().waitFor();
    expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY)).toBeTruthy();
    expect(await page.evaluate(() => sessionStorage.getItem('korvel_pending_login'))).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });

  it('a reload during the confirmation resumes with the waiting line; "Изменить номер" keeps the number', async () => {
    const page = await phoneStep();
    await submitPhone(page, NEWBIE_PHONE);
    await heading(page, 'Подтвердите вход').waitFor();

    await page.reload();
    await heading(page, 'Подтвердите вход').waitFor();
    await page.getByText(WAITING_LINE, { exact: true }).waitFor();
    await page.getByText(unbroken('+7 999 000-00-01'), { exact: true }).waitFor();
    await shot(page, 'signin-confirm-resumed');

    await page.getByRole('button', { name: 'Изменить номер', exact: true }).click();
    await heading(page, 'Ваш телефон').waitFor();
    expect(await page.getByLabel('Номер телефона', { exact: true }).inputValue()).toBe('999 000-00-01');
    expect(await page.evaluate(() => sessionStorage.getItem('korvel_pending_login'))).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });

  it('a rejection with a note shows it, and "Начать заново" leads back to the phone step', async () => {
    const page = await phoneStep();
    await submitPhone(page, RESIDENT_PHONE);
    await heading(page, 'Подтвердите вход').waitFor();
    await bot(await waitingTicket(RESIDENT_PHONE), 'reject', { note: 'Номер не совпал с Telegram' });

    await page.getByText('Вход не подтверждён', { exact: true }).waitFor();
    await page.getByText('Номер не совпал с Telegram.', { exact: true }).waitFor();
    await shot(page, 'signin-rejected');
    await page.getByRole('button', { name: 'Начать заново', exact: true }).click();
    await heading(page, 'Ваш телефон').waitFor();
    expect(await page.getByLabel('Номер телефона', { exact: true }).inputValue()).toBe('999 000-00-00');
    expect(pageErrors(page)).toEqual([]);
  });

  it('an expired ticket says so and offers to start again', async () => {
    const page = await phoneStep();
    await submitPhone(page, RESIDENT_PHONE);
    await heading(page, 'Подтвердите вход').waitFor();
    await bot(await waitingTicket(RESIDENT_PHONE), 'expire');

    await page.getByText('Время вышло', { exact: true }).waitFor();
    await page.getByText('Подтверждение ждёт 15 минут. Начните заново — это быстро.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Начать заново', exact: true }).waitFor();
    await shot(page, 'signin-expired');
    expect(pageErrors(page)).toEqual([]);
  });

  it('too many starts: the server\'s 429 shows its text under the number', async () => {
    const page = await phoneStep();
    await club.admin('POST', '/admin/faults', { path: '/api/auth/app/start', kind: 'status', status: 429 });
    await submitPhone(page, RESIDENT_PHONE);
    await page.getByText('Слишком много попыток. Подождите немного.', { exact: true }).waitFor();
    await heading(page, 'Ваш телефон').waitFor();
    await shot(page, 'signin-phone-429');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a new number', () => {
  it('registers with a photo from the file chooser and lands signed in', async () => {
    const phone = '+79995551234';
    const page = await phoneStep();
    await submitPhone(page, phone);
    await heading(page, 'Давайте знакомиться').waitFor();
    await shot(page, 'signin-register');

    const main = page.getByRole('button', { name: 'Продолжить', exact: true });
    await main.click();
    await page.getByText('Добавьте фото', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Добавить фото', exact: true }).click();
    await heading(page, 'Фото профиля').waitFor();
    await shot(page, 'signin-photo-source');
    // the three sources stand one under another, each as wide as the others, aligned
    const sources = await Promise.all(
      ['Снять фото', 'Выбрать из галереи', 'Отмена'].map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
    );
    const [first, ...rest] = sources.map((box) => box ?? { x: NaN, y: NaN, width: NaN, height: NaN });
    for (const [i, box] of rest.entries()) {
      expect(box.x).toBeCloseTo(first.x, 0);
      expect(box.width).toBeCloseTo(first.width, 0);
      expect(box.y).toBeGreaterThan((i === 0 ? first : rest[i - 1]).y);
    }
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Выбрать из галереи', exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(96, [139, 92, 246]) });
    await page.getByRole('button', { name: 'Сменить фото', exact: true }).waitFor();

    await main.click();
    await page.getByText('Придумайте никнейм — от 2 символов', { exact: true }).waitFor();
    await page.getByLabel('Никнейм', { exact: true }).fill('Сова');
    await page.getByLabel('Имя', { exact: true }).fill('Анна');
    await page.getByLabel('День рождения', { exact: true }).pressSequentially('120319951');
    expect(await page.getByLabel('День рождения', { exact: true }).inputValue()).toBe('12.03.1995');
    await shot(page, 'signin-register-filled');
    await main.click();

    await heading(page, 'Подтвердите регистрацию').waitFor();
    await page.getByText(
      'В сообщении бота нажмите «✅ Да, подтвердить». Если Telegram спросит про номер — разрешите: так бот проверит, что номер ваш.',
      { exact: true },
    ).waitFor();
    await shot(page, 'signin-confirm-register');
    const ticket = await waitingTicket(phone);
    expect(ticket.mode).toBe('register');

    await bot(ticket, 'confirm');
    await homeHeading(page).waitFor();
    await page.getByText('@Сова', { exact: true }).first().waitFor();
    // the club has yet to approve the new member
    await page.getByText('Регистрация на проверке', { exact: true }).waitFor();
    // and payment opens only after that: the cash desk instead of «Пополнить»
    await page.getByText('Пополнить можно', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Пополнить', exact: true }).count()).toBe(0);
    await shot(page, 'signin-registered-home');

    // the photo chosen in the browser reached the server with the registration
    const token = await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY);
    const wallet = (await fetch(`${club.url}/api/resident/wallet`, { headers: { Authorization: `Bearer ${token}` } }).then((r) =>
      r.json(),
    )) as { profile: { photoUrl: string | null } };
    expect(wallet.profile.photoUrl).toBeTruthy();
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the phone step at a computer', () => {
  it('has the focus in the number field when it appears, so typed digits land there', async () => {
    const page = await phoneStep();
    const field = page.getByLabel('Номер телефона', { exact: true });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Номер телефона');
    await page.keyboard.type('9990001122');
    await expect(field.inputValue()).resolves.toBe('999 000-11-22');
    expect(pageErrors(page)).toEqual([]);
  });
});
