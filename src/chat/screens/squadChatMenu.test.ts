import { describe, expect, it, vi } from 'vitest';
import { squadChatMenuItems } from './squadChatMenu';

const actions = {
  openProfile: vi.fn(),
  deleteChat: vi.fn(),
  edit: vi.fn(),
  deleteGroup: vi.fn(),
  leave: vi.fn(),
  toggleMute: vi.fn(),
  report: vi.fn(),
};
const base = { isEvent: false, isCreator: false, hasMemberAccess: true, leftoverChat: false, canDeleteGroup: false, muted: false, actions };
const labels = (input: Partial<typeof base>) =>
  squadChatMenuItems({ ...base, ...input }).map((i) => (i.destructive ? `!${i.label}` : i.label));

describe('squadChatMenuItems', () => {
  it.each([
    ['group, no access yet', { hasMemberAccess: false }, ['Group profile', '!Delete chat']],
    ['event, leftover', { isEvent: true, leftoverChat: true }, ['!Delete chat']],
    ['group member', {}, ['Group profile', '!Leave group']],
    ['group creator alone', { isCreator: true, canDeleteGroup: true }, ['Group profile', 'Edit group', '!Delete group', '!Leave group']],
    ['group creator with others', { isCreator: true }, ['Group profile', 'Edit group', '!Leave group']],
    ['event creator', { isEvent: true, isCreator: true }, ['Edit event', 'Mute', '!Exit event']],
    ['event member, muted', { isEvent: true, muted: true }, ['Unmute', 'Report', '!Exit event']],
  ])('%s', (_name, input, expected) => {
    expect(labels(input)).toEqual(expected);
  });

  it('each item runs its own action', () => {
    for (const item of squadChatMenuItems({ ...base, isCreator: true, canDeleteGroup: true })) item.onPress();
    expect([actions.openProfile, actions.edit, actions.deleteGroup, actions.leave].every((fn) => fn.mock.calls.length === 1)).toBe(true);
  });
});
