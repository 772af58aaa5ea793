import { describe, expect, it } from 'vitest';
import { getSubmissionKey, readSubmissionRecord, type SubmissionHolder } from './submissionKey';

const counter = () => {
  let n = 0;
  return () => `key-${++n}`;
};

describe('getSubmissionKey', () => {
  it('keeps the key for the same body, takes a new one for another body or an empty holder', () => {
    const uuid = counter();
    const holder: SubmissionHolder = { current: null };
    const body = { userId: 'u1', topic: 'Coffee', scope: 'city' };
    expect(getSubmissionKey(holder, body, uuid)).toBe('key-1');
    expect(getSubmissionKey(holder, { ...body }, uuid)).toBe('key-1');
    expect(getSubmissionKey(holder, { ...body, scope: 'global' }, uuid)).toBe('key-2');
    holder.current = null;
    expect(getSubmissionKey(holder, { ...body, scope: 'global' }, uuid)).toBe('key-3');
  });

  it('hands out a record that survives a trip through route params and seeds a new holder', () => {
    const holder: SubmissionHolder = { current: null };
    const body = { userId: 'u1', topic: 'Chai?', scope: 'nearest', lat: 19.07, lng: 72.87 };
    const key = getSubmissionKey(holder, body, counter());
    const restored = readSubmissionRecord(JSON.parse(JSON.stringify(holder.current)));
    expect(restored).toEqual(holder.current);
    const reborn: SubmissionHolder = { current: restored };
    expect(getSubmissionKey(reborn, body, () => 'never')).toBe(key);
  });

  it.each([null, undefined, 'k', [], {}, { key: '', body: '{}' }, { key: 'k' }, { key: 7, body: '{}' }, { key: 'k', body: {} }])(
    'reads %j as no record',
    (value) => {
      expect(readSubmissionRecord(value)).toBeNull();
    },
  );
});
