import { parseServerTime } from '../api/time';
import { getPlatform } from '../platform';

// How much of a live invite's 30 minutes is left, for its countdown ring and its line of text.

export const INVITE_LIFETIME_MS = 1_800_000;
const MIN_FRACTION = 0.03;
const MINUTE_MS = 60_000;

export interface InviteTimeLeft {
  expired: boolean;
  /** Share of the lifetime left: 0 once ended, never below 0.03 while live. */
  fraction: number;
  /** Inside a ring: "12m", or "0:45" in the last minute. */
  short: string;
  /** On a line of text: "12 min left". */
  left: string;
  /** Milliseconds left, or null when the invite has no readable expiry. */
  ms: number | null;
  /** For screen readers: "12 minutes left". */
  spoken: string;
}

function minutes(n: number): Omit<InviteTimeLeft, 'expired' | 'fraction' | 'ms'> {
  return { short: `${n}m`, left: `${n} min left`, spoken: `${n} ${n === 1 ? 'minute' : 'minutes'} left` };
}

/** Rounded up, so a countdown never shows 0 while time is left; `now` is the device clock by default. */
export function inviteTimeLeft(signal: { expires_at?: unknown } | null | undefined, now: number = getPlatform().now()): InviteTimeLeft {
  const expiry = parseServerTime(signal?.expires_at);
  if (!expiry || !Number.isFinite(expiry.getTime())) {
    return { expired: false, fraction: 1, short: '', left: '', ms: null, spoken: 'waiting for someone' };
  }
  const ms = Math.round(expiry.getTime() - now);
  if (ms <= 0) return { expired: true, fraction: 0, short: '0:00', left: 'ending now', ms: 0, spoken: 'ending now' };
  const fraction = Math.min(1, Math.max(MIN_FRACTION, ms / INVITE_LIFETIME_MS));
  const seconds = Math.ceil(ms / 1000);
  // Just short of a minute the seconds round up to 60, which reads as the minute it is.
  if (ms < MINUTE_MS && seconds < 60) {
    return {
      expired: false,
      fraction,
      ms,
      short: `0:${String(seconds).padStart(2, '0')}`,
      left: `${seconds} sec left`,
      spoken: seconds === 1 ? '1 second left' : `${seconds} seconds left`,
    };
  }
  return { expired: false, fraction, ms, ...minutes(Math.min(30, Math.ceil(ms / MINUTE_MS))) };
}
