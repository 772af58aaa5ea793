import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { type ProfileGroup, profileGroupSubtitle, sortProfileGroups } from './profileGroups';

beforeEach(() => {
  installFakePlatform();
});

describe('sortProfileGroups', () => {
  it('puts events first by start, unreadable starts last, then groups by title; drops entries without a squad id', () => {
    const list = [
      { squad_id: 'g2', title: 'Cycling', type: 'group' },
      { squad_id: 'e3', title: 'No start', type: 'event' },
      { squad_id: 'e1', title: 'Later', type: 'event', starts_at: '2026-01-10 18:00:00' },
      { title: 'Lost', type: 'event', starts_at: '2026-01-01 10:00:00' },
      { squad_id: 'g1', title: 'Book club', type: 'group' },
      null,
      { squad_id: 'e2', title: 'Sooner', type: 'event', starts_at: '2026-01-09 09:30:00' },
      { squad_id: 'e4', title: 'Bad start', type: 'event', starts_at: 'someday' },
      { squad_id: 'e5', title: 'Also later', type: 'event', starts_at: '2026-01-10 18:00:00' },
    ];
    const copy = JSON.stringify(list);
    expect(sortProfileGroups(list).map((g) => g.squad_id)).toEqual(['e2', 'e5', 'e1', 'e4', 'e3', 'g1', 'g2']);
    expect(JSON.stringify(list)).toBe(copy);
    expect(sortProfileGroups(null)).toEqual([]);
  });
});

describe('profileGroupSubtitle', () => {
  const now = Date.parse('2026-03-02T04:30:00Z'); // 10:00 in India
  const categories = [{ id: 'sports', title: 'Sports' }];
  it.each<[Partial<ProfileGroup>, string]>([
    [{ type: 'group', city: '  Pune  ' }, 'Group · Pune'],
    [{ type: 'group', category: 'sports', subtopic: 'Running' }, 'Group · Sports · Running'],
    [{ type: 'group', category: 'board_games' }, 'Group · Board Games'],
    [{ type: 'group' }, 'Group'],
    [{ type: 'event', starts_at: '2026-03-02 19:00:00' }, 'Event · Today · 7:00 pm'],
    [{ type: 'event', starts_at: '2026-03-03 08:15:00' }, 'Event · Tomorrow · 8:15 am'],
    [{ type: 'event', starts_at: '2026-03-02 09:00:00' }, 'Event · Happening now'],
    [{ type: 'event' }, 'Event'],
  ])('%j reads "%s"', (group, expected) => {
    expect(profileGroupSubtitle({ squad_id: 's', ...group }, { categories, now })).toBe(expected);
  });
});
