import { clearSquadChat } from '../../api';
import { wipeChat } from '../store';

// Clears a group chat the member is no longer in: on the server, then everything the phone keeps
// of it. A group that is gone, or that the member may no longer reach, counts as cleared.

export interface LeftoverChatStore {
  wipeChat(ownerId: string, contextType: string, contextId: string): void;
}

const statusOf = (error: unknown): unknown => (error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined);

export async function deleteLeftoverChat({
  userId,
  squadId,
  clear = clearSquadChat,
  db = { wipeChat },
}: {
  userId: string | null | undefined;
  squadId: string | null | undefined;
  clear?: (squadId: string, body: { userId: string }) => Promise<unknown>;
  db?: LeftoverChatStore;
}): Promise<void> {
  if (!userId || !squadId) return;
  try {
    await clear(squadId, { userId });
  } catch (error) {
    const status = statusOf(error);
    if (status !== 403 && status !== 404) throw error;
  }
  try {
    db.wipeChat(userId, 'squad', squadId);
  } catch {
    // The next group list decides what stays.
  }
}
