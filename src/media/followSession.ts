import { sessionStore } from '../api/sessionStore';
import { onSessionEnd } from '../state/sessionEnd';
import { downloadCache } from './downloadCache';

// The download cache's part in the member's session: its owner follows the session store (the
// member, or nobody while signed out or suspended), and a session's end empties it.

sessionStore.subscribe(() => {
  downloadCache().setOwner(sessionStore.getSnapshot().dataOwner);
});

onSessionEnd('media-cache', () => {
  const cache = downloadCache();
  // The ended member's files go; the sign-out waits for them last, after every other step.
  try {
    return cache.clear();
  } finally {
    cache.setOwner(null);
  }
});
