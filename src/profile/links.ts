/*
 * Where the profile's club links lead: the club bot's chat in Telegram and the privacy
 * page on the club's server. Both come from the build, not from server data.
 */

import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';

import { API_URL } from '@/data/api';
import { openOutside } from '@/ui/openOutside';
import { colors } from '@/ui/theme';

/** A Telegram username: 5 to 32 letters, digits and underscores, starting with a letter. */
const USERNAME = /^[A-Za-z][A-Za-z0-9_]{4,31}$/;

/**
 * The club bot's Telegram username from the build, without the at sign; "" when the build
 * names none that Telegram could have, so that nothing is shown or linked.
 */
export function clubBotUsername(value: unknown = Constants.expoConfig?.extra?.botUsername): string {
  if (typeof value !== 'string') return '';
  const name = value.trim().replace(/^@/, '');
  return USERNAME.test(name) ? name : '';
}

/** The bot's public chat page, which Telegram's app takes over when it is installed. */
export function botChatLink(username: string): string {
  return `https://t.me/${username}`;
}

export const PRIVACY_URL = `${API_URL}/privacy`;

/** Opens the bot's chat through the system. */
export function openClubBot(username: string): void {
  if (username) void openOutside(botChatLink(username));
}

/** Opens the privacy policy in the in-app browser, in the app's colours. */
export function openPrivacy(): void {
  WebBrowser.openBrowserAsync(PRIVACY_URL, {
    toolbarColor: colors.background,
    controlsColor: colors.violetLight,
  }).catch(() => undefined);
}
