export {
  dismissChatOsNotifications,
  dismissForOpenGroupRequests,
  dismissForOpenMatch,
  dismissForOpenRequests,
  dismissForOpenSquadChat,
  dismissForOpenSquadJoinInbox,
  dismissPresentedOsNotifications,
  dismissTappedOsNotification,
  flattenNotificationData,
  matchesOsNotification,
  type OsNotificationCriteria,
  parseMaybeJson,
} from './dismissal';
export { foregroundOsPresentation } from './presentation';
