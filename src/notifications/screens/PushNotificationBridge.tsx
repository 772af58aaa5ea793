import { useEffect } from 'react';
import { useAuthState } from '../../state';
import { installPushNotificationResponseHandlers } from './notificationTaps';

/** Keeps the notification tap listener installed while a member is signed in. */
export function PushNotificationBridge() {
  const { userId } = useAuthState();
  useEffect(() => (userId ? installPushNotificationResponseHandlers() : undefined), [userId]);
  return null;
}
