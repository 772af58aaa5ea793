import type { ReactNode } from 'react';

/**
 * Where the app's sheets are presented. Each sheet draws in its own modal layer above the app
 * (so alerts raised from a sheet still land on top of it); the host marks the place in the
 * provider tree and needs no state of its own.
 */
export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
