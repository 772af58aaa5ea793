import { useEffect, useSyncExternalStore } from 'react';
import { isRecord } from '../api/guards';
import { getPlatform, report } from '../platform';
import { createListeners } from '../utils/listeners';

// The member's last invite that ran out with nobody picking it up, offered again until they close
// it or send a new one. One member's at a time, in memory and on the device; it outlives sign-out.

export interface EndedInvite {
  id: string | null;
  topic: string;
  scope: string;
}

export const ENDED_INVITE_KEY = 'tirvesa.endedInvite.v1';

const keyFor = (userId: string) => `${ENDED_INVITE_KEY}:${userId}`;

let owner: string | null = null;
let loadedFor: string | null = null;
let invite: EndedInvite | null = null;
// Moves at every load, mark and clear: a device read that began before one of them is out of date.
let version = 0;
// Writes go out in the order they were made, so a clear never lands before the mark it undoes.
let writes: Promise<void> = Promise.resolve();
const listeners = createListeners();

function write(userId: string, value: EndedInvite | null): void {
  const text = JSON.stringify(value);
  writes = writes.then(() => getPlatform().keyValue.setItem(keyFor(userId), text)).catch((error) => report('ended invite write', error));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readRecord(value: unknown): EndedInvite | null {
  if (!isRecord(value) || text(value.topic) === '') return null;
  return { id: text(value.id) || null, topic: text(value.topic), scope: text(value.scope) || 'city' };
}

/** Remembers the member's invite as ended; the same invite ending twice is remembered once. */
export function markInviteEnded(
  userId: string | null | undefined,
  signal: { id?: unknown; topic?: unknown; scope?: unknown } | null,
): void {
  if (!userId || !signal || text(signal.topic) === '') return;
  const id = text(signal.id) || null;
  if (owner === userId && invite?.id && invite.id === id) return;
  owner = userId;
  loadedFor = userId;
  invite = { id, topic: text(signal.topic), scope: text(signal.scope) || 'city' };
  version += 1;
  write(userId, invite);
  listeners.emit();
}

/** Forgets the remembered invite, on the device too (as JSON null). The owner stays. */
export function clearEndedInvite(): void {
  if (!invite) return;
  invite = null;
  version += 1;
  if (owner) write(owner, null);
  listeners.emit();
}

/** The remembered invite when the memory belongs to this member. */
export function getEndedInvite(userId: string | null | undefined): EndedInvite | null {
  return userId && owner === userId ? invite : null;
}

/** Starts reading the member's device record, once per member. */
export function loadEndedInvite(userId: string | null | undefined): void {
  if (!userId || loadedFor === userId) return;
  owner = userId;
  loadedFor = userId;
  invite = null;
  version += 1;
  const started = version;
  listeners.emit();
  getPlatform()
    .keyValue.getItem(keyFor(userId))
    .then((stored) => {
      // Another member's turn, or a mark or clear since the read began: the read is out of date.
      if (version !== started || owner !== userId) return;
      const record = stored ? readRecord(JSON.parse(stored)) : null;
      if (!record) return;
      invite = record;
      listeners.emit();
    })
    .catch((error) => report('ended invite read', error));
}

/** Calls the listener after every change of the store; gives the unsubscribe. */
export function subscribeEndedInvite(listener: () => void): () => void {
  return listeners.add(listener);
}

/** The member's remembered invite for a screen, loading it the first time the member is asked for. */
export function useEndedInvite(userId: string | null | undefined): EndedInvite | null {
  useEffect(() => {
    loadEndedInvite(userId);
  }, [userId]);
  return useSyncExternalStore(subscribeEndedInvite, () => getEndedInvite(userId));
}
