import { describe, expect, it } from 'vitest';
import { INVITE_LIFETIME_MS, inviteTimeLeft } from './inviteTimeLeft';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const expiringIn = (ms: number) => ({ expires_at: new Date(NOW + ms).toISOString() });

describe('inviteTimeLeft', () => {
  it.each([
    [30 * 60_000, '30m', '30 min left', '30 minutes left'],
    [29 * 60_000 + 1000, '30m', '30 min left', '30 minutes left'],
    [61_000, '2m', '2 min left', '2 minutes left'],
    [60_000, '1m', '1 min left', '1 minute left'],
    // The last partial second before a minute reads as that minute.
    [59_500, '1m', '1 min left', '1 minute left'],
    [59_000, '0:59', '59 sec left', '59 seconds left'],
    [9_001, '0:10', '10 sec left', '10 seconds left'],
    [1, '0:01', '1 sec left', '1 second left'],
    [0, '0:00', 'ending now', 'ending now'],
    [-5_000, '0:00', 'ending now', 'ending now'],
    // A device clock behind the server's stays at the full lifetime.
    [45 * 60_000, '30m', '30 min left', '30 minutes left'],
  ])('%d ms left', (ms, short, left, spoken) => {
    expect(inviteTimeLeft(expiringIn(ms), NOW)).toMatchObject({ short, left, spoken, expired: ms <= 0 });
  });

  it('gives the share of the lifetime, held at 0.03 near the end and 1 at most', () => {
    expect(inviteTimeLeft(expiringIn(INVITE_LIFETIME_MS / 2), NOW).fraction).toBeCloseTo(0.5);
    expect(inviteTimeLeft(expiringIn(1000), NOW).fraction).toBe(0.03);
    expect(inviteTimeLeft(expiringIn(2 * INVITE_LIFETIME_MS), NOW).fraction).toBe(1);
    expect(inviteTimeLeft(expiringIn(0), NOW)).toMatchObject({ fraction: 0, ms: 0 });
    expect(inviteTimeLeft(expiringIn(12_345), NOW).ms).toBe(12_345);
  });

  it.each([null, undefined, {}, { expires_at: 'soon' }, { expires_at: '' }])('reads %j as waiting', (signal) => {
    expect(inviteTimeLeft(signal, NOW)).toEqual({
      expired: false,
      fraction: 1,
      short: '',
      left: '',
      ms: null,
      spoken: 'waiting for someone',
    });
  });

  it('reads server times with a space and a short zone', () => {
    expect(inviteTimeLeft({ expires_at: '2026-03-01 10:05:00+00' }, NOW).short).toBe('5m');
  });
});
