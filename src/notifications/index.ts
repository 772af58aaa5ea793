export { type NotificationDestination, type NotificationInboxKind, type PushData, resolveNotificationDestination } from './destinations';
export { ensureNotifications } from './notificationFacility';
export { handleNotificationResponse, installPushNotificationResponseHandlers } from './notificationTaps';
export { PushNotificationBridge } from './PushNotificationBridge';
export { configureNotificationChannels, NOTIFICATION_CHANNELS } from './pushRegistration';
export { registerForPushNotifications } from './registration';
