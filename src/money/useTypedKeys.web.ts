import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { typedKey, type KeypadKey } from './keypad';

/** A text field, or anything else that takes typed text itself. */
function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * Digits, the comma (or the point) and Backspace typed on the keyboard act as the keypad's
 * keys, while the keypad is enabled and its sheet is the one on top. Shortcuts with Ctrl,
 * Alt or Cmd, text fields and a dialog open above keep their keys.
 */
export function useTypedKeys(onKey: (key: KeypadKey) => void, enabled: boolean): void {
  const focused = useIsFocused();
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);

  useEffect(() => {
    if (!enabled || !focused) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (typingTarget(event.target) || document.querySelector('[aria-modal="true"]')) return;
      const key = typedKey(event.key);
      if (!key) return;
      event.preventDefault();
      latest.current(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled, focused]);
}
