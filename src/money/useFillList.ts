import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * For a list that loads its next page as its end comes near. The list reports its end by
 * itself only when a scroll or its own measuring brings it there, and it may have reported it
 * while a page was loading (the ask then ignored): a page that does not fill the list leaves
 * nothing to scroll, and a page that came while the member held the list at its end leaves a
 * wheel or a finger at the end with nothing to scroll either, so it would never ask again.
 * Whenever the list, its content or its last day is laid out, and the last day is drawn with
 * the end of the content less than `threshold` visible lengths below the visible part (where
 * `onScrolled` last put it), `leadOn` is called (it asks only while there is a next page).
 * Until its last day is drawn, the list's content is shorter than it will be: its rows come a
 * few at a time.
 */
export function useFillList(leadOn: () => void, lastDay: string | undefined, threshold: number) {
  const sizes = useRef({ viewport: 0, content: 0, offset: 0 });
  const drawnDays = useRef(new Set<string>());

  const check = useCallback(() => {
    const { viewport, content, offset } = sizes.current;
    const endDrawn = lastDay === undefined || drawnDays.current.has(lastDay);
    if (endDrawn && viewport > 0 && content > 0 && content - viewport - offset <= threshold * viewport) leadOn();
  }, [lastDay, leadOn, threshold]);

  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  }, [check]);

  // The layouts of one frame come one by one: the check waits for the last of them, so
  // that a day drawn is never measured against the content's height before it.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const measured = useCallback(() => {
    if (pending.current !== null) return;
    pending.current = setTimeout(() => {
      pending.current = null;
      latest.current();
    }, 0);
  }, []);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const onLayout = useCallback(
    ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
      sizes.current.viewport = layout.height;
      measured();
    },
    [measured],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      measured();
    },
    [measured],
  );
  const onDayLaidOut = useCallback(
    (day: string) => {
      drawnDays.current.add(day);
      measured();
    },
    [measured],
  );

  /** Where the list is scrolled to: the top of its visible part, points from its content's top. */
  const onScrolled = useCallback((offset: number) => {
    sizes.current.offset = Math.max(0, offset);
  }, []);

  return { onLayout, onContentSizeChange, onDayLaidOut, onScrolled };
}
