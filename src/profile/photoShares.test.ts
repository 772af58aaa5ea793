import { describe, expect, it } from 'vitest';
import { chooserText, readShares, requestChooserInputs, selectionChooserInputs, shareSections, toggleSelected } from './photoShares';

const shares = readShares({
  shares: [
    { match_id: 'm1', handle: 'asha', level: 'photos' },
    { match_id: 'm2', handle: 'rohan', level: 'photos_events' },
    { match_id: 'm3', handle: null, level: 'hidden', requested_at: '2026-01-01T00:00:00Z' },
    { match_id: 'm4', handle: 'meera', level: 'photos' },
    { match_id: 'm5', handle: 'dev', level: 'hidden' },
    { handle: 'no id', level: 'photos' },
  ],
});

describe('share sections', () => {
  it('groups in order with counts and leaves unrequested hidden shares out', () => {
    expect(shareSections(shares).map((s) => [s.caption, s.rows.map((r) => r.match_id)])).toEqual([
      ['REQUESTS · 1', ['m3']],
      ['PHOTOS AND ALL EVENTS · 1', ['m2']],
      ['PHOTOS · 2', ['m1', 'm4']],
    ]);
    expect(shareSections(readShares({ shares: [{ match_id: 'm5', level: 'hidden' }] }))).toEqual([]);
    expect(readShares({ shares: 'nope' })).toEqual([]);
  });

  it('ticks in order and unticks', () => {
    expect(toggleSelected(toggleSelected(toggleSelected([], 'm4'), 'm1'), 'm4')).toEqual(['m1']);
  });
});

describe('the chooser', () => {
  it.each([
    ['one', ['m4'], { matchIds: ['m4'], name: 'meera', mode: 'list', level: 'photos' }],
    ['several of one level', ['m4', 'm1'], { matchIds: ['m4', 'm1'], name: '', mode: 'list', level: 'photos' }],
    ['mixed', ['m2', 'm1'], { matchIds: ['m2', 'm1'], name: '', mode: 'list' }],
  ])('opens for %s selected', (_label, selected, inputs) => {
    expect(selectionChooserInputs(shares, selected)).toEqual(inputs);
  });

  it('titles, texts and the first choice', () => {
    expect(chooserText(selectionChooserInputs(shares, ['m4']))).toMatchObject({
      title: 'Share with meera',
      text: 'meera sees only what you pick. You can change it any time in Settings, Who can see my photos.',
      levels: ['photos', 'photos_events', 'hidden'],
      first: 'photos',
      button: 'Save',
    });
    expect(chooserText(selectionChooserInputs(shares, ['m2', 'm1']))).toMatchObject({ title: 'Change for 2', first: 'photos' });
    const request = requestChooserInputs(shares[2] as (typeof shares)[number]);
    expect(request).toEqual({ matchIds: ['m3'], name: '' });
    expect(chooserText(request)).toMatchObject({
      title: 'Share your photos',
      text: 'They see only what you pick. You can change it any time in Settings, Who can see my photos.',
      levels: ['photos', 'photos_events'],
      button: 'Share',
    });
    expect(chooserText({ matchIds: 'x', level: 'photos_events' })).toMatchObject({ title: 'Share your photos', first: 'photos_events' });
  });
});
