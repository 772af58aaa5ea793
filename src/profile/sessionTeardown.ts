import { onSessionEnd } from '../state/sessionEnd';
import { resetBlockedUsers } from './blockedUsers';
import { profilePhotoCache } from './profilePhotoCache';

onSessionEnd('blocked-users', () => resetBlockedUsers());
onSessionEnd('profile-photos', () => profilePhotoCache.clear());
