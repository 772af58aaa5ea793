import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';

/** The device's online flag: true until the first report, then whether it says connected. */
export function useNetwork(): { isOnline: boolean } {
  const [isOnline, setOnline] = useState(true);
  useEffect(() => {
    const { network } = getPlatform();
    const apply = (state: { isConnected: boolean | null } | null | undefined) => setOnline(state?.isConnected === true);
    const unsubscribe = network.subscribe(apply);
    // This platform reports changes only, so its current state stands in as the first report.
    apply(network.current());
    return unsubscribe;
  }, []);
  return { isOnline };
}
