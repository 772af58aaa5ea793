import { useEffect, useState } from 'react';
import { watchOnlineCount } from './presence';
import { getSocket } from './socket';

/** The number of other members online; 0 until the first answer. */
export function useOnlineCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => watchOnlineCount(getSocket(), setCount), []);
  return count;
}
