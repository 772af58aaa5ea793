import { randomBytes, randomInt, randomUUID } from 'node:crypto';

// The stand-in backend's whole state: a small deterministic world, kept in memory.

export interface Member {
  id: string;
  phone: string;
  handle: string | null;
  username: string | null;
  /** When the username last changed; missing while it never has. */
  username_changed_at?: string | null;
  avatar: string | null;
  gender: string | null;
  city: string | null;
  lat: number | null;
  lng: number | null;
  email: string | null;
  dob: string | null;
  bio: string | null;
  theme: string | null;
  font: string | null;
  onboarding_completed: boolean;
  is_verified: boolean;
  verification_status: string;
  /** When the member last passed verification; null before. */
  verified_at?: string | null;
  /** The member's own heart in force, with whom; null without one ("Find a Date" is off under one). */
  heart_status: { level: string; partner_id?: string; partner_handle?: string | null } | null;
  photo_count: number;
  /** The profile picture: one of the member's photos, or null for the built-in avatar. */
  photo_url?: string | null;
  created_at: string;
  suspended_until: string | null;
  suspension_message: string | null;
  /** When a hidden account is deleted for good; null for a live account. */
  deletion_scheduled_for: string | null;
}

export interface Session {
  id: string;
  userId: string;
  accessToken: string;
  /** When the access token stops being accepted (ms since the epoch). */
  accessExpires: number;
  refreshToken: string;
  generation: number;
  /** Refresh tokens this session has already rotated away from. */
  retired: Set<string>;
  /** The last renewal, so a retry with the same request id gets the same answer. */
  lastRenewal: { previousToken: string; requestId: string; reply: AuthReply } | null;
  revoked: boolean;
}

export interface AuthReply {
  token: string;
  refreshToken: string;
  sessionId: string;
  user: ReturnType<typeof publicMember>;
}

export const METROS = [
  { name: 'Mumbai', lat: 19.076, lng: 72.8777 },
  { name: 'Delhi', lat: 28.6139, lng: 77.209 },
  { name: 'Bengaluru', lat: 12.9716, lng: 77.5946 },
  { name: 'Hyderabad', lat: 17.385, lng: 78.4867 },
  { name: 'Chennai', lat: 13.0827, lng: 80.2707 },
  { name: 'Kolkata', lat: 22.5726, lng: 88.3639 },
  { name: 'Pune', lat: 18.5204, lng: 73.8567 },
  { name: 'Ahmedabad', lat: 23.0225, lng: 72.5714 },
];

export const CATEGORIES = [
  {
    id: 'sports',
    title: 'Sports',
    subtitle: 'Play a game together',
    icon: 'basketball-outline',
    subtopics: ['Football', 'Badminton', 'Cricket', 'Basketball', 'Pickleball'],
  },
  {
    id: 'tech',
    title: 'Tech',
    subtitle: 'Build, learn and demo',
    icon: 'laptop-outline',
    subtopics: ['Coding', 'Startups', 'Design', 'AI'],
  },
  {
    id: 'social',
    title: 'Social',
    subtitle: 'Meet new people',
    icon: 'people-outline',
    subtopics: ['Board games', 'Cafes', 'Quiz nights', 'Book club'],
  },
  {
    id: 'fitness',
    title: 'Fitness',
    subtitle: 'Move with others',
    icon: 'barbell-outline',
    subtopics: ['Running', 'Cycling', 'Gym', 'Hiking'],
  },
  {
    id: 'self-care',
    title: 'Self-care',
    subtitle: 'Slow down together',
    icon: 'rose-outline',
    subtopics: ['Yoga', 'Meditation', 'Journaling', 'Art'],
  },
];

export const FLAGS = { verification: { enabled: true }, hearts: { enabled: true }, reveal: { enabled: true } };

const SEED_TIME = '2026-01-01T00:00:00.000Z';

export function seedMember(id: string, phone: string, handle: string, avatar: string, gender: string, city: string): Member {
  return {
    id,
    phone,
    handle,
    username: handle,
    avatar,
    gender,
    city,
    lat: null,
    lng: null,
    email: null,
    dob: '1996-05-01',
    bio: null,
    theme: null,
    font: null,
    onboarding_completed: true,
    is_verified: false,
    verification_status: 'none',
    heart_status: null,
    photo_count: 0,
    created_at: SEED_TIME,
    suspended_until: null,
    suspension_message: null,
    deletion_scheduled_for: null,
  };
}

export function publicMember(m: Member) {
  const { phone: _phone, suspended_until: _s, suspension_message: _m, deletion_scheduled_for: _d, ...rest } = m;
  return rest;
}

/** How long an access token is good for, unless the server is told otherwise. */
export const ACCESS_TOKEN_TTL_MS = 15 * 60_000;

export function createWorld(now: () => number = () => Date.now(), accessTokenTtlMs = ACCESS_TOKEN_TTL_MS) {
  const members = new Map<string, Member>();
  for (const m of [
    seedMember('u_asha', '+919800000001', 'asha', 'mmv_2', 'female', 'Mumbai'),
    seedMember('u_rohan', '+919800000002', 'rohan', 'mmv_1', 'male', 'Mumbai'),
    seedMember('u_meera', '+919800000003', 'meera', 'mmv_4', 'female', 'Bengaluru'),
  ]) {
    members.set(m.id, m);
  }
  const suspended = seedMember('u_blocked', '+919800000009', 'paused', 'mmv_3', 'male', 'Delhi');
  suspended.suspended_until = '2099-01-01T00:00:00.000Z';
  suspended.suspension_message = 'Account is temporarily suspended.';
  members.set(suspended.id, suspended);
  // A hidden account waiting for permanent deletion: signing in offers recovery or a fresh start.
  const leaving = seedMember('u_kabir', '+919800000007', 'kabir', 'mmv_6', 'male', 'Pune');
  leaving.deletion_scheduled_for = new Date(now() + 12 * 86_400_000).toISOString();
  members.set(leaving.id, leaving);

  const sessions = new Map<string, Session>();
  const byAccess = new Map<string, Session>();
  const byRefresh = new Map<string, Session>();
  const codes = new Map<string, { code: string; expires: number; attempts: number }>();
  const tickets = new Map<string, { userId: string; expires: number }>();
  const sends = new Map<string, number[]>();
  const recoveries = new Map<string, { userId: string; expires: number }>();
  const settings = { signupsOpen: true };

  const memberByPhone = (phone: string) => [...members.values()].find((m) => m.phone === phone);

  const token = (prefix: string) => `${prefix}_${randomBytes(18).toString('base64url')}`;

  /** Codes a number may ask for within ten minutes. */
  const OTP_SENDS_PER_WINDOW = 5;
  const OTP_WINDOW_MS = 10 * 60_000;
  const OTP_ATTEMPTS = 5;

  /** A new code, or null when the number asked too often. */
  function issueOtp(phone: string): string | null {
    const recent = (sends.get(phone) ?? []).filter((at) => at > now() - OTP_WINDOW_MS);
    if (recent.length >= OTP_SENDS_PER_WINDOW) return null;
    recent.push(now());
    sends.set(phone, recent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(phone, { code, expires: now() + OTP_WINDOW_MS, attempts: 0 });
    return code;
  }

  /** "ok", "wrong", or "locked" once a code has taken too many wrong tries (the code is then void). */
  function checkOtp(phone: string, code: string): 'ok' | 'wrong' | 'locked' {
    const entry = codes.get(phone);
    if (!entry || entry.expires < now()) return 'wrong';
    if (entry.code === code) {
      codes.delete(phone);
      return 'ok';
    }
    entry.attempts += 1;
    if (entry.attempts >= OTP_ATTEMPTS) {
      codes.delete(phone);
      return 'locked';
    }
    return 'wrong';
  }

  function issueRecovery(userId: string): string {
    const recoveryToken = token('rc');
    recoveries.set(recoveryToken, { userId, expires: now() + 15 * 60_000 });
    return recoveryToken;
  }

  /** The member a recovery token was issued for; each token works once. */
  function takeRecovery(recoveryToken: string): Member | null {
    const entry = recoveries.get(recoveryToken);
    recoveries.delete(recoveryToken);
    if (!entry || entry.expires < now()) return null;
    const member = members.get(entry.userId);
    return member?.deletion_scheduled_for ? member : null;
  }

  function deleteMember(userId: string) {
    members.delete(userId);
    for (const session of sessions.values()) if (session.userId === userId) revoke(session);
  }

  function refreshTokenFor(sessionId: string, generation: number) {
    return `${sessionId}.${generation}.${randomBytes(12).toString('base64url')}`;
  }

  function reply(session: Session): AuthReply {
    const member = members.get(session.userId)!;
    return { token: session.accessToken, refreshToken: session.refreshToken, sessionId: session.id, user: publicMember(member) };
  }

  function startSession(userId: string): AuthReply {
    const id = `s_${randomUUID()}`;
    const session: Session = {
      id,
      userId,
      accessToken: token('at'),
      accessExpires: now() + accessTokenTtlMs,
      refreshToken: refreshTokenFor(id, 1),
      generation: 1,
      retired: new Set(),
      lastRenewal: null,
      revoked: false,
    };
    sessions.set(id, session);
    byAccess.set(session.accessToken, session);
    byRefresh.set(session.refreshToken, session);
    return reply(session);
  }

  function rotate(session: Session, requestId: string): AuthReply {
    const previousToken = session.refreshToken;
    byAccess.delete(session.accessToken);
    byRefresh.delete(previousToken);
    session.retired.add(previousToken);
    session.generation += 1;
    session.accessToken = token('at');
    session.accessExpires = now() + accessTokenTtlMs;
    session.refreshToken = refreshTokenFor(session.id, session.generation);
    byAccess.set(session.accessToken, session);
    byRefresh.set(session.refreshToken, session);
    const answer = reply(session);
    session.lastRenewal = { previousToken, requestId, reply: answer };
    return answer;
  }

  function findRetired(refreshToken: string): Session | undefined {
    return [...sessions.values()].find((s) => s.retired.has(refreshToken));
  }

  function revoke(session: Session) {
    session.revoked = true;
    byAccess.delete(session.accessToken);
    byRefresh.delete(session.refreshToken);
  }

  function issueTicket(userId: string): string {
    const ticket = token('tk');
    tickets.set(ticket, { userId, expires: now() + 60_000 });
    return ticket;
  }

  /** Sockets open with a one-time ticket only: access tokens never travel in an address. */
  function socketUser(credential: string): string | null {
    const ticket = tickets.get(credential);
    if (!ticket) return null;
    tickets.delete(credential);
    return ticket.expires >= now() ? ticket.userId : null;
  }

  function createMember(phone: string): Member {
    const member: Member = {
      ...seedMember(`u_${randomUUID().slice(0, 8)}`, phone, '', '', '', ''),
      handle: null,
      username: null,
      avatar: null,
      gender: null,
      city: null,
      dob: null,
      onboarding_completed: false,
      created_at: new Date(now()).toISOString(),
    };
    members.set(member.id, member);
    return member;
  }

  /** Ends every access token of the member at once (the refresh tokens stay good). */
  function expireAccess(userId: string) {
    for (const session of sessions.values()) if (session.userId === userId) session.accessExpires = 0;
  }

  return {
    now,
    expireAccess,
    members,
    sessions,
    memberByPhone,
    createMember,
    issueOtp,
    checkOtp,
    startSession,
    rotate,
    findRetired,
    revoke,
    byAccess,
    byRefresh,
    issueTicket,
    socketUser,
    issueRecovery,
    takeRecovery,
    deleteMember,
    settings,
    lastCode: (phone: string) => codes.get(phone)?.code ?? null,
  };
}

export type World = ReturnType<typeof createWorld>;
