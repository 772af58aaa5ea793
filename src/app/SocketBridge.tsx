import { useEffect } from 'react';
import { showToast } from '../components/toasts';
import {
  getActiveRoute,
  navigationRef,
  openChatHome,
  openFromNotificationData,
  openGroupRequests,
  openMatch,
  openSquadChat,
  openSquadProfile,
} from '../navigation/navigationService';
import type { ToastNavigation } from '../realtime/realtimeToasts';
import { getSocket, setSocketAuth } from '../realtime/socket';
import { wireSocketBridge } from '../realtime/socketBridgeWiring';
import { useAppState } from '../state';

const navigation: ToastNavigation = {
  openMatch,
  openSquadChat,
  openSquadProfile,
  openChatHome,
  openGroupRequests,
  openFromNotificationData,
};

const activeRoute = () => (navigationRef.isReady() ? getActiveRoute(navigationRef.getRootState()) : null);

/** Keeps the realtime socket for the signed-in member, with heartbeats and realtime toasts. */
export function SocketBridge() {
  const { userId, token, refreshProfile } = useAppState();

  useEffect(
    () =>
      wireSocketBridge({
        socket: getSocket(),
        setSocketAuth,
        userId: userId ?? null,
        token: token ?? null,
        refreshProfile,
        showToast,
        navigation,
        activeRoute,
      }),
    [userId, token, refreshProfile],
  );

  // No socket of an ended session stays open or keeps reconnecting.
  useEffect(() => () => getSocket().disconnect(), []);
  return null;
}
