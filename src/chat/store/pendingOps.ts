import { getPlatform } from '../../platform';
import { chatDb, missing, parseRecord, safeRead } from './db';
import type { ChatRecord, PendingOp } from './types';

export interface NewPendingOp {
  type: string;
  context_type?: string | null;
  context_id?: string | null;
  target_id?: string | null;
  payload?: ChatRecord | null;
}

/** Queues a chat operation for replay; one "read" per chat, the newer replacing the older. */
export function enqueueOp(ownerId: string, operation: NewPendingOp | null | undefined): string | null {
  if (missing(ownerId) || !operation || missing(operation.type)) return null;
  const { crypto, now } = getPlatform();
  const id = crypto.randomUUID();
  const db = chatDb();
  const contextType = missing(operation.context_type) ? null : String(operation.context_type);
  const contextId = missing(operation.context_id) ? null : String(operation.context_id);
  db.transaction(() => {
    if (operation.type === 'read' && contextType !== null && contextId !== null) {
      db.run("DELETE FROM pending_ops WHERE owner_id = :owner AND type = 'read' AND context_type = :type AND context_id = :chat", {
        owner: ownerId,
        type: contextType,
        chat: contextId,
      });
    }
    db.run(
      `INSERT INTO pending_ops (id, owner_id, type, context_type, context_id, target_id, payload, created_at)
       VALUES (:id, :owner, :opType, :type, :chat, :target, :payload, :created)`,
      {
        id,
        owner: ownerId,
        opType: operation.type,
        type: contextType,
        chat: contextId,
        target: missing(operation.target_id) ? null : String(operation.target_id),
        payload: JSON.stringify(operation.payload && typeof operation.payload === 'object' ? operation.payload : {}),
        created: now(),
      },
    );
  });
  return id;
}

/** The owner's queued operations, oldest first. */
export function listOps(ownerId: string): PendingOp[] {
  if (missing(ownerId)) return [];
  return safeRead([], (db) =>
    db
      .all<Omit<PendingOp, 'payload'> & { payload: string | null }>(
        // rowid keeps operations of the same millisecond in the order they were queued.
        'SELECT id, owner_id, type, context_type, context_id, target_id, payload, created_at FROM pending_ops WHERE owner_id = :owner ORDER BY created_at ASC, rowid ASC',
        { owner: ownerId },
      )
      .map((row) => ({ ...row, payload: parseRecord(row.payload) })),
  );
}

export function removeOp(id: string): void {
  if (missing(id)) return;
  chatDb().run('DELETE FROM pending_ops WHERE id = :id', { id });
}

/** Whether the operation is still queued (a newer one of the member may have taken its place). */
export function hasOp(id: string): boolean {
  if (missing(id)) return false;
  return safeRead(false, (db) => db.get('SELECT 1 AS found FROM pending_ops WHERE id = :id', { id }) !== undefined);
}
