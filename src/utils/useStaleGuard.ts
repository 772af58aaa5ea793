import { useEffect, useState } from 'react';
import { createStaleGuard, type StaleGuard } from './staleGuard';

/** A guard that lives with the component: every check taken goes stale when it unmounts. */
export function useStaleGuard(): StaleGuard {
  const [guard] = useState(createStaleGuard);
  useEffect(() => () => guard.invalidate(), [guard]);
  return guard;
}
