/** The home tab's progress towards the resident status. */

import type { VisitProgress } from '@/data/records';
import { plural } from '@/text/format';

export interface ResidentProgress {
  /** "27/30" */
  counter: string;
  /** How much of the track is filled, from 0 to 1. */
  fraction: number;
  caption: string;
}

/**
 * The progress card's figures, or null when it is not shown: only a member still on the
 * way ("newbie") with visits left to count (none below 0) sees it.
 */
export function residentProgress(progress: VisitProgress): ResidentProgress | null {
  const { tier, visits, threshold, remaining } = progress;
  if (tier !== 'newbie' || !(remaining >= 0)) return null;
  const fraction = Math.min(1, Math.max(0, visits / Math.max(1, threshold)));
  const caption =
    remaining > 0
      ? `Ещё ${remaining} ${plural(remaining, 'посещение', 'посещения', 'посещений')} — и вы Резидент`
      : 'Порог достигнут — статус повысится после следующего визита';
  return { counter: `${visits}/${threshold}`, fraction, caption };
}
