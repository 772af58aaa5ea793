// Stand-in for the chat cover thumbnails: the four calls the chat store makes.
// The real module replaces this file.

export async function cacheSquadCover(_ownerId: string, _squadId: string, _url: string, _current: string | null): Promise<string | null> {
  return null;
}

export async function forgetSquadCover(_ownerId: string, _squadId: string): Promise<void> {}

export async function clearChatCoverFiles(): Promise<void> {}

export async function discardChatCover(_uri: unknown): Promise<void> {}
