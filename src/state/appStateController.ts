/*
 * Holds the signed-in state that screens read, as one snapshot object that set() replaces and
 * announces to the subscribers. Credentials live in sessionStore, and a subscription copies its
 * token and user id into the snapshot. Starting, signing in, signing out and an unauthorized
 * report raise a shared epoch; async work remembers the epoch it began under and compares it after
 * awaiting, so replies for an earlier session are dropped. Teardowns queue on one chain, and
 * sign-in waits for its own before storing new credentials. attach() connects the REST client's
 * unauthorized and restriction reports to the same state.
 */
import {
  API_BASE_URL,
  type AuthSession,
  type AuthUser,
  getBootstrapConfig,
  getMe,
  getStoredAuth,
  hasText,
  isRecord,
  listBookingApps,
  logoutSession,
  readMemberRecord,
  type SessionTransition,
  sessionStore,
  setOnAccountRestricted,
  setOnUnauthorized,
  setStoredAuth,
  unreadableReply,
  upgradeAuthSession,
} from '../api';
import { chatNotifications } from '../modules/chat-notifications';
import { report } from '../platform';
import { type BootstrapConfig, type CategoryInfo, type FeatureFlags, readBootstrapConfig } from './bootstrapConfig';
import { runSessionEnd } from './sessionEnd';
import { type Suspension, suspensionFromError } from './suspension';

export type UserProfile = AuthUser & {
  id?: string;
  handle?: string | null;
  onboarding_completed?: boolean | null;
};

export interface JoinedGroup {
  id: string;
  title?: string;
  type?: string;
  category?: string;
  [field: string]: unknown;
}

export type BookingApp = Record<string, unknown>;

export interface AppStateSnapshot {
  token: string | null;
  userId: string | null;
  profile: UserProfile | null;
  onboardingRequired: boolean | null;
  joinedGroups: JoinedGroup[];
  featureFlags: FeatureFlags;
  categories: CategoryInfo[];
  booting: boolean;
  suspension: Suspension | null;
}

/** Codes that say the account or the session is gone for good, whatever the status. */
const GONE_CODES = new Set(['TOKEN_REVOKED', 'ACCOUNT_NOT_FOUND', 'REFRESH_REUSED', 'USER_NOT_FOUND']);

/**
 * Only a numeric status counts: an error carrying the string '401' gives null and is treated like
 * a request that got no answer.
 */
function statusOf(error: unknown): number | null {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
}

/**
 * A refusal that renewal could not cure, or a code that means the account or session is
 * gone. Anything else (no answer, a server error, a rate limit) keeps the member's data.
 */
export function isDefinitiveRefusal(error: unknown): boolean {
  const status = statusOf(error);
  if (status === null) return false;
  if (status === 401) return true;
  // The code decides for statuses other than 401: a 404 with USER_NOT_FOUND is definitive, a 404
  // with another code is not. An error without a status never gets this far, whatever its code.
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && GONE_CODES.has(code);
}

type Member = UserProfile & { id: string };

/** The member a "/v1/me" reply names; a reply without a member record is a failed answer. */
function memberOf(reply: unknown): Member {
  const user = readMemberRecord<Member>(reply);
  if (!user) throw unreadableReply();
  return user;
}

/**
 * Null means not known yet because there is no profile. With a profile, a missing or null
 * onboarding_completed counts as not completed, so the result is true.
 */
function onboardingRequiredOf(profile: UserProfile | null): boolean | null {
  if (!profile) return null;
  return profile.onboarding_completed === false || profile.onboarding_completed == null;
}

/**
 * Leaves out booting, so resetting to this does not touch the start-up flag. The const arrays are
 * readonly, which is why each use supplies fresh joinedGroups and categories.
 */
const SIGNED_OUT = {
  token: null,
  userId: null,
  profile: null,
  onboardingRequired: null,
  joinedGroups: [],
  featureFlags: {},
  categories: [],
  suspension: null,
} as const;

export interface AppStateController {
  getSnapshot(): AppStateSnapshot;
  subscribe(listener: () => void): () => void;
  /** Registers the REST client's report handlers; the returned operation removes them. */
  attach(): () => void;
  bootFromStoredAuth(): Promise<void>;
  applySession(token: string | null, user: UserProfile | null, extra?: Partial<AuthSession>): Promise<UserProfile | null>;
  signInWithToken(token: string, user: UserProfile | null, reply?: Record<string, unknown>): Promise<void>;
  signOut(): Promise<void>;
  teardownSession(): Promise<void>;
  setProfile(next: UserProfile | null | ((previous: UserProfile | null) => UserProfile | null)): void;
  refreshProfile(): Promise<UserProfile | null>;
  refreshBootstrapConfig(): Promise<BootstrapConfig>;
  retryAuth(): Promise<void>;
  checkSuspension(): Promise<boolean>;
  joinGroup(entry: JoinedGroup | null | undefined): void;
  leaveGroup(id: string | null | undefined): void;
  getBookingApps(options?: { category?: string | null }): Promise<BookingApp[]>;
}

export function createAppStateController(): AppStateController {
  const session = sessionStore;
  const held = session.getSnapshot();
  let state: AppStateSnapshot = {
    ...SIGNED_OUT,
    token: held.token,
    userId: held.userId,
    joinedGroups: [],
    featureFlags: {},
    categories: [],
    booting: true,
  };
  const listeners = new Set<() => void>();
  // teardownSession() and applySession() compare this but do not raise it; their callers raise it
  // first when a new session phase begins.
  let epoch = 0;
  // Follows state.booting through set() and starts true, so unauthorized reports arriving before
  // or during a start are ignored by the handler in attach().
  let bootingMirror = true;
  let teardownChain: Promise<void> = Promise.resolve();
  // Keeps the promises rather than the lists, so callers that ask while a request is running share
  // it.
  const bookingApps = new Map<string, Promise<BookingApp[]>>();
  // Set by an offline start: the next successful profile refresh loads the config too.
  let configMissing = false;
  // Overlapping refreshes (foreground, timer, heart news, a screen's own): a reply older than the
  // one already shown is dropped, while a newer refresh that fails drops nothing.
  let profileAsked = 0;
  let profileShown = 0;

  function set(patch: Partial<AppStateSnapshot>): void {
    const next = { ...state, ...patch };
    // Recomputed whenever the patch has a profile key, even with null, so the two fields cannot
    // drift apart.
    if ('profile' in patch) next.onboardingRequired = onboardingRequiredOf(next.profile);
    state = next;
    bootingMirror = next.booting;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while it is being called.
    // The state is already replaced at this point.
    for (const listener of [...listeners]) listener();
  }

  function sendReplyConfig(token: string | null | undefined, handle: unknown): void {
    try {
      void chatNotifications()
        .setReplyConfig({ token: token ?? null, apiBaseUrl: API_BASE_URL ?? null, selfName: hasText(handle) ? handle : null })
        .catch((error: unknown) => report('notifications.reply-config', error));
    } catch (error) {
      // The module's failures never reach the member.
      report('notifications.reply-config', error);
    }
  }

  // The token and the member are the session store's; the app state shows them. When the
  // credentials go at sign-out the screens keep the member until the sign-out has cleared their
  // data (the session's end), so nothing restarts for a member who is leaving.
  session.subscribe((transition: SessionTransition) => {
    if (transition === 'signed out') return;
    const { token, userId } = session.getSnapshot();
    if (token !== state.token || userId !== state.userId) set({ token, userId });
    // The notification module answers replies with this token, so it must follow renewals.
    if (transition === 'renewed' && state.userId) sendReplyConfig(token, state.profile?.handle);
  });

  // A failed fetch resolves with empty parts instead of rejecting. configMissing is cleared only
  // on success, so after an offline start a failed load is tried again at the next profile
  // refresh.
  async function refreshBootstrapConfig(): Promise<BootstrapConfig> {
    try {
      const config = readBootstrapConfig(await getBootstrapConfig());
      configMissing = false;
      set({ featureFlags: config.flags, categories: config.categories });
      return config;
    } catch (error) {
      // Keep the previous flags and categories; the caller gets empty ones.
      report('app-state.bootstrap-config', error);
      return { flags: {}, categories: [] };
    }
  }

  // Stores the credentials, shows the given user at once, then replaces it with the member the
  // server names. Resolves to null if the epoch moved during one of the checked waits, and to the
  // given user if there is no token or the fetch fails.
  async function applySession(
    tokenGiven: string | null,
    user: UserProfile | null,
    extra: Partial<AuthSession> = {},
  ): Promise<UserProfile | null> {
    const taken = epoch;
    let token = tokenGiven;
    if (hasText(extra.refreshToken)) {
      await session.signedIn({ session: { ...extra, token: token ?? '', user: user ?? undefined } as AuthSession });
    } else {
      // Without a refresh token in extra, a token the store already holds wins over the given one,
      // which may have been renewed since the caller read it.
      const heldToken = session.held()?.token;
      if (hasText(heldToken)) token = heldToken;
    }
    if (epoch !== taken) return null;

    void session.signedIn({ token: token ?? null, userId: hasText(user?.id) ? user.id : undefined });
    set({ profile: user ?? null });

    // A session with a refresh token gets its stored user updated. A bare token is written as
    // {"token": ...}, the shape bootFromStoredAuth() parses. With neither, the store is signed
    // out.
    if (hasText(session.held()?.refreshToken)) {
      if (user) await session.updateUser(user);
    } else if (hasText(token)) {
      await setStoredAuth(JSON.stringify({ token }));
    } else {
      await session.signedOut();
    }
    if (epoch !== taken) return null;

    sendReplyConfig(token, user?.handle);
    if (!hasText(token)) return user;

    try {
      const fresh = memberOf(await getMe());
      if (epoch !== taken) return null;
      void session.signedIn({ userId: fresh.id });
      set({ profile: fresh });
      if (hasText(session.held()?.refreshToken)) {
        await session.updateUser(fresh);
        if (epoch !== taken) return null;
      }
      // Lifted only after the server has answered with a member record, so a failed fetch leaves a
      // shown suspension in place.
      set({ suspension: null });
      await refreshBootstrapConfig();
      if (epoch !== taken) return null;
      // Sent again because the handle may differ from the given user's and the token may have been
      // renewed during the waits.
      sendReplyConfig(session.held()?.token ?? token, fresh.handle);
      return fresh;
    } catch (error) {
      // The identity stays; the config waits for a later fetch.
      report('app-state.sign-in', error);
      return user;
    }
  }

  // Waits for earlier teardowns, ignoring their failures, and does nothing if the epoch has moved
  // by its turn. For example, a sign-out queued at epoch 4 is skipped when a sign-in raises it to
  // 5, and the sign-in's own teardown clears the data. Callers must therefore raise the epoch
  // before calling, not after.
  function teardownSession(): Promise<void> {
    const taken = epoch;
    const run = teardownChain
      .catch(() => {})
      .then(async () => {
        if (epoch !== taken) return;
        // A failed clear of the stored credentials must not leave the app half signed in:
        // every step still runs and the failure is reported at the end.
        let clearFailure: unknown = null;
        try {
          await session.signedOut();
        } catch (error) {
          // The fallback error keeps a rejection with null or undefined from passing the
          // truthiness test below as a success.
          clearFailure = error ?? new Error('Could not clear the stored session');
        }
        await runSessionEnd({
          'app-state': () => {
            configMissing = false;
            session.ended();
            set({ ...SIGNED_OUT, joinedGroups: [], featureFlags: {}, categories: [] });
          },
          'booking-apps': () => bookingApps.clear(),
        });
        if (clearFailure) throw clearFailure;
      });
    teardownChain = run;
    return run;
  }

  // Also serves as retryAuth. The stored session ends in one of five ways: applied, held as
  // suspended, started offline, torn down, or, when nothing is stored or storage cannot be read, a
  // plain reset.
  async function bootFromStoredAuth(): Promise<void> {
    epoch += 1;
    const taken = epoch;
    set({ booting: true });
    let somethingStored = false;
    let storedToken: string | null = null;
    let record: AuthSession | null = null;
    try {
      let stored: string | null;
      try {
        stored = await getStoredAuth();
      } catch (error) {
        // Unreadable storage: signed out, nothing to tear down.
        report('app-state.stored-session', error);
        if (epoch === taken) signedOutWithoutTeardown();
        return;
      }
      if (epoch !== taken) return;
      try {
        somethingStored = stored !== null && stored !== undefined && stored !== '';
        if (somethingStored) {
          // Text that is not JSON throws here with storedToken still null, so the catch block
          // passes it on to the teardown. A record without a token, such as {}, reaches the
          // teardown without throwing.
          const parsed: unknown = JSON.parse(stored as string);
          if (isRecord(parsed) && hasText(parsed.token)) {
            record = parsed as AuthSession;
            storedToken = parsed.token;
          }
        }
        if (record && storedToken) {
          session.restored(record);
          // A failed upgrade lands in the same catch as a failed member request and is sorted by
          // the same rules.
          if (!hasText(record.refreshToken)) await upgradeAuthSession();
          const user = memberOf(await getMe());
          if (epoch !== taken) return;
          await applySession(session.held()?.token ?? storedToken, user);
          return;
        }
      } catch (error) {
        if (epoch !== taken) return;
        // Suspension is tested before the definitive refusal, so an error that reads as a
        // suspension keeps the token even with status 401.
        const suspension = storedToken ? suspensionFromError(error) : null;
        if (storedToken && suspension) {
          // The token stays for "Check again"; nobody's data is opened meanwhile.
          void session.signedIn({ token: storedToken, userId: null });
          session.suspended();
          set({ profile: null, suspension });
          return;
        }
        // A 503, for example, starts offline with the saved member, while a 401 goes on to the
        // teardown.
        if (storedToken && !isDefinitiveRefusal(error)) {
          startOffline(storedToken, record);
          return;
        }
      }
      if (epoch !== taken) return;
      if (somethingStored || storedToken) {
        try {
          await teardownSession();
        } catch (error) {
          // The teardown has reset everything it could.
          report('app-state.teardown', error);
        }
        return;
      }
      signedOutWithoutTeardown();
    } finally {
      // Runs on every return above. The epoch check keeps a start overtaken by a later start from
      // ending the later one's booting phase.
      if (epoch === taken) set({ booting: false });
    }
  }

  // Shows the member saved in the stored record, or no profile if none was saved. The held token
  // is preferred because it may have been renewed before the failure.
  function startOffline(storedToken: string, stored: AuthSession | null): void {
    const token = session.held()?.token ?? storedToken;
    const user = isRecord(stored?.user) ? (stored.user as UserProfile) : null;
    void session.signedIn({ token, userId: hasText(user?.id) ? user.id : null });
    set({ profile: user });
    configMissing = true;
  }

  // Resets the store and the snapshot only; the stored credentials are not cleared and the
  // session-end steps do not run.
  function signedOutWithoutTeardown(): void {
    session.ended();
    set({ ...SIGNED_OUT, joinedGroups: [], featureFlags: {}, categories: [] });
  }

  async function signInWithToken(token: string, user: UserProfile | null, reply: Record<string, unknown> = {}): Promise<void> {
    epoch += 1;
    const taken = epoch;
    // The previous member's data goes before the new credentials are stored. If this rejects, the
    // sign-in rejects too and applies nothing.
    await teardownSession();
    if (epoch !== taken) return;
    // The reply passes fields such as refreshToken through to applySession(); the explicit token
    // and user come last and override the reply's own.
    await applySession(token, user, { ...(reply as Partial<AuthSession>), token, user: user ?? undefined });
  }

  // The logout is queued ahead of this teardown, so logoutSession() is called before the
  // teardown's session.signedOut(). Both are awaited, and a teardown failure still reaches the
  // caller.
  async function signOut(): Promise<void> {
    epoch += 1;
    // The logout forgets the session at once; its own failure never stops the sign-out.
    const logout = Promise.resolve()
      .then(() => logoutSession())
      .catch((error: unknown) => report('app-state.logout', error));
    try {
      await teardownSession();
    } finally {
      await logout;
    }
  }

  // Rejects if the request fails, leaving the shown profile alone, and gives null when there is no
  // token or the reply is dropped.
  async function refreshProfile(): Promise<UserProfile | null> {
    if (!state.token) return null;
    const taken = epoch;
    profileAsked += 1;
    const asked = profileAsked;
    const user = readMemberRecord<Member>(await getMe());
    // If requests 1 and 2 overlap and 2 answers first, profileShown becomes 2 and the late reply 1
    // is dropped. If 2 fails instead, profileShown stays lower and reply 1 is shown.
    if (epoch !== taken || asked < profileShown || !user) return null;
    if (state.userId && hasText(user.id) && user.id !== state.userId) return null;
    profileShown = asked;
    set({ profile: user });
    if (hasText(session.held()?.refreshToken)) await session.updateUser(user);
    // Not awaited, so the caller gets the profile without waiting for the config.
    if (configMissing && epoch === taken) void refreshBootstrapConfig();
    return user;
  }

  // True means the server answered with a member and the session was applied again. False means no
  // token, a changed epoch or a continuing suspension. Other errors are rethrown with the state
  // unchanged, so a network failure is not taken for an answer.
  async function checkSuspension(): Promise<boolean> {
    const token = state.token;
    if (!token) return false;
    const taken = epoch;
    let user: UserProfile | null;
    try {
      user = memberOf(await getMe());
    } catch (error) {
      if (epoch !== taken) return false;
      const suspension = suspensionFromError(error);
      if (!suspension) throw error;
      set({ suspension });
      return false;
    }
    if (epoch !== taken) return false;
    await applySession(token, user);
    return true;
  }

  // A blank category shares the key for all apps. A reply that is not an array becomes an empty
  // list, and that result stays cached until the session ends.
  function getBookingApps(options: { category?: string | null } = {}): Promise<BookingApp[]> {
    const category = hasText(options?.category) ? options.category : null;
    const key = category ?? '__all__';
    const cached = bookingApps.get(key);
    if (cached) return cached;
    const pending = Promise.resolve()
      .then(() => listBookingApps(category ? { category } : {}))
      .then((reply) => (Array.isArray(reply) ? (reply as BookingApp[]) : []));
    bookingApps.set(key, pending);
    pending.catch(() => {
      // The cache may have been cleared at a session end and refilled under the same key, so an
      // old request's failure must not remove the newer promise. The caller still receives the
      // rejection through pending.
      if (bookingApps.get(key) === pending) bookingApps.delete(key);
    });
    return pending;
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    attach() {
      setOnUnauthorized(() => {
        if (bootingMirror) return;
        // Raised first so that replies still in flight are dropped and the teardown runs under the
        // new epoch.
        epoch += 1;
        void teardownSession().catch((error: unknown) => report('app-state.teardown', error));
      });
      // A restriction keeps the token and the member's data and only marks the state, so
      // checkSuspension() can ask again later.
      setOnAccountRestricted((error) => {
        const suspension = suspensionFromError(error);
        if (!suspension) return;
        session.suspended();
        set({ suspension });
      });
      return () => {
        setOnUnauthorized(null);
        setOnAccountRestricted(null);
      };
    },
    bootFromStoredAuth,
    applySession,
    signInWithToken,
    signOut,
    teardownSession,
    // Changes only the snapshot; the user saved with the session is not updated.
    setProfile(next) {
      set({ profile: typeof next === 'function' ? next(state.profile) : next });
    },
    refreshProfile,
    refreshBootstrapConfig,
    retryAuth: bootFromStoredAuth,
    checkSuspension,
    joinGroup(entry) {
      if (!entry || !hasText(entry.id)) return;
      // Rejoining replaces the old entry and moves it to the end: joining a again in [a, b] gives
      // [b, a].
      set({ joinedGroups: [...state.joinedGroups.filter((group) => group.id !== entry.id), entry] });
    },
    leaveGroup(id) {
      if (!hasText(id)) return;
      set({ joinedGroups: state.joinedGroups.filter((group) => group.id !== id) });
    },
    getBookingApps,
  };
}
