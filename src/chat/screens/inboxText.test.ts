import { describe, expect, it } from 'vitest';
import { buildPreviewParts, groupLeaveSubtitle, truncatePreview } from './inboxText';

const sixty = 'a'.repeat(60);

describe('truncatePreview', () => {
  it.each([
    ['nothing', undefined, ''],
    ['empty', '', ''],
    ['only spaces', '   \n  ', ''],
    ['60 characters stay whole', sixty, sixty],
    ['61 characters are cut to 60 and "…"', `${sixty}b`, `${sixty}…`],
    ['line breaks and space runs become single spaces', '  Hi\n\nthere   you\tall  ', 'Hi there you all'],
    ['trailing space at the cut is dropped', `${'a'.repeat(59)} bcd`, `${'a'.repeat(59)}…`],
    // The emoji sits across units 60 and 61: it is left out whole, never split in half.
    ['an emoji at the cut is not split', `${'a'.repeat(59)}😀tail`, `${'a'.repeat(59)}…`],
    ['an emoji before the cut is kept', `${'a'.repeat(58)}😀tail`, `${'a'.repeat(58)}😀…`],
  ])('%s', (_name, input, expected) => {
    expect(truncatePreview(input)).toBe(expected);
  });
});

describe('buildPreviewParts', () => {
  it.each([
    [
      'own message says "You"',
      { body: 'Hi', senderId: 'me', senderHandle: 'asha', selfId: 'me' },
      { prefix: 'You', icon: null, text: 'Hi' },
    ],
    [
      'another member by handle',
      { body: 'Hi', senderId: 'u2', senderHandle: 'rohan', selfId: 'me' },
      { prefix: 'rohan', icon: null, text: 'Hi' },
    ],
    ['no handle, no prefix', { body: 'Hi', senderId: 'u2', selfId: 'me' }, { prefix: '', icon: null, text: 'Hi' }],
    ['no self id is never "You"', { body: 'Hi', senderId: 'me', senderHandle: 'asha' }, { prefix: 'asha', icon: null, text: 'Hi' }],
    ['a captioned photo', { body: 'Look', kind: 'photo' }, { prefix: '', icon: 'photo', text: 'Look' }],
    ['view once', { body: 'Quick', kind: 'view_once_photo' }, { prefix: '', icon: 'once', text: 'Quick' }],
    ['timed', { body: 'Soon gone', kind: 'timed_photo' }, { prefix: '', icon: 'timed', text: 'Soon gone' }],
    ['other kinds draw no icon', { body: 'gif!', kind: 'gif' }, { prefix: '', icon: null, text: 'gif!' }],
  ])('%s', (_name, input, expected) => {
    expect(buildPreviewParts(input)).toEqual(expected);
  });

  it.each([
    ['a photo without text', { body: '', kind: 'photo', senderId: 'me', selfId: 'me' }],
    ['whitespace only', { body: '  \n ', kind: 'text' }],
    ['no body at all', { body: null, kind: 'view_once_photo' }],
  ])('%s gives no preview', (_name, input) => {
    expect(buildPreviewParts(input)).toBeNull();
  });
});

describe('groupLeaveSubtitle', () => {
  it.each([
    [{}, null],
    [{ left: false, removed: false }, null],
    [{ left: 'yes' }, null],
    [{ left: true }, 'You left this group'],
    [{ left: true, removed: true }, 'You were removed from this group'],
    [{ removed: true }, 'You were removed from this group'],
    [{ left: true, type: 'event' }, 'Event ended'],
    [{ removed: true, type: 'event' }, 'Event ended'],
    [{ type: 'event' }, null],
  ])('%j → %s', (record, expected) => {
    expect(groupLeaveSubtitle(record)).toBe(expected);
  });
});
