import { useMemo } from 'react';
import type { ViewProps } from 'react-native';
import Animated, { FadeIn, FadeInDown } from 'react-native-reanimated';

export interface EntranceProps extends ViewProps {
  /** A fade, or a fade that also slides down into place from a little above. */
  kind?: 'fade' | 'fadeDown';
  /** Its length, ms (Reanimated's own when not given). */
  duration?: number;
  /** A spring in place of the timed curve, with this damping. */
  spring?: { damping: number };
}

/**
 * A view that fades in (and, `fadeDown`, slides into place) when it first appears, unless the
 * phone asks for reduced motion. A new `key` makes it appear again. The web build has its own
 * file beside this one, which draws the same entrance with the page's own animation.
 */
export function Entrance({ kind = 'fade', duration, spring, ...view }: EntranceProps) {
  const damping = spring?.damping;
  const entering = useMemo(() => {
    const base = kind === 'fadeDown' ? FadeInDown : FadeIn;
    const timed = duration === undefined ? new base() : base.duration(duration);
    return damping === undefined ? timed : timed.springify().damping(damping);
  }, [kind, duration, damping]);
  return <Animated.View entering={entering} {...view} />;
}
