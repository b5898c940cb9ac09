import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Escape closes the sheet, as its close button does. Only the sheet on top listens (a
 * sheet under another is not focused), and a dialog open above it takes the key itself.
 */
export function useCloseOnEscape(onClose: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!focused) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [focused]);
}
