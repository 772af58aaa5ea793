export { type NotificationDestination, type NotificationInboxKind, type PushData, resolveNotificationDestination } from './destinations';
export { ensureNotifications } from './osNotifications/notificationFacility';
export { configureNotificationChannels, NOTIFICATION_CHANNELS } from './pushRegistration';
export { registerForPushNotifications } from './registration';
