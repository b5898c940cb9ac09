import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/** How many display frames the field is given to become focusable. */
const FRAMES = 60;

/**
 * In the browser a field that mounts inside a step's fade-in is not yet in a place that
 * takes the focus, so its `autoFocus` comes to nothing and typed keys are lost. The focus
 * is put there on the following frames instead, until it holds, unless the member has
 * put it somewhere else meanwhile.
 */
export function useFocusOnShow(field: RefObject<TextInput | null>): void {
  useEffect(() => {
    let frame = 0;
    let left = FRAMES;
    const tryFocus = () => {
      const input = field.current;
      if (!input || input.isFocused()) return;
      const elsewhere = document.activeElement && document.activeElement !== document.body;
      if (elsewhere) return;
      input.focus();
      left -= 1;
      if (left > 0) frame = requestAnimationFrame(tryFocus);
    };
    frame = requestAnimationFrame(tryFocus);
    return () => cancelAnimationFrame(frame);
  }, [field]);
}
