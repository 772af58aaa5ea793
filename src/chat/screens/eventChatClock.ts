import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { getServerTimeOffset } from '../../api';
import { getPlatform } from '../../platform';

const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;
export const WAKE_SLACK_MS = 50;

/** The device time on the server's clock. */
export const serverNow = (): number => getPlatform().now() + getServerTimeOffset();

/** The next moment the event note or the closed state changes after `now`, or null at or after the end. */
export function nextEventChatChange(now: number, end: number): number | null {
  if (!Number.isFinite(end) || now >= end) return null;
  const indiaDate = new Date(now + IST_OFFSET_MS);
  const nextMidnight = Date.UTC(indiaDate.getUTCFullYear(), indiaDate.getUTCMonth(), indiaDate.getUTCDate() + 1) - IST_OFFSET_MS;
  const moments = [end - DAY_MS, nextMidnight, end].filter((moment) => moment > now);
  return moments.length ? Math.min(...moments) : null;
}

/** The server-time clock of an event room: it wakes when the note or messaging changes. */
export function useEventChatClock(chatEnd: unknown): number {
  const end = typeof chatEnd === 'number' && Number.isFinite(chatEnd) ? chatEnd : null;
  const [now, setNow] = useState(serverNow);

  useFocusEffect(
    useCallback(() => {
      if (end !== null) setNow(serverNow());
    }, [end]),
  );

  useEffect(() => {
    if (end === null) return;
    return getPlatform().appState.subscribe((state) => {
      if (state === 'active') setNow(serverNow());
    });
  }, [end]);

  useEffect(() => {
    if (end === null) return;
    const wake = nextEventChatChange(now, end);
    if (wake === null) return;
    const timer = setTimeout(() => setNow(serverNow()), Math.max(0, wake - serverNow()) + WAKE_SLACK_MS);
    return () => clearTimeout(timer);
  }, [now, end]);

  return now;
}
