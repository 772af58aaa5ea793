import { openFromNotificationData } from '../../navigation/navigationService';
import { createNotificationResponseHandling } from '../notificationResponses';

// The process's one tap listener, opening destinations through the navigation service.
const responses = createNotificationResponseHandling((data) => openFromNotificationData(data));

export const handleNotificationResponse = responses.handleNotificationResponse;
export const installPushNotificationResponseHandlers = responses.installPushNotificationResponseHandlers;
