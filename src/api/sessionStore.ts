import { getPlatform } from '../platform';
import { createListeners } from '../utils/listeners';
import { hasText } from './guards';
import { fetchSession } from './sessionCalls';
import { type AuthSession, type AuthUser, createSessionRenewal, type SessionRenewal } from './sessionRenewal';
import { clearStoredAuth, getStoredAuth, setStoredAuth } from './storedAuth';

// The one place the signed-in session lives. The REST client, the renewal, the app state, the
// realtime socket and the media cache's owner all read it; it changes only through the named
// transitions below, each of which sets the token, the member and the held session together.

export interface SessionSnapshot {
  /** The access token requests carry, or null. */
  token: string | null;
  /** The signed-in member, or null. */
  userId: string | null;
  /** Moves at every replacement, restore or drop of the held session; renewals leave it. */
  epoch: number;
  /** The held session's id, when it has one. */
  sessionId?: string;
  /** The account is suspended: the token stays for "Check again", the member's data stays closed. */
  suspended: boolean;
  /** The member whose data on this device is open: the member, unless the account is suspended. */
  dataOwner: string | null;
}

export type SessionTransition = 'restored' | 'signed in' | 'renewed' | 'upgraded' | 'suspended' | 'signed out' | 'ended';

export interface SignedIn {
  /** A full session (with a refresh token) to hold and store. */
  session?: AuthSession;
  /** The token alone: a held session with another token is dropped. */
  token?: string | null;
  /** The member, once known. */
  userId?: string | null;
}

export interface SessionStore {
  getSnapshot(): SessionSnapshot;
  /** Told after every transition, with its name; returns the unsubscribe. */
  subscribe(listener: (transition: SessionTransition) => void): () => void;
  /** The held session (refresh token, session id, cached user), or null. */
  held(): AuthSession | null;
  /** The stored session is back in memory at start; nothing is written. */
  restored(session: AuthSession | null): void;
  /** A sign-in (or a start that takes the stored member): a new session is stored, waited for. */
  signedIn(next: SignedIn): Promise<void>;
  /** Renews a refused access token, one renewal for the whole app; `renewed` is told on success. */
  renew(origin: string): Promise<boolean>;
  /** A token-only session became a full one; it is stored, waited for. */
  upgraded(session: AuthSession): Promise<void>;
  /** The member's basic fields in the held (and stored) session. */
  updateUser(user: AuthUser): Promise<void>;
  /** The account is suspended: the member's data is closed, the session kept. */
  suspended(): void;
  /**
   * The credentials go: from memory at once, then from storage (waited for). The member's id
   * stays until `ended`, so the sign-out's cleanup still knows whose data it clears.
   */
  signedOut(): Promise<void>;
  /** Nobody is signed in any more. */
  ended(): void;
}

export function createSessionStore(holder: SessionRenewal): SessionStore {
  let token: string | null = null;
  let userId: string | null = null;
  let suspended = false;
  const listeners = createListeners<SessionTransition>();

  function build(): SessionSnapshot {
    const sessionId = holder.get()?.sessionId;
    const next: SessionSnapshot = { token, userId, epoch: holder.getEpoch(), suspended, dataOwner: suspended ? null : userId };
    if (hasText(sessionId)) next.sessionId = sessionId;
    return next;
  }

  let snapshot = build();

  function publish(transition: SessionTransition): void {
    const next = build();
    const same =
      next.token === snapshot.token &&
      next.userId === snapshot.userId &&
      next.epoch === snapshot.epoch &&
      next.sessionId === snapshot.sessionId &&
      next.suspended === snapshot.suspended;
    // The same snapshot object while nothing changed, so readers do not redraw for nothing.
    if (!same) snapshot = next;
    listeners.emit(transition);
  }

  /** A token set on its own keeps the held session only when it is that session's token. */
  function takeToken(next: string | null): void {
    const keep = hasText(next) && (next === token || next === holder.get()?.token);
    if (!keep) holder.setSession(null);
    token = next;
  }

  holder.setListener((session) => {
    token = session.token;
    publish('renewed');
  });

  return {
    getSnapshot: () => snapshot,
    subscribe: listeners.add,
    held: () => holder.get(),
    restored(session) {
      holder.setSession(session, true);
      token = session?.token ?? null;
      publish('restored');
    },
    async signedIn(next) {
      let saving: Promise<void> | null = null;
      if (next.session) {
        saving = holder.persist(next.session);
        token = next.session.token ?? null;
      } else if (next.token !== undefined) {
        takeToken(next.token);
      }
      if (next.userId !== undefined) {
        userId = next.userId;
        suspended = false;
      }
      publish('signed in');
      await saving;
    },
    renew: (origin) => holder.renew(origin),
    async upgraded(session) {
      const saving = holder.persist(session);
      token = session.token ?? null;
      publish('upgraded');
      await saving;
    },
    updateUser: (user) => holder.updateUser(user),
    suspended() {
      suspended = true;
      publish('suspended');
    },
    async signedOut() {
      holder.setSession(null);
      token = null;
      const clearing = holder.save();
      publish('signed out');
      await clearing;
    },
    ended() {
      holder.setSession(null);
      token = null;
      userId = null;
      suspended = false;
      publish('ended');
    },
  };
}

/** The app's one session. */
export const sessionStore: SessionStore = createSessionStore(
  createSessionRenewal({
    fetchSession,
    store: { getStoredAuth, setStoredAuth, clearStoredAuth },
    uuid: () => getPlatform().crypto.randomUUID(),
  }),
);
