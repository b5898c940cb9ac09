/*
 * The one check a link from server data passes before it leaves the app (payment page,
 * stream and channel addresses, photos, the update package): https to any host, plain
 * http only to this computer in development builds, where the local club server runs.
 * Anything else (javascript:, intent:, file:, tg:, a relative or broken address) is a
 * link that cannot be opened.
 *
 * Parsed by hand rather than with URL, whose getters are not complete on every engine
 * the app runs on.
 */

import Constants from 'expo-constants';

/** Hosts that plain http may reach in a development build: the computer and the emulator's view of it. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

function isDevelopmentBuild(): boolean {
  return Constants.expoConfig?.extra?.variant === 'development';
}

/** The host of an absolute address's authority, without user part and port; null when there is none. */
function hostOf(authority: string): string | null {
  if (authority.includes('@')) return null;
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
  return host ? host.toLowerCase() : null;
}

/**
 * `value` when it may be opened, trimmed; otherwise null. `development` defaults to the
 * build's variant.
 */
export function openableLink(value: unknown, development: boolean = isDevelopmentBuild()): string | null {
  if (typeof value !== 'string') return null;
  const link = value.trim();
  // no spaces, control characters or backslashes anywhere: each reads differently at the far end
  if (!link || /[\s\u0000-\u001f\u007f\\]/.test(link)) return null;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(link);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = hostOf(match[2]);
  if (!host) return null;
  if (scheme === 'https') return link;
  if (scheme === 'http' && development && LOOPBACK.has(host)) return link;
  return null;
}
