// Stand-in for the per-member cache of own photo lists; the profile module replaces it.

export interface CachedPhotoList {
  photos: unknown[];
  rules: { minToBeSeen: number; verificationCount: number };
}

const entries = new Map<string, CachedPhotoList>();

export const profilePhotoCache = {
  get(userId: string): CachedPhotoList | null {
    return (userId && entries.get(userId)) || null;
  },
  set(userId: string, entry: CachedPhotoList): void {
    if (userId) entries.set(userId, entry);
  },
  /** Forgets every member's list; listeners are not called. */
  clear(): void {
    entries.clear();
  },
};
