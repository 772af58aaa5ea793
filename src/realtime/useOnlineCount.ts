import { useEffect, useState } from 'react';
import { getSocket } from './socket';

/** Reads a count answer ({count} or its JSON text) as the number of other members online. */
function othersOnline(payload: unknown): number | null {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const raw = value && typeof value === 'object' ? (value as { count?: unknown }).count : undefined;
  if (raw === null || raw === undefined || raw === '') return null;
  const count = Number(raw);
  return Number.isFinite(count) ? Math.max(0, count - 1) : null;
}

/** The number of other members online, 0 until the first answer; asked now and at every reconnect. */
export function useOnlineCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const socket = getSocket();
    const ask = () => socket.send('presence:count');
    const onAnswer = (payload: unknown) => {
      const others = othersOnline(payload);
      if (others !== null) setCount(others);
    };
    socket.on('presence:count', onAnswer);
    socket.on('connect', ask);
    ask();
    return () => {
      socket.off('presence:count', onAnswer);
      socket.off('connect', ask);
    };
  }, []);
  return count;
}
