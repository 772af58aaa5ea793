import { onSessionEnd } from '../../state/sessionEnd';
import { clearAll } from '../store';

// Every chat row of the device and the chat cover files go with the session; queued sends wait
// in their own per-member record.
onSessionEnd('chat-store', () => clearAll());
