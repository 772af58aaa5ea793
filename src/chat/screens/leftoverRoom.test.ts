import { describe, expect, it } from 'vitest';
import { formerMembershipOf, isLeftoverSquadChat, leftoverComposerCopy } from './leftoverRoom';

describe('leftover rooms', () => {
  it.each([
    [{ leftGroup: true }, true],
    [{ removedFromGroup: true }, true],
    [{ formerMembership: 'removed' as const }, true],
    [{ lostAccess: true }, false],
    [{ lostAccess: true, messagesCount: 1 }, true],
    [{ lostAccess: true, hadConversation: true }, true],
    [{ messagesCount: 5 }, false],
  ])('isLeftoverSquadChat(%o) is %s', (input, expected) => {
    expect(isLeftoverSquadChat(input)).toBe(expected);
  });

  it.each([
    [{ removedFromGroup: true, isEvent: true }, 'You were removed from this group.'],
    [{ leftGroup: true, isEvent: true }, 'You left this event.'],
    [{ leftGroup: true, groupGone: true }, 'You left this group.'],
    [{ groupGone: true, isEvent: true }, 'Event chat closed · Messages saved on this phone stay here.'],
    [{ groupGone: true }, 'This group no longer exists.'],
    [{}, 'You left this group.'],
  ])('leftoverComposerCopy(%o)', (input, text) => {
    expect(leftoverComposerCopy(input)).toBe(text);
  });

  it('reads only a former membership', () => {
    expect(
      [{ viewer_membership: 'left' }, { viewer_membership: 'removed' }, { viewer_membership: 'member' }, null].map(formerMembershipOf),
    ).toEqual(['left', 'removed', null, null]);
  });
});
