import { chatNotifications } from '../modules/chat-notifications';
import { report } from '../platform';
import { onSessionEnd } from '../state/sessionEnd';

// The module's notifications and its reply settings hold the ended member's chats and token.
onSessionEnd('chat-notifications', async () => {
  const notifications = chatNotifications();
  try {
    await notifications.clearAll();
  } catch (error) {
    report('session-end.chat-notifications', error);
  }
  try {
    await notifications.setReplyConfig({ token: null, apiBaseUrl: null, selfName: null });
  } catch (error) {
    report('session-end.chat-notifications', error);
  }
});
