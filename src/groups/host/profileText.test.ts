import { describe, expect, it } from 'vitest';
import { buildAboutSections, countText, dangerLabels, memberName, orderMembers, requestsBadge, requestsLabel } from './profileText';

describe('squad profile words', () => {
  it.each<[string, { description?: unknown; rules?: unknown }, { about: string; rules: string }]>([
    ['trimmed texts', { description: '  Runs at 6.\n', rules: ' Be kind ' }, { about: 'Runs at 6.', rules: 'Be kind' }],
    ['spaces only is no text', { description: '   ', rules: null }, { about: '', rules: '' }],
    ['absent', {}, { about: '', rules: '' }],
    ['a number written out', { description: 42 }, { about: '42', rules: '' }],
  ])('about sections: %s', (_case, input, sections) => {
    expect(buildAboutSections(input)).toEqual(sections);
  });

  it.each<[number, number, boolean, string]>([
    [4, 6, false, '4/6 members'],
    [12, 50, true, '12/50 going'],
    [3, 0, false, '3 members'],
    [0, 0, true, '0 going'],
  ])('count text of %i of %i (event %s)', (members, cap, isEvent, text) => {
    expect(countText(members, cap, isEvent)).toBe(text);
  });

  it.each<[number, string | null, string]>([
    [0, null, 'Requests and invitations'],
    [-1, null, 'Requests and invitations'],
    [Number.NaN, null, 'Requests and invitations'],
    [3, '3', 'Requests and invitations, 3 waiting'],
    [9, '9', 'Requests and invitations, 9 waiting'],
    [10, '9+', 'Requests and invitations, 10 waiting'],
    [12, '9+', 'Requests and invitations, 12 waiting'],
  ])('the requests action for %s waiting', (pending, badge, label) => {
    expect(requestsBadge(pending)).toBe(badge);
    expect(requestsLabel(pending)).toBe(label);
  });

  it('names the danger rows by kind', () => {
    expect(dangerLabels(true)).toEqual({ clear: 'Clear chat', exit: 'Exit event', report: 'Report event' });
    expect(dangerLabels(false)).toEqual({ clear: 'Clear chat', exit: 'Exit group', report: 'Report group' });
  });

  it('puts the host first, else keeps the server order; names members', () => {
    const list = [{ id: 'a' }, { id: 'b' }, { id: 'host' }];
    expect(orderMembers(list, 'host').map((m) => m.id)).toEqual(['host', 'a', 'b']);
    expect(orderMembers(list, 'gone').map((m) => m.id)).toEqual(['a', 'b', 'host']);
    expect(orderMembers(list, null).map((m) => m.id)).toEqual(['a', 'b', 'host']);
    expect(memberName({ id: 'me', handle: 'asha' }, 'me')).toBe('You');
    expect(memberName({ id: 'u2', handle: ' rohan ' }, 'me')).toBe('rohan');
    expect(memberName({ id: '6f1c2d3e-aaaa', handle: '' }, 'me')).toBe('tirvesa_user');
  });
});
