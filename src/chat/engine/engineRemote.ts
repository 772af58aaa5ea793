import { captureAuthSession, getAuthUserId, isCurrentAuthSession } from '../../api';
import { type ChatRemote, chatRemote, setChatRemote } from './remote';

/** The engine's server is the chat layer's one server; these names stay for existing callers. */
export type EngineRemote = ChatRemote;
export const engineRemote = chatRemote;
export const setEngineRemote = setChatRemote;

/**
 * A check that stays true while the session of the moment lasts: queued work started for one
 * member never goes out under another member's session.
 */
export function sessionGuard(userId: string): () => boolean {
  const snapshot = captureAuthSession();
  return () => {
    const signedIn = getAuthUserId();
    if (signedIn !== null && signedIn !== userId) return false;
    return isCurrentAuthSession(snapshot);
  };
}
