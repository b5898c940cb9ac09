import type { StreamInfo, StreamLink } from '@/data/records';

import { donationLink, hostOf, offAirCaption, otherChannels, PUSH_INVITE, PUSH_PROMISE, watchButtons } from './stream';

const link = (label: string, url: string): StreamLink => ({ kind: 'watch', label, url });
const VK = link('VK Видео', 'https://vkvideo.ru/korvel');
const YT = link('YouTube', 'https://www.youtube.com/@korvel');
const TW = link('Twitch', 'https://twitch.tv/korvel');
const DA = link('Донат', 'https://www.donationalerts.com/r/korvel');
const LIVE_DA = link('Бусти', 'https://boosty.to/korvel');

function info(live: Partial<NonNullable<StreamInfo['live']>> | null, rest: Partial<StreamInfo> = {}): StreamInfo {
  return {
    live: live && { id: 's', title: 'Кубок', startedAt: '2026-12-23T18:00:00Z', watch: [], donate: [], ...live },
    channels: [VK, YT, TW],
    donate: [DA],
    lastEndedAt: null,
    ...rest,
  };
}

test.each([
  ['https://www.youtube.com/@korvel', 'youtube.com'],
  ['https://vkvideo.ru/korvel', 'vkvideo.ru'],
  ['http://127.0.0.1:8787/live', '127.0.0.1:8787'],
  ['HTTPS://WWW.Twitch.TV:443/x', 'twitch.tv:443'],
  ['https://user@www.site.ru/x', 'site.ru'],
  ['https://wwwsite.ru', 'wwwsite.ru'],
  ['не ссылка', null],
  ['', null],
  ['https://', null],
  ['youtube.com/korvel', null],
])('hostOf(%j) → %j', (url, host) => {
  expect(hostOf(url)).toBe(host);
});

test('watch buttons: one link is a single large "Смотреть", several carry their labels', () => {
  expect(watchButtons([VK])).toEqual([{ key: expect.any(String), title: 'Смотреть', url: VK.url, primary: true }]);
  expect(watchButtons([VK, YT]).map((b) => [b.title, b.primary])).toEqual([
    ['Смотреть · VK Видео', true],
    ['Смотреть · YouTube', false],
  ]);
  expect(watchButtons([])).toEqual([]);
});

test.each([
  ['live with its own donation link', info({ donate: [LIVE_DA] }), LIVE_DA],
  ['live without one falls back to the general link', info({ donate: [] }), DA],
  ['off air takes the general link', info(null), DA],
  ['off air ignores a live donation it cannot have', info(null, { donate: [] }), null],
  ['no donation link anywhere', info({ donate: [] }, { donate: [] }), null],
])('donation: %s', (_, stream, expected) => {
  expect(donationLink(stream)).toEqual(expected);
});

test('a channel that is also a watch link of the live stream is not listed again', () => {
  expect(otherChannels(info({ watch: [VK, TW] }))).toEqual([YT]);
  expect(otherChannels(info(null))).toEqual([VK, YT, TW]);
});

test.each([
  ['both on', { push: true, streams: true }, 'вчера, 21:30', `Последний эфир — вчера, 21:30. ${PUSH_PROMISE}`],
  ['streams absent counts as on', { push: true }, null, PUSH_PROMISE],
  ['wallet not loaded', undefined, null, PUSH_PROMISE],
  ['streams off', { push: true, streams: false }, '3 дня', `Последний эфир — 3 дня. ${PUSH_INVITE}`],
  ['a stream of an earlier year', { push: true, streams: true }, '31 декабря 2026 г.', `Последний эфир — 31 декабря 2026 г. ${PUSH_PROMISE}`],
  ['push off', { push: false, streams: true }, null, PUSH_INVITE],
])('off-air caption: %s', (_, prefs, ended, caption) => {
  expect(offAirCaption(ended, prefs)).toBe(caption);
});
