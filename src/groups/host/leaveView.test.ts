import { describe, expect, it } from 'vitest';
import { type HostCandidates, type LeaveState, leaveView, readHostCandidates } from './leaveView';

const group = { created_by: 'host', type: 'group', title: 'Runners' };
const event = { ...group, type: 'event' };
const two: HostCandidates = {
  candidates: [
    { id: 'b', handle: 'bina' },
    { id: 'c', handle: '' },
  ],
  other_member_count: 3,
};
const state = (fields: Partial<LeaveState>): LeaveState => ({
  userId: 'me',
  squad: null,
  candidates: null,
  selectedId: null,
  busy: false,
  ...fields,
});

describe('leaveView', () => {
  it.each<[string, Partial<LeaveState>, Partial<ReturnType<typeof leaveView>>]>([
    [
      'still loading',
      {},
      { header: 'Leave group', loaded: false, line: '', primaryLabel: 'Leave group', primaryDisabled: true, showPrimary: true },
    ],
    [
      'a member of a group',
      { squad: group },
      {
        header: 'Leave group',
        line: 'Your past chat stays readable in Chat after you leave. You won’t receive new messages.',
        primaryLabel: 'Leave group',
        primaryDisabled: false,
        action: 'leave',
      },
    ],
    ['a member of an event', { squad: event }, { header: 'Exit event', primaryLabel: 'Exit event', primaryDisabled: false }],
    [
      'the host, not yet chosen',
      { userId: 'host', squad: group, candidates: two },
      {
        header: 'Choose the next host',
        line: 'You’re the host. Choose a current member to take over before you leave.',
        primaryLabel: 'Leave group',
        primaryDisabled: true,
        choiceLine: '',
      },
    ],
    [
      'the host who chose',
      { userId: 'host', squad: event, candidates: two, selectedId: 'b' },
      {
        primaryLabel: 'Make bina host & leave',
        primaryDisabled: false,
        choiceLine: 'bina becomes host. You leave; your past chat stays readable.',
        action: 'leave',
      },
    ],
    [
      'a choice no longer listed',
      { userId: 'host', squad: group, candidates: two, selectedId: 'gone' },
      { selected: null, primaryDisabled: true },
    ],
    [
      'none eligible',
      { userId: 'host', squad: group, candidates: { candidates: [], other_member_count: 2 } },
      {
        noneEligible: true,
        showPrimary: false,
        line: 'None of the other members can take over right now. You remain host until an eligible member can take over.',
      },
    ],
    [
      'the host alone',
      { userId: 'host', squad: event, candidates: { candidates: [], other_member_count: 0 } },
      {
        alone: true,
        line: 'You are the only member. Delete this group deliberately, or stay as host.',
        primaryLabel: 'Delete event',
        primaryDisabled: false,
        action: 'delete',
      },
    ],
    ['busy', { squad: group, busy: true }, { primaryDisabled: true }],
  ])('%s', (_case, fields, expected) => {
    expect(leaveView(state(fields))).toMatchObject(expected);
  });

  it('offers "Check again" with an error line or when nobody may take over', () => {
    expect(leaveView(state({ squad: group })).showCheckAgain('')).toBe(false);
    expect(leaveView(state({ squad: group })).showCheckAgain('Couldn’t load the group. Try again.')).toBe(true);
    const none = leaveView(state({ userId: 'host', squad: group, candidates: { candidates: [], other_member_count: 1 } }));
    expect(none.showCheckAgain('')).toBe(true);
  });

  it('names an unnamed candidate by the id rule', () => {
    const view = leaveView(state({ userId: 'host', squad: group, candidates: two, selectedId: 'c' }));
    expect(view.primaryLabel).toBe('Make c host & leave');
  });

  it.each<[string, unknown]>([
    ['no record', [1, 2]],
    ['no count of the others', { candidates: [] }],
    ['a count that is text', { candidates: [], other_member_count: '2' }],
  ])('a candidates reply with %s is no answer', (_case, reply) => {
    expect(() => readHostCandidates(reply)).toThrow();
  });

  it('keeps only candidates with an id', () => {
    expect(readHostCandidates({ candidates: [{ id: 'b' }, { handle: 'x' }, 'c'], other_member_count: 2 })).toEqual({
      candidates: [{ id: 'b' }],
      other_member_count: 2,
    });
  });
});
