import { useEffect, useState } from 'react';
import { getPlatform } from '../../platform';

// The online flag the inbox shows its notice by: true until the first report, then whether the
// device says it is connected. One seam, so the app-wide network store can take its place.

export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const { network } = getPlatform();
    const apply = (state: { isConnected: boolean | null } | null | undefined) => setOnline(state?.isConnected === true);
    const stop = network.subscribe(apply);
    apply(network.current());
    return stop;
  }, []);
  return online;
}
