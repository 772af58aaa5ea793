import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';
import type { Scheme } from './preferences';

function current(): Scheme | null {
  try {
    return getPlatform().colorScheme.current();
  } catch {
    return null;
  }
}

/** The phone's own light or dark scheme, followed as it changes; null when the phone reports none. */
export function usePhoneScheme(): Scheme | null {
  const [scheme, setScheme] = useState<Scheme | null>(current);
  useEffect(() => {
    const { colorScheme } = getPlatform();
    setScheme(colorScheme.current());
    return colorScheme.subscribe((next) => setScheme(next));
  }, []);
  return scheme;
}
