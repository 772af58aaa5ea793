import { report } from '../../platform';
import { AREA, chatDb, missing, safeRead } from './db';
import type { ReadCursor } from './types';

const CHAT = 'owner_id = :owner AND context_type = :type AND context_id = :chat';

export interface StoredReadCursor {
  user_id: string;
  last_read_at: string | null;
  last_read_message_id: string | null;
}

export function readCursorsSync(ownerId: string, contextType: string, contextId: string): StoredReadCursor[] {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return [];
  return safeRead([], (db) =>
    db.all<StoredReadCursor>(`SELECT user_id, last_read_at, last_read_message_id FROM read_cursors WHERE ${CHAT} ORDER BY rowid`, {
      owner: ownerId,
      type: contextType,
      chat: contextId,
    }),
  );
}

/** Mirrors a chat's cursor list in one transaction; a failure keeps the old rows. */
export function replaceReadCursors(
  ownerId: string,
  contextType: string,
  contextId: string,
  cursors: readonly ReadCursor[] | null | undefined,
): void {
  if (missing(ownerId) || missing(contextType) || missing(contextId)) return;
  try {
    const db = chatDb();
    const key = { owner: ownerId, type: contextType, chat: contextId };
    db.transaction(() => {
      db.run(`DELETE FROM read_cursors WHERE ${CHAT}`, key);
      for (const cursor of cursors ?? []) {
        if (!cursor || missing(cursor.user_id)) continue;
        // A repeated participant keeps the later entry rather than failing the whole list.
        db.run(
          `INSERT OR REPLACE INTO read_cursors (owner_id, context_type, context_id, user_id, last_read_at, last_read_message_id)
           VALUES (:owner, :type, :chat, :user, :at, :message)`,
          {
            ...key,
            user: String(cursor.user_id),
            at: cursor.last_read_at ?? cursor.readAt ?? null,
            message: cursor.last_read_message_id ?? cursor.lastReadMessageId ?? null,
          },
        );
      }
    });
  } catch (error) {
    // The screen keeps working from its list in memory.
    report(AREA, error);
  }
}
