import { describe, expect, it } from 'vitest';
import { ownHeartPartner, readHeartSummary } from './hearts';

describe('readHeartSummary', () => {
  it.each([
    [null, null],
    [[], null],
    ['yes', null],
    [{}, { active: null, pending: null, eligible: { ok: false }, disabled: false }],
    [
      { active: { level: 'purple' }, pending: { level: 'red', id: 7 }, eligible: { ok: 'true', daysRemaining: 'two' }, disabled: 1 },
      {
        active: null,
        pending: { id: '', from_user_id: '', to_user_id: '', level: 'red', visibility: 'global' },
        eligible: { ok: false },
        disabled: false,
      },
    ],
    [
      {
        active: { level: 'yellow', visibility: 'match-only' },
        eligible: { ok: false, reason: 'TOO_SOON', daysRemaining: 2 },
        disabled: true,
      },
      {
        active: { level: 'yellow', visibility: 'match-only' },
        pending: null,
        eligible: { ok: false, reason: 'TOO_SOON', daysRemaining: 2 },
        disabled: true,
      },
    ],
  ])('reads %j', (reply, summary) => {
    expect(readHeartSummary(reply)).toEqual(summary);
  });

  it('reads the own heart’s partner only from a record that names one', () => {
    expect(ownHeartPartner({ level: 'red', partner_id: 'u1', partner_handle: 'dev' })).toEqual({ id: 'u1', handle: 'dev' });
    for (const status of [null, 'red', { level: 'red' }, { partner_id: '' }]) expect(ownHeartPartner(status)).toBeNull();
  });
});
