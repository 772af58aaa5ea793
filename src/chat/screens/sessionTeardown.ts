import { onSessionEnd } from '../../state/sessionEnd';
import { squadRoomStore } from './squadRoomStore';

// The squad rooms' cached state belongs to the member who opened them.
onSessionEnd('squad-rooms', () => squadRoomStore.clearAll());
