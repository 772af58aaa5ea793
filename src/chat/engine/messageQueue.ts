import { isRecord } from '../../api/guards';
import { getPlatform, report } from '../../platform';
import { advance, isPosting, isTakenBack, outboxState, resetOutbox, restingState } from './outbox';

// The persisted outgoing queue: one JSON array in the key-value store, shared by every member who
// signed in on the device. It is where the outbox keeps a message at rest (queued, unanswered,
// withdrawn). Every read-modify-write of it runs on one chain, so that adds, removals and the
// drain's rewrite never lose each other's records.

export const MESSAGE_QUEUE_KEY = 'tirvesa.messageQueue';
/** Where an unreadable queue value is kept aside, so that queuing goes on with an empty queue. */
export const MESSAGE_QUEUE_SET_ASIDE_KEY = 'tirvesa.messageQueue.unreadable';

export interface QueuedMessage {
  id: string;
  createdAt: number;
  contextType: string;
  contextId: string;
  userId: string;
  body: string;
  replyToMessageId?: string | null;
  replyToMediaId?: string | null;
  replyTo?: Record<string, unknown> | null;
  gifRef?: unknown;
  mediaId?: string | null;
  mediaIds?: string[] | null;
  localMedia?: Record<string, unknown> | null;
  localAlbum?: Array<Record<string, unknown>> | null;
  /** The member deleted it while it was on its way: once the server has it, it is deleted there. */
  withdrawn?: boolean;
  /** A post of it got no answer while the device was online: the server may hold it already. */
  unanswered?: boolean;
}

export type MessageRequest = (body: Record<string, unknown>) => Promise<unknown>;

export interface FlushResult {
  delivered: Array<{ record: QueuedMessage; message: Record<string, unknown> }>;
  dropped: Array<{ record: QueuedMessage; error: unknown }>;
}

export interface FlushOptions {
  /** Checked before each post: the drain stops once the session it was started for has gone. */
  isCurrent?: () => boolean;
}

/** A queue change that failed: the record stays (or stays marked as it was) for a later pass. */
export const queueFailure = (error: unknown): void => report('Outgoing queue update failed', error);

let chain: Promise<unknown> = Promise.resolve();
let drain: Promise<FlushResult> | null = null;
/** Records taken back that no post has taken to the server, while they leave the queue. */
const leaving = new Set<string>();
let warnedUnreadable = false;

function onChain<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  // The caller gets the step's failure; the chain goes on to the next step.
  chain = run.catch(() => undefined);
  return run;
}

function parseQueue(raw: string | null): QueuedMessage[] | null {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter((entry): entry is QueuedMessage => isRecord(entry) && typeof entry.id === 'string' && entry.id !== '');
  } catch {
    return null;
  }
}

/** Reads the stored array; an unreadable value is moved aside (on the chain) and counts as empty. */
async function readStored(): Promise<QueuedMessage[]> {
  const kv = getPlatform().keyValue;
  const raw = await kv.getItem(MESSAGE_QUEUE_KEY);
  const parsed = parseQueue(raw);
  if (parsed) return parsed;
  if (!warnedUnreadable) {
    warnedUnreadable = true;
    console.warn('Outgoing message queue was unreadable; it was set aside and the queue starts empty');
  }
  await kv.setItem(MESSAGE_QUEUE_SET_ASIDE_KEY, raw ?? '');
  await kv.removeItem(MESSAGE_QUEUE_KEY);
  return [];
}

async function writeStored(records: QueuedMessage[]): Promise<void> {
  await getPlatform().keyValue.setItem(MESSAGE_QUEUE_KEY, JSON.stringify(records));
}

/** Adds a record at the end; gives it as stored. */
export function enqueueMessage(record: Partial<QueuedMessage> & Omit<QueuedMessage, 'id' | 'createdAt'>): Promise<QueuedMessage> {
  return onChain(async () => {
    const stored: QueuedMessage = {
      ...record,
      id: typeof record.id === 'string' && record.id !== '' ? record.id : getPlatform().crypto.randomUUID(),
      createdAt: typeof record.createdAt === 'number' && Number.isFinite(record.createdAt) ? record.createdAt : getPlatform().now(),
    };
    const list = await readStored();
    // A retry adds the record again under the same id; one record per message.
    await writeStored([...list.filter((r) => r.id !== stored.id), stored]);
    return stored;
  });
}

/** The stored array without waiting for the chain (an unreadable value reads as empty). */
export async function loadQueue(): Promise<QueuedMessage[]> {
  const raw = await getPlatform().keyValue.getItem(MESSAGE_QUEUE_KEY);
  const parsed = parseQueue(raw);
  if (parsed) return parsed;
  // Set it aside on the chain, where it cannot race an add.
  void onChain(readStored).catch(queueFailure);
  return [];
}

/** The stored array once every change started before has finished. */
export function loadQueueInOrder(): Promise<QueuedMessage[]> {
  return onChain(readStored);
}

export function removeMessage(id: string): Promise<void> {
  return takeMessage(id).then(() => undefined);
}

/** Removes the record with that id and gives it (null when none was stored). */
export function takeMessage(id: string): Promise<QueuedMessage | null> {
  return onChain(async () => {
    const raw = await getPlatform().keyValue.getItem(MESSAGE_QUEUE_KEY);
    if (raw === null) return null;
    const list = await readStored();
    const found = list.find((r) => r.id === id) ?? null;
    if (found) await writeStored(list.filter((r) => r.id !== id));
    return found;
  });
}

/** Notes that a post of the record got no answer, so that a later delete reaches the server. */
export function markUnanswered(id: string): Promise<void> {
  return onChain(async () => {
    const list = await readStored();
    const found = list.find((r) => r.id === id);
    if (found && !found.unanswered) await writeStored(list.map((r) => (r.id === id ? { ...r, unanswered: true } : r)));
  });
}

/** The stored record with that id, once every change started before has finished. */
export function findQueued(id: string): Promise<QueuedMessage | null> {
  return onChain(readStored).then((list) => list.find((r) => r.id === id) ?? null);
}

/** Marks a queued record withdrawn; gives false when no such record is stored. */
export function withdrawMessage(id: string): Promise<boolean> {
  return onChain(async () => {
    const list = await readStored();
    const found = list.some((r) => r.id === id);
    if (found) await writeStored(list.map((r) => (r.id === id ? { ...r, withdrawn: true } : r)));
    return found;
  });
}

/**
 * Takes a record that no post has taken to the server out of the queue. It is marked withdrawn
 * first, so that, should its removal not land, a later run deletes any server copy instead of
 * sending it; no drain posts it while it leaves.
 */
export async function dropWithdrawn(id: string): Promise<void> {
  leaving.add(id);
  try {
    await withdrawMessage(id).catch(queueFailure);
    await removeMessage(id).catch(queueFailure);
  } finally {
    leaving.delete(id);
  }
}

export function clearQueue(): Promise<void> {
  return onChain(() => getPlatform().keyValue.removeItem(MESSAGE_QUEUE_KEY));
}

/** A post of the message starts: no drain posts it meanwhile. */
export function markSending(id: string | null | undefined): void {
  if (id) advance(id, 'post');
}

/** The post has ended without delivering the message: it waits for a later drain. */
export function doneSending(id: string): void {
  advance(id, 'defer');
}

export function isSending(id: string): boolean {
  return isPosting(outboxState(id));
}

export function statusOf(error: unknown): number {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : 0;
}

/**
 * A refusal of the message itself: 4xx other than 429. A 401 is about the session, not the
 * message: the client renews or ends the session and the message waits for its owner.
 */
export function isMessageRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status >= 400 && status <= 499 && status !== 429 && status !== 401;
}

/** The request body of a record: the fields with a value, `id` as the client message id. */
export function requestBodyOf(record: QueuedMessage): Record<string, unknown> {
  const body: Record<string, unknown> = {
    contextType: record.contextType,
    contextId: record.contextId,
    body: record.body ?? '',
    userId: record.userId,
    clientMessageId: record.id,
  };
  const mediaIds = Array.isArray(record.mediaIds) && record.mediaIds.length ? record.mediaIds : null;
  const optional: Record<string, unknown> = {
    replyToMessageId: record.replyToMessageId,
    replyToMediaId: record.replyToMediaId,
    mediaId: record.mediaId ?? mediaIds?.[0],
    mediaIds,
    gifRef: record.gifRef,
  };
  for (const [name, value] of Object.entries(optional)) if (value !== null && value !== undefined && value !== '') body[name] = value;
  return body;
}

async function runDrain(userId: string, send: MessageRequest, isCurrent: () => boolean): Promise<FlushResult> {
  const result: FlushResult = { delivered: [], dropped: [] };
  const unanswered = new Set<string>();
  const records = await onChain(readStored);
  for (const record of records) {
    const resting = restingState(record);
    const state = outboxState(record.id, resting);
    if (record.userId !== userId || isPosting(state)) continue;
    if (!isCurrent()) break;
    // Taken back by the member after this drain read the array, or leaving it: its removal is
    // under way.
    if (isTakenBack(state) && (!record.withdrawn || leaving.has(record.id))) continue;
    advance(record.id, 'post', resting);
    try {
      const message = await send(requestBodyOf(record));
      if (!isRecord(message) || typeof message.id !== 'string' || message.id === '') throw new Error('Malformed message reply');
      result.delivered.push({ record, message });
    } catch (error) {
      if (isMessageRefusal(error)) result.dropped.push({ record, error });
      else if (statusOf(error) === 401) break;
      else if (statusOf(error) === 0 && !record.unanswered) unanswered.add(record.id);
    } finally {
      // What the post brought is applied by the chat that flushed: until then it rests as stored,
      // but for a post without an answer, which a delete must know before the rewrite marks it.
      advance(record.id, 'defer');
      if (unanswered.has(record.id)) advance(record.id, 'noAnswer');
    }
  }
  if (result.delivered.length || result.dropped.length || unanswered.size) {
    const gone = new Set([...result.delivered, ...result.dropped].map((entry) => entry.record.id));
    try {
      await onChain(async () => {
        const list = await readStored();
        await writeStored(list.filter((r) => !gone.has(r.id)).map((r) => (unanswered.has(r.id) ? { ...r, unanswered: true } : r)));
      });
    } catch (error) {
      // The records stay and go out again (the server knows them by their client id); what the
      // server answered still counts, so that the chat shows a delivered message as delivered.
      queueFailure(error);
    }
  }
  return result;
}

/** Posts the member's queued records one at a time; the one drain of the app. */
export function flushQueue(userId: string, send: MessageRequest, options: FlushOptions = {}): Promise<FlushResult> {
  if (drain) return drain;
  const isCurrent = options.isCurrent ?? (() => true);
  drain = runDrain(userId, send, isCurrent).finally(() => {
    drain = null;
  });
  return drain;
}

/** What a restart of the app loses: the chain, the drain, what the outbox held (tests only). */
export function resetQueueMemory(): void {
  chain = Promise.resolve();
  resetOutbox();
  leaving.clear();
  drain = null;
  warnedUnreadable = false;
}
