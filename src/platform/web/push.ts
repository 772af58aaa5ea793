import type { NotificationResponse, PresentedNotification, PushNotifications, PushPermissionStatus } from '../types';

// A browser has no push token for the app's project; the Notification API can still show and list
// the notifications this tab raised itself, and report taps on them.

function permissionOf(): PushPermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'denied' : 'undetermined';
}

export function createWebPush(): PushNotifications & { present(notification: PresentedNotification): void } {
  const shown = new Map<string, { notification: PresentedNotification; handle: Notification }>();
  const listeners = new Set<(response: NotificationResponse) => void>();
  let foreground: ((n: PresentedNotification) => { shouldShowList: boolean; shouldShowBanner: boolean }) | null = null;

  return {
    setForegroundHandler(handler) {
      foreground = handler;
    },
    async setChannel() {
      // Browsers have no notification channels.
    },
    async getPermissionStatus() {
      return permissionOf();
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      await Notification.requestPermission();
      return permissionOf();
    },
    async getPushToken() {
      throw new Error('Push tokens are not available in the browser');
    },
    async listPresented() {
      return [...shown.values()].map((entry) => entry.notification);
    },
    async dismiss(identifier) {
      shown.get(identifier)?.handle.close();
      shown.delete(identifier);
    },
    addResponseListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Shows a notification the way an arriving push would be shown. */
    present(notification) {
      if (permissionOf() !== 'granted') return;
      const answer = foreground?.(notification);
      if (answer && !answer.shouldShowList && !answer.shouldShowBanner) return;
      const { identifier, content } = notification.request;
      const handle = new Notification(content.title ?? 'Tirvesa', { body: content.body ?? undefined, tag: identifier });
      shown.set(identifier, { notification, handle });
      handle.onclose = () => shown.delete(identifier);
      handle.onclick = () => {
        for (const listener of [...listeners]) listener({ notification });
      };
    },
  };
}
