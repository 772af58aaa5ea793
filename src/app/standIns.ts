import type { ReactNode } from 'react';

// Thin stand-ins for modules that other branches own, with the names those modules export.
// Each goes as soon as its owner lands; nothing here is meant to ship.

// --- Layout providers ----------------------------------------------------------------------

/** The host the bottom sheets present in. */
export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return children ?? null;
}
