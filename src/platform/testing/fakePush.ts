import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationResponse,
  PresentedNotification,
  PushNotifications,
  PushPermissionStatus,
} from '../types';

/** A notification for tests: an identifier and its data. */
export function pushNotification(identifier: string, data: unknown, title = 'Tirvesa'): PresentedNotification {
  return { request: { identifier, content: { title, body: null, data } } };
}

/** An in-memory notification facility with controls: grant, deny, token, present, tap. */
export function createFakePush() {
  let permission: PushPermissionStatus = 'undetermined';
  let answerToRequest: PushPermissionStatus | Error = 'granted';
  let token: string | Error = 'fake-push-token';
  let foreground: ((notification: PresentedNotification) => ForegroundPresentation) | null = null;
  let lastResponse: NotificationResponse | null = null;
  const responseListeners = new Set<(response: NotificationResponse) => void>();
  const presented: PresentedNotification[] = [];
  const channels = new Map<string, NotificationChannel>();
  const calls: string[] = [];
  const failures = new Map<string, Error>();
  const failIfAsked = (operation: string) => {
    calls.push(operation);
    const error = failures.get(operation);
    if (error) {
      failures.delete(operation);
      throw error;
    }
  };

  const service: Required<PushNotifications> = {
    setForegroundHandler(handler) {
      calls.push('setForegroundHandler');
      foreground = handler;
    },
    async setChannel(channel) {
      failIfAsked('setChannel');
      channels.set(channel.id, channel);
    },
    async getPermissionStatus() {
      failIfAsked('getPermissionStatus');
      return permission;
    },
    async requestPermission() {
      failIfAsked('requestPermission');
      if (answerToRequest instanceof Error) throw answerToRequest;
      permission = answerToRequest;
      return permission;
    },
    async getPushToken(projectId) {
      failIfAsked(`getPushToken:${projectId}`);
      if (token instanceof Error) throw token;
      return token;
    },
    async listPresented() {
      failIfAsked('listPresented');
      return [...presented];
    },
    async dismiss(identifier) {
      failIfAsked(`dismiss:${identifier}`);
      const index = presented.findIndex((n) => n.request.identifier === identifier);
      if (index >= 0) presented.splice(index, 1);
    },
    async getLastResponse() {
      failIfAsked('getLastResponse');
      return lastResponse;
    },
    async clearLastResponse() {
      failIfAsked('clearLastResponse');
      lastResponse = null;
    },
    addResponseListener(listener) {
      responseListeners.add(listener);
      return () => responseListeners.delete(listener);
    },
  };

  return {
    service,
    channels,
    presented,
    calls,
    get responseListenerCount() {
      return responseListeners.size;
    },
    /** The permission is already granted (or denied) before any request. */
    grant() {
      permission = 'granted';
    },
    deny() {
      permission = 'denied';
      answerToRequest = 'denied';
    },
    /** What the permission dialog answers (or an error it throws). */
    answerPermissionRequest(answer: PushPermissionStatus | Error) {
      answerToRequest = answer;
    },
    setToken(next: string | Error) {
      token = next;
    },
    failNext(operation: string, error: Error) {
      failures.set(operation, error);
    },
    /** A push arrives: shown in the shade unless the foreground handler hides it. Returns whether it was shown. */
    present(notification: PresentedNotification): boolean {
      const answer = foreground?.(notification);
      const shown = !answer || answer.shouldShowList || answer.shouldShowBanner || answer.shouldShowAlert;
      if (shown) presented.push(notification);
      return shown;
    },
    /** Puts a notification in the shade without the foreground rule (arrived while the app was away). */
    addPresented(notification: PresentedNotification) {
      presented.push(notification);
    },
    /** The member taps a notification while the app runs. */
    tap(notification: PresentedNotification) {
      const response = { notification };
      lastResponse = response;
      for (const listener of [...responseListeners]) listener(response);
    },
    /** The tap that launched the app. */
    setLastResponse(response: NotificationResponse | null) {
      lastResponse = response;
    },
  };
}

export type FakePush = ReturnType<typeof createFakePush>;
