// The match header's timer and last-seen lines, as pure functions of a record and a clock.
import { parseServerTime } from '../../api/time';
import { getPlatform } from '../../platform';
import type { Match } from '../matchRules';

export interface TimerState {
  label: string;
  expired: boolean;
}

/** `now` is the server-corrected clock in milliseconds. */
export function computeTimer(match: Match | null | undefined, now: number): TimerState {
  if (!match) return { label: '', expired: false };
  if (match.active === false) return { label: 'Chat ended', expired: false };
  const expiry = parseServerTime(match.timer_expires_at);
  if (!expiry) return { label: '', expired: false };
  const left = expiry.getTime() - now;
  if (left <= 0) {
    const both = Boolean(match.continue_a) && Boolean(match.continue_b);
    return { label: both ? 'Timer removed' : 'Timer expired', expired: true };
  }
  const minutes = Math.floor(left / 60_000);
  const seconds = Math.floor((left % 60_000) / 1000);
  return { label: `${minutes}:${String(seconds).padStart(2, '0')} remaining`, expired: false };
}

export function formatLastSeenLabel(lastSeenAt: unknown, now: number = getPlatform().now()): string {
  const seen = parseServerTime(lastSeenAt);
  if (!seen) return '';
  const minutes = Math.max(0, Math.floor((now - seen.getTime()) / 60_000));
  if (minutes < 1) return 'Last seen just now';
  if (minutes < 60) return `Last seen ${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Last seen ${hours}h ago`;
  return `Last seen ${Math.floor(hours / 24)}d ago`;
}

export interface PresenceState {
  state: string;
  lastSeenAt?: string | number | null;
  version?: number;
}

export function lastSeenSubtitle(presence: PresenceState | null | undefined, now: number = getPlatform().now()): string {
  if (presence?.state !== 'offline') return '';
  return formatLastSeenLabel(presence.lastSeenAt, now);
}
