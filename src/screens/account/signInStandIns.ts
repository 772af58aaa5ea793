import { API_BASE_URL } from '../../config/buildSettings';
import { getPlatform } from '../../platform';

// Stand-ins, with the owners' names, for the REST wrappers, error texts and app state that the
// sign-in screen uses; each goes when its owner's module lands.

export class ApiError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

async function post<T>(path: string, body: unknown): Promise<T> {
  let res: Awaited<ReturnType<ReturnType<typeof getPlatform>['http']['fetch']>>;
  try {
    res = await getPlatform().http.fetch({
      url: `${API_BASE_URL}${path}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
  } catch {
    throw new Error('Unable to reach the server. Check VITE_API_BASE_URL and make sure the API is reachable from this device.');
  }
  const text = await res.text();
  let data: Record<string, unknown> = {};
  try {
    data = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    data = {};
  }
  if (!res.ok) {
    const error = (data.error ?? {}) as { message?: string; code?: string };
    throw new ApiError(error.message ?? 'Request failed', (data.code as string) ?? error.code, res.status);
  }
  return data as T;
}

export const sendOtp = <T = unknown>({ phone }: { phone: string }) => post<T>('/v1/auth/send-otp', { phone });
export const verifyOtp = <T = unknown>({ phone, code }: { phone: string; code: string }) => post<T>('/v1/auth/verify-otp', { phone, code });
export const recoverAccount = <T = unknown>(recoveryToken: string) => post<T>('/v1/auth/recover-account', { recoveryToken });
export const startFreshAccount = <T = unknown>(recoveryToken: string) => post<T>('/v1/auth/start-fresh', { recoveryToken });

const COPY: Record<string, string> = {
  OTP_RATE_LIMIT: 'Too many codes asked for. Wait a few minutes, then try again.',
  SIGNUPS_FULL: 'Tirvesa is full for now. We are opening to more people soon.',
  RATE_LIMITED: 'Too many tries at once. Wait a moment and try again.',
};

export function friendlyError(error: unknown, fallback = 'Try again.'): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && COPY[code]) return COPY[code];
  const message = (error as { message?: unknown } | null)?.message;
  if (
    typeof message !== 'string' ||
    ['request failed', 'server error', 'unauthorized', 'invalid payload'].includes(message.trim().toLowerCase())
  ) {
    return fallback;
  }
  return message || fallback;
}

export interface SignInAppState {
  signInWithToken(token: string, user: unknown, session?: unknown): Promise<void>;
}

let current: SignInAppState = { signInWithToken: async () => {} };

/** The app state's sign-in entry; the shell installs the real one. */
export function useAppState(): SignInAppState {
  return current;
}

export function setSignInAppState(next: SignInAppState): void {
  current = next;
}
