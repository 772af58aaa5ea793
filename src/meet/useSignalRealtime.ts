import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { getDiscoveryTicket } from '../api';
import { getPlatform } from '../platform';
import { getSocket } from '../realtime/socket';
import { createSignalRealtime, type SignalRealtime, type SignalRealtimeInputs } from './signalRealtime';

/**
 * The Invites tab's discovery subscription and quiet reloads. Called on every render with the
 * tab's current state; the subscription lasts while the tab exists, reloads run only while it
 * is focused and the app is in the foreground.
 */
export function useSignalRealtime(inputs: SignalRealtimeInputs): void {
  const controller = useRef<SignalRealtime | null>(null);

  // Every render hands over the latest loaders and lists; the controller rebuilds only on a real change.
  useEffect(() => {
    if (controller.current === null) {
      controller.current = createSignalRealtime({
        socket: getSocket(),
        appState: getPlatform().appState,
        getTicket: (scope) => getDiscoveryTicket(scope),
      });
    }
    controller.current.update(inputs);
  });

  useEffect(
    () => () => {
      controller.current?.dispose();
      controller.current = null;
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      controller.current?.focus();
      return () => controller.current?.blur();
    }, []),
  );
}
