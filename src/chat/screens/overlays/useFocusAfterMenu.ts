import { type RefObject, useCallback, useEffect, useRef } from 'react';

export const REFOCUS_AFTER_MENU_MS = 150;
export const REFOCUS_GAP_MS = 60;

interface Focusable {
  focus?: () => void;
  blur?: () => void;
}

/**
 * Gives the keyboard back to the composer once a menu has closed: arm it while the menu is open,
 * and 150 ms after the menu closes the field is blurred and, 60 ms later, focused again (a phone
 * keeps the keyboard shut for a field that only keeps its focus).
 */
export function useFocusAfterMenu(field: RefObject<Focusable | null>, menuOpen: boolean): () => void {
  const armed = useRef(false);
  useEffect(() => {
    if (menuOpen || !armed.current) return;
    armed.current = false;
    let again: ReturnType<typeof setTimeout> | null = null;
    const first = setTimeout(() => {
      const input = field.current;
      if (!input || typeof input.focus !== 'function') return;
      input.blur?.();
      again = setTimeout(() => input.focus?.(), REFOCUS_GAP_MS);
    }, REFOCUS_AFTER_MENU_MS);
    return () => {
      clearTimeout(first);
      if (again) clearTimeout(again);
    };
  }, [menuOpen, field]);
  return useCallback(() => {
    armed.current = true;
  }, []);
}
