import { type RefObject, useEffect, useRef } from 'react';
import { findNodeHandle } from 'react-native';
import { acceptKeyboardMedia, addKeyboardMediaListener, hasComposerInput } from '../../../modules/composer-input';
import { getPlatform, type KeyboardMediaEvent } from '../../../platform';

export type KeyboardMediaHandler = (event: KeyboardMediaEvent) => void;

function nativeHandle(field: unknown): unknown {
  try {
    return field ? findNodeHandle(field as Parameters<typeof findNodeHandle>[0]) : null;
  } catch {
    return null;
  }
}

/**
 * Pictures inserted into the text field from the keyboard go to `handler` while one is given;
 * without one the field takes none. The app's composer module delivers them on a phone; where
 * it is missing, the platform's own insertions (a browser's paste or drop) stand in.
 */
export function useRichKeyboardInput(field: RefObject<unknown>, handler: KeyboardMediaHandler | null | undefined): void {
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = Boolean(handler);
  useEffect(() => {
    if (!enabled) {
      if (hasComposerInput()) acceptKeyboardMedia(nativeHandle(field.current), false);
      return;
    }
    const deliver = (event: KeyboardMediaEvent) => latest.current?.(event);
    if (hasComposerInput()) {
      acceptKeyboardMedia(nativeHandle(field.current), true);
      const subscription = addKeyboardMediaListener(deliver);
      return () => subscription.remove();
    }
    const media = getPlatform().keyboardMedia;
    if (!media || !field.current) return;
    return media.attach(field.current, deliver);
  }, [enabled, field]);
}
