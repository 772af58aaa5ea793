import { getPlatform, report } from '../platform';
import type { NotificationResponse, Unsubscribe } from '../platform/types';
import type { PushData } from './destinations';
import { dismissTappedOsNotification } from './osNotifications';
import { ensureNotifications } from './osNotifications/notificationFacility';

export interface NotificationResponseHandling {
  handleNotificationResponse(response: NotificationResponse | null | undefined): Promise<void>;
  /** Installs the one tap listener; returns the operation that removes it. */
  installPushNotificationResponseHandlers(): Unsubscribe;
}

/** Tap handling over the navigation service's opener, with taps delivered twice handled once. */
export function createNotificationResponseHandling(openFromNotificationData: (data: PushData) => void): NotificationResponseHandling {
  let lastHandledId: string | null = null;
  let removeListener: Unsubscribe | null = null;

  const handleNotificationResponse = async (response: NotificationResponse | null | undefined) => {
    const notification = response?.notification;
    if (!notification) return;
    const identifier = notification.request?.identifier;
    if (typeof identifier === 'string' && identifier) {
      if (identifier === lastHandledId) return;
      lastHandledId = identifier;
    }
    const raw = notification.request?.content?.data;
    const data = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as PushData;
    const push = ensureNotifications();
    if (push?.clearLastResponse) {
      // The launch link reads this record at a cold start; a handled tap must not be followed again.
      await push.clearLastResponse().catch((failure) => report('notification-tap', failure));
    }
    try {
      openFromNotificationData(data);
    } catch (failure) {
      // Opening cannot fail the tap.
      report('notification-tap', failure);
    }
    await dismissTappedOsNotification(notification).catch((failure) => report('notification-tap', failure));
  };

  return {
    handleNotificationResponse,
    installPushNotificationResponseHandlers() {
      if (getPlatform().device.inDevelopmentHost) return () => {};
      const push = ensureNotifications();
      if (push && !removeListener) {
        removeListener = push.addResponseListener((response) => {
          void handleNotificationResponse(response);
        });
      }
      return () => {
        removeListener?.();
        removeListener = null;
      };
    },
  };
}
