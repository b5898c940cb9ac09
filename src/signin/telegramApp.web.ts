/**
 * A browser cannot tell whether anything handles "tg://" and opens an empty tab when
 * nothing does; the bot's web page offers the Telegram app itself, so it is opened instead.
 */
export async function openInTelegramApp(_address: string): Promise<void> {
  throw new Error('Telegram app addresses are not opened from the browser');
}
