import { hasText, isRecord } from './guards';

// The session holder: the session in memory, an epoch that marks every replacement, one
// serial queue of storage writes, and one shared renewal for the whole app.

export interface AuthUser {
  id?: string;
  [field: string]: unknown;
}

export interface AuthSession {
  token: string;
  refreshToken?: string;
  sessionId?: string;
  user?: AuthUser;
  pendingRequestId?: string | null;
  [field: string]: unknown;
}

/** Where the holder reads and writes the stored record. */
export interface StoredSessionAccess {
  getStoredAuth(): Promise<string | null>;
  setStoredAuth(text: string): Promise<void>;
  clearStoredAuth(): Promise<void>;
}

export type FetchSession = (origin: string, refreshToken: string, requestId: string) => Promise<Record<string, unknown>>;

export interface SessionRenewal {
  /** `stored`: the session is the one the storage holds (read back at start), so it needs no write. */
  setSession(session: AuthSession | null, stored?: boolean): void;
  persist(session: AuthSession | null): Promise<void>;
  updateUser(user: AuthUser): Promise<void>;
  renew(origin: string): Promise<boolean>;
  save(): Promise<void>;
  get(): AuthSession | null;
  getEpoch(): number;
  setListener(listener: ((session: AuthSession) => void) | null): void;
}

const USER_FIELDS = ['id', 'handle', 'avatar', 'gender', 'city', 'onboarding_completed', 'theme'] as const;

/** The generation of a refresh token: its second "."-separated part; NaN when unreadable. */
export function refreshGeneration(token: unknown): number {
  if (typeof token !== 'string') return Number.NaN;
  const part = token.split('.')[1];
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : Number.NaN;
}

export function createSessionRenewal(deps: { fetchSession: FetchSession; store: StoredSessionAccess; uuid: () => string }): SessionRenewal {
  let session: AuthSession | null = null;
  let epoch = 0;
  let inFlight: Promise<boolean> | null = null;
  let queue: Promise<void> = Promise.resolve();
  let listener: ((session: AuthSession) => void) | null = null;
  // The text this holder last wrote or read back: sealing and writing the same session again
  // (every start updates the member's fields, mostly unchanged) is work for nothing.
  let written: string | null = null;

  function enqueue(snapshot: AuthSession | null, at: number): Promise<void> {
    const step = queue.then(async () => {
      if (epoch !== at) return;
      if (!snapshot) {
        written = null;
        await deps.store.clearStoredAuth();
        return;
      }
      const text = JSON.stringify(snapshot);
      if (text === written) return;
      written = null;
      await deps.store.setStoredAuth(text);
      written = text;
    });
    queue = step.catch(() => {});
    return step;
  }

  function setSession(next: AuthSession | null, stored = false): void {
    epoch += 1;
    session = next && hasText(next.token) ? { ...next } : null;
    inFlight = null;
    written = stored && session ? JSON.stringify(session) : null;
  }

  async function runRenewal(origin: string, at: number, before: AuthSession): Promise<boolean> {
    const storedText = await deps.store.getStoredAuth();
    const stored: unknown = storedText ? JSON.parse(storedText) : null;
    if (epoch !== at || !session) return false;
    if (isRecord(stored)) {
      if (
        stored.sessionId === before.sessionId &&
        hasText(stored.refreshToken) &&
        refreshGeneration(stored.refreshToken) > refreshGeneration(before.refreshToken)
      ) {
        // Another writer of the shared storage renewed this session already.
        session = { ...before, ...(stored as Partial<AuthSession>) } as AuthSession;
      } else if (stored.refreshToken === session.refreshToken && hasText(stored.pendingRequestId) && !session.pendingRequestId) {
        session = { ...session, pendingRequestId: stored.pendingRequestId };
      }
    }
    const requestId = session.pendingRequestId || deps.uuid();
    session = { ...session, pendingRequestId: requestId };
    // The id is on disk before the server is asked, so a lost reply is retried with it.
    await enqueue(session, at);
    if (epoch !== at || !session) return false;
    const reply = await deps.fetchSession(origin, session.refreshToken as string, requestId);
    if (epoch !== at || !session) return false;
    if (!isRecord(reply) || !hasText(reply.token) || !hasText(reply.refreshToken) || reply.sessionId !== before.sessionId) {
      throw new Error('Invalid session renewal response');
    }
    session = { ...session, ...(reply as Partial<AuthSession>), pendingRequestId: null } as AuthSession;
    await enqueue(session, at);
    if (epoch !== at || !session) return false;
    listener?.(session);
    return true;
  }

  return {
    setSession,
    async persist(next) {
      setSession(next);
      await enqueue(session, epoch);
    },
    async updateUser(user) {
      if (!session || !isRecord(user)) return;
      if (session.user && session.user.id !== undefined && session.user.id !== user.id) return;
      const picked: Record<string, unknown> = {};
      for (const field of USER_FIELDS) picked[field] = user[field];
      session = { ...session, user: picked as AuthUser };
      await enqueue(session, epoch);
    },
    renew(origin) {
      if (inFlight) return inFlight;
      if (!session || !hasText(session.refreshToken)) return Promise.resolve(false);
      const promise = runRenewal(origin, epoch, session);
      inFlight = promise;
      const settle = () => {
        if (inFlight === promise) inFlight = null;
      };
      promise.then(settle, settle);
      return promise;
    },
    save() {
      return enqueue(session, epoch);
    },
    get: () => session,
    getEpoch: () => epoch,
    setListener(next) {
      listener = next;
    },
  };
}
