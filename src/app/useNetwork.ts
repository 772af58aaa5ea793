import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';

/** The device's online flag: true until the first report, then whether it says connected. */
export function useNetwork(): { isOnline: boolean } {
  const [isOnline, setOnline] = useState(true);
  useEffect(() => getPlatform().network.subscribe((state) => setOnline(state?.isConnected === true)), []);
  return { isOnline };
}
