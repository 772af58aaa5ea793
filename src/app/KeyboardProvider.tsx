import type { ReactNode } from 'react';

/**
 * The keyboard-aware layout provider. A phone tracks the keyboard frame here; the browser has no
 * keyboard frame events, so the scroll views' own fallbacks do the work and this passes through.
 */
export function KeyboardProvider({
  children,
}: {
  children?: ReactNode;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
}) {
  return children ?? null;
}
