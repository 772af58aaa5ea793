import { describe, expect, it } from 'vitest';
import { getSquadJoinMeta, isHiddenFromBrowse, type SquadJoinMeta } from './joinState';
import type { Squad } from './records';

const squad = (fields: Partial<Squad> = {}): Squad => ({ id: 'sq_1', ...fields });
const meta = (label: string | null, pillTone: string, ctaLabel: string | null, disabled: boolean, blockedCode: string | null = null) =>
  ({ label, pillTone, ctaLabel, disabled, blockedCode }) as SquadJoinMeta;

describe('getSquadJoinMeta', () => {
  it.each<[string, Squad | null, Parameters<typeof getSquadJoinMeta>[1], SquadJoinMeta]>([
    // The caller's own flags come first, whatever the server says.
    [
      'a host of a full squad',
      squad({ viewer_join: { state: 'full', blocked_code: 'SQUAD_FULL' } }),
      { isHosting: true, isJoined: true },
      meta('Hosting', 'dark', null, false),
    ],
    [
      'a member',
      squad({ viewer_join: { state: 'full', blocked_code: 'SQUAD_FULL' } }),
      { isJoined: true },
      meta('Joined', 'dark', null, false),
    ],
    // Every state, allowed by the server.
    ['hosting', squad({ viewer_join: { state: 'hosting', allowed: true } }), {}, meta('Hosting', 'dark', null, false)],
    ['joined', squad({ viewer_join: { state: 'joined', allowed: true } }), {}, meta('Joined', 'dark', null, false)],
    ['requested', squad({ viewer_join: { state: 'requested', allowed: true } }), {}, meta('Requested', 'soft', 'Requested', true)],
    ['rejected', squad({ viewer_join: { state: 'rejected', allowed: true } }), {}, meta('Rejected', 'danger', 'Rejected', true)],
    ['full', squad({ viewer_join: { state: 'full', allowed: true } }), {}, meta('Full', 'muted', 'Full', true)],
    ['FULL in capitals', squad({ viewer_join: { state: 'FULL' } }), {}, meta('Full', 'muted', 'Full', true)],
    ['blocked', squad({ viewer_join: { state: 'blocked', allowed: true } }), {}, meta('Unavailable', 'muted', 'Unavailable', true)],
    ['unavailable', squad({ viewer_join: { state: 'unavailable', allowed: true } }), {}, meta(null, 'muted', 'Unavailable', true)],
    ['need_approval', squad({ viewer_join: { state: 'need_approval', allowed: true } }), {}, meta(null, 'soft', 'Request to join', false)],
    ['join', squad({ viewer_join: { state: 'join', allowed: true } }), {}, meta('Join', 'muted', 'Join', false)],
    // A button is enabled only on the server's say-so; rows without one stay enabled.
    ['join without allowed', squad({ viewer_join: { state: 'join' } }), {}, meta('Join', 'muted', 'Join', true)],
    [
      'need_approval not allowed',
      squad({ viewer_join: { state: 'need_approval', allowed: false } }),
      {},
      meta(null, 'soft', 'Request to join', true),
    ],
    ['joined not allowed', squad({ viewer_join: { state: 'joined', allowed: false } }), {}, meta('Joined', 'dark', null, false)],
    ['an unknown state', squad({ viewer_join: { state: 'waitlisted', allowed: true } }), {}, meta('Join', 'muted', 'Join', false)],
    ['an empty state', squad({ viewer_join: { state: '', allowed: true } }), {}, meta('Join', 'muted', 'Join', false)],
    ['a prototype name', squad({ viewer_join: { state: 'constructor', allowed: true } }), {}, meta('Join', 'muted', 'Join', false)],
    // Blocked codes replace the texts and always disable.
    [
      'SQUAD_FULL',
      squad({ viewer_join: { state: 'join', blocked_code: 'SQUAD_FULL', allowed: true } }),
      {},
      meta('Full', 'muted', 'Full', true, 'SQUAD_FULL'),
    ],
    [
      'KARMA_TOO_LOW',
      squad({ viewer_join: { state: 'join', blocked_code: 'KARMA_TOO_LOW' } }),
      {},
      meta('Low karma', 'muted', 'Karma too low', true, 'KARMA_TOO_LOW'),
    ],
    [
      'COMMUNITY_LIMIT_REACHED',
      squad({ viewer_join: { state: 'join', blocked_code: 'COMMUNITY_LIMIT_REACHED' } }),
      {},
      meta('You can only join 2 groups per category', 'muted', 'Your 2-group limit reached', true, 'COMMUNITY_LIMIT_REACHED'),
    ],
    [
      'EVENT_LIMIT_REACHED',
      squad({ viewer_join: { state: 'need_approval', blocked_code: 'EVENT_LIMIT_REACHED' } }),
      {},
      meta('You can only join 2 events per category', 'soft', 'Your 2-event limit reached', true, 'EVENT_LIMIT_REACHED'),
    ],
    [
      'SQUAD_BANNED',
      squad({ viewer_join: { state: 'join', blocked_code: 'SQUAD_BANNED' } }),
      {},
      meta('Unavailable', 'muted', 'Unavailable', true, 'SQUAD_BANNED'),
    ],
    [
      'a code the table lacks',
      squad({ viewer_join: { state: 'requested', blocked_code: 'COOLDOWN' } }),
      {},
      meta('Requested', 'soft', 'Requested', true, 'COOLDOWN'),
    ],
    ['an empty code', squad({ viewer_join: { state: 'join', blocked_code: '', allowed: true } }), {}, meta('Join', 'muted', 'Join', false)],
    // Older records name the state alone and keep the row's own button.
    ['an older rejected record', squad({ viewer_join_state: 'rejected' }), {}, meta('Rejected', 'danger', 'Rejected', true)],
    ['an older record in capitals', squad({ viewer_join_state: 'Need_Approval' }), {}, meta(null, 'soft', 'Request to join', false)],
    ['no state at all', squad(), {}, meta('Join', 'muted', 'Join', false)],
    [
      'a viewer_join that is not a record',
      squad({ viewer_join: 'full' as never, viewer_join_state: 'full' }),
      {},
      meta('Full', 'muted', 'Full', true),
    ],
    ['no squad', null, undefined, meta('Join', 'muted', 'Join', false)],
  ])('%s', (_name, given, options, expected) => {
    expect(getSquadJoinMeta(given, options)).toEqual(expected);
  });

  it('gives a fresh record each call', () => {
    const first = getSquadJoinMeta(null);
    first.label = 'changed';
    expect(getSquadJoinMeta(null).label).toBe('Join');
  });
});

describe('isHiddenFromBrowse', () => {
  it.each<[Squad | null, boolean]>([
    [squad({ viewer_join: { state: 'join', blocked_code: 'SQUAD_BANNED' } }), true],
    [squad({ viewer_join: { state: 'full', blocked_code: 'SQUAD_BANNED' } }), true],
    [squad({ viewer_join: { state: 'join', blocked_code: 'SQUAD_FULL' } }), false],
    [squad({ viewer_join_state: 'blocked' }), false],
    [squad(), false],
    [null, false],
  ])('%j is hidden: %s', (given, hidden) => {
    expect(isHiddenFromBrowse(given)).toBe(hidden);
  });
});
