import { describe, expect, it } from 'vitest';
import { displayHandle, handleWhenKnown } from './handles';

describe('handles', () => {
  const uuid = '3f2b8c1e-7d4a-4e8b-9c1d-2a3b4c5d6e7f';
  it.each([
    ['  asha  ', undefined, 'asha'],
    ['   ', uuid, 'tirvesa_user'],
    [undefined, 'a-b', 'a-b'],
    [undefined, 42, 'Member'],
    [undefined, undefined, 'Member'],
    [null, '', ''],
    [7, 'Someone', 'Someone'],
    ['', 'this person', 'this person'],
  ])('displayHandle(%j, %j) is %j', (handle, fallback, expected) => {
    expect(displayHandle(handle, fallback)).toBe(expected);
  });

  it('handleWhenKnown needs a record', () => {
    expect(handleWhenKnown(null)).toBeNull();
    expect(handleWhenKnown('asha')).toBeNull();
    expect(handleWhenKnown({ handle: ' rohan ' })).toBe('rohan');
    expect(handleWhenKnown({}, uuid)).toBe('tirvesa_user');
  });
});
