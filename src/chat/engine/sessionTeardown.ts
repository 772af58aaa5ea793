import { onSessionEnd } from '../../state/sessionEnd';
import { clearAll } from '../store';

// Every chat row on the device and the chat cover files go with the session. Queued sends are
// kept: each queued message names its member and waits for them.
onSessionEnd('chat-store', () => clearAll());
