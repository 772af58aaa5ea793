import { describe, expect, it } from 'vitest';
import type { Match } from '../matchRules';
import { computeTimer, formatLastSeenLabel, lastSeenSubtitle } from './matchTimer';

const EXPIRY = Date.parse('2026-03-01T10:15:00Z');
const running: Match = { id: 'm1', active: true, timer_expires_at: '2026-03-01T10:15:00Z' };

describe('computeTimer', () => {
  it.each<[string, Match | null, number, string, boolean]>([
    ['14:59.5 left', running, EXPIRY - 899_500, '14:59 remaining', false],
    ['59.999 s left', running, EXPIRY - 59_999, '0:59 remaining', false],
    ['half a second left', running, EXPIRY - 500, '0:00 remaining', false],
    ['the exact instant', running, EXPIRY, 'Timer expired', true],
    ['after the end, both continued', { ...running, continue_a: true, continue_b: true }, EXPIRY + 1, 'Timer removed', true],
    ['after the end, one continued', { ...running, continue_a: true }, EXPIRY + 60_000, 'Timer expired', true],
    [
      'a zone-less server time reads as UTC',
      { ...running, timer_expires_at: '2026-03-01 10:15:00' },
      EXPIRY - 60_000,
      '1:00 remaining',
      false,
    ],
    ['ended', { ...running, active: false }, EXPIRY + 1, 'Chat ended', false],
    ['no timer', { ...running, timer_expires_at: '' }, EXPIRY, '', false],
    ['an unreadable timer', { ...running, timer_expires_at: 'soon' }, EXPIRY, '', false],
    ['no match', null, EXPIRY, '', false],
  ])('%s', (_name, match, now, label, expired) => {
    expect(computeTimer(match, now)).toEqual({ label, expired });
  });
});

describe('formatLastSeenLabel', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  it.each<[string, unknown, string]>([
    ['just now', new Date(now - 59_000), 'Last seen just now'],
    ['in the future', new Date(now + 600_000), 'Last seen just now'],
    ['minutes', new Date(now - 59 * 60_000), 'Last seen 59m ago'],
    ['hours', '2026-03-01T09:30:00Z', 'Last seen 2h ago'],
    ['days', '2026-02-26T11:00:00Z', 'Last seen 3d ago'],
    ['unreadable', 'yesterday', ''],
    ['missing', null, ''],
  ])('%s', (_name, t, expected) => {
    expect(formatLastSeenLabel(t, now)).toBe(expected);
  });

  it('is shown only for an offline presence', () => {
    const seen = new Date(now - 120_000).toISOString();
    expect(lastSeenSubtitle({ state: 'offline', lastSeenAt: seen }, now)).toBe('Last seen 2m ago');
    expect(lastSeenSubtitle({ state: 'online', lastSeenAt: seen }, now)).toBe('');
    expect(lastSeenSubtitle(null, now)).toBe('');
  });
});
