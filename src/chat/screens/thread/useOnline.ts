import { useEffect, useState } from 'react';
import { getPlatform } from '../../../platform';

/** The device's online flag for the composer's notice: true until the first report, then whether it is connected. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const { network } = getPlatform();
    const apply = (state: { isConnected: boolean | null } | null | undefined) => setOnline(state?.isConnected === true);
    const stop = network.subscribe(apply);
    // The platform reports changes only: its current state stands in as the first report.
    apply(network.current());
    return stop;
  }, []);
  return online;
}
