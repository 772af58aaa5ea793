import { createListeners } from '../utils/listeners';
import { type OwnPhoto, type PhotoListReply, type PhotoRules, rulesFrom } from './photoRules';

// The last photo list the server returned, per member, so every screen showing the member's
// photos shows the same list and hears at once of a change made in another. Memory only.

export interface CachedPhotoList {
  /** The reply's array as received: shared by every reader, so read-only. */
  readonly photos: readonly OwnPhoto[];
  readonly rules: PhotoRules;
}

const entries = new Map<string, CachedPhotoList>();
// A listener that throws is skipped: it must not undo a stored reply or silence the others.
const listeners = createListeners<string>();

export const profilePhotoCache = {
  get(userId: string | null | undefined): CachedPhotoList | null {
    return (userId && entries.get(userId)) || null;
  },

  /** Stores a photo-list reply for the member, replacing the entry, then tells every listener. */
  applyResponse(userId: string | null | undefined, reply: PhotoListReply | null | undefined): void {
    if (!userId || !reply || !Array.isArray(reply.photos)) return;
    entries.set(userId, { photos: reply.photos as OwnPhoto[], rules: rulesFrom(reply) });
    listeners.emit(userId);
  },

  /** The listener is called with the id whose entry changed; the result removes it again. */
  subscribe(listener: (userId: string) => void): () => void {
    return listeners.add(listener);
  },

  /** Forgets every member's list; listeners are not called. */
  clear(): void {
    entries.clear();
  },
};
