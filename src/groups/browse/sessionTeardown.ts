import { onSessionEnd } from '../../state/sessionEnd';
import { clearFeeds } from './feedCache';

onSessionEnd('group-feeds', () => clearFeeds());
