import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { createQuietRealtimeController, type QuietRealtimeController, type QuietRealtimeSettings } from './quietRealtimeController';
import { getSocket } from './socket';

/**
 * Reloads a screen's server list quietly: on focus, on return to the foreground, on socket
 * reconnects and by polling, never more than once per 5 s. Returns a function that asks for one.
 */
export function useQuietRealtimeRefresh(settings: QuietRealtimeSettings): () => void {
  const controller = useRef<QuietRealtimeController | null>(null);
  const { userId, scopeKey, enabled = true, initialRefresh = false, pollMs } = settings;
  const refresh = useRef(settings.refresh);
  refresh.current = settings.refresh;

  useEffect(() => {
    const made = createQuietRealtimeController(getSocket());
    controller.current = made;
    return () => {
      made.dispose();
      if (controller.current === made) controller.current = null;
    };
  }, []);

  useEffect(() => {
    controller.current?.update({ userId, scopeKey, enabled, initialRefresh, pollMs, refresh: () => refresh.current() });
  }, [userId, scopeKey, enabled, initialRefresh, pollMs]);

  useFocusEffect(
    useCallback(() => {
      controller.current?.focus();
      return () => controller.current?.blur();
    }, []),
  );

  return useCallback(() => controller.current?.request(), []);
}
