/* The club's broadcasts: one live stream at a time, switched by the admin. */
import { randomUUID } from 'node:crypto';

import type { StreamInfo, StreamLink } from '../src/data/records';
import { iso, type Context } from './context';

const VK_VIDEO = 'https://vkvideo.ru/';
const YOUTUBE = 'https://www.youtube.com/';
const DONATION_ALERTS = 'https://www.donationalerts.com/';

const CHANNELS: StreamLink[] = [
  { kind: 'watch', label: 'VK Видео', url: VK_VIDEO },
  { kind: 'watch', label: 'YouTube', url: YOUTUBE },
];
const DONATE: StreamLink[] = [{ kind: 'donate', label: 'Донат', url: DONATION_ALERTS }];

interface StreamRow {
  live_id: string | null;
  title: string | null;
  started_at: string | null;
  last_ended_at: string | null;
}

export const DEFAULT_STREAM_TITLE = 'Игровой вечер в Korvel';

export function streamInfo(ctx: Context): StreamInfo {
  const row = ctx.db.prepare('SELECT * FROM stream WHERE id = 1').get() as StreamRow;
  const live =
    row.live_id && row.started_at
      ? {
          id: row.live_id,
          title: row.title ?? DEFAULT_STREAM_TITLE,
          startedAt: row.started_at,
          watch: [CHANNELS[0]],
          donate: DONATE,
        }
      : null;
  return {
    live,
    channels: CHANNELS,
    donate: DONATE,
    lastEndedAt: live ? null : row.last_ended_at,
  };
}

export function setLive(ctx: Context, live: boolean, title?: string): StreamInfo {
  const now = iso(ctx.now());
  if (live) {
    ctx.db
      .prepare('UPDATE stream SET live_id = ?, title = ?, started_at = ? WHERE id = 1')
      .run(randomUUID(), title ?? DEFAULT_STREAM_TITLE, now);
  } else {
    ctx.db
      .prepare(
        `UPDATE stream SET last_ended_at = CASE WHEN live_id IS NULL THEN last_ended_at ELSE ? END,
           live_id = NULL, title = NULL, started_at = NULL WHERE id = 1`,
      )
      .run(now);
  }
  return streamInfo(ctx);
}
