import { describe, expect, it } from 'vitest';
import { applyMentionChoice, extractMentionUsernames, MAX_SQUAD_MENTIONS, mentionCandidates, mentionDraftQuery } from './mentions';

const members = [
  { id: 'me', username: 'xylo' },
  { id: 'u1', username: 'XYZ' },
  { id: 'u2', username: 'xyan' },
  { id: 'u3', username: 'abe' },
  { id: 'u4', username: null },
  null,
  { id: 'u5', username: 'xena' },
  { id: 'u6', username: 'bo' },
  { id: 'u7', username: 'cy' },
  { id: 'u8', username: 'dee' },
];
const ids = (list: Array<{ id?: string | null }>) => list.map((m) => m.id);

describe('mentions', () => {
  it.each([
    ['@Abc @de_f9 @all @abc @g_ h', ['abc', 'de_f9', 'g']],
    ['mail a@b.com and @ok', ['ok']],
    ['@x__y and @_z and @9a', ['x']],
    ['(@Hey), @hey!', ['hey']],
    ['', []],
  ])('reads the usernames of %j', (text, expected) => {
    expect(extractMentionUsernames(text)).toEqual(expected);
  });

  it('keeps the first five names by default, and any other limit given', () => {
    const text = '@a1 @b2 @c3 @d4 @e5 @f6 @g7';
    expect(extractMentionUsernames(text)).toHaveLength(MAX_SQUAD_MENTIONS);
    expect(extractMentionUsernames(text, { max: 2 })).toEqual(['a1', 'b2']);
    expect(extractMentionUsernames(12345)).toEqual([]);
    expect(extractMentionUsernames(undefined)).toEqual([]);
  });

  it.each([
    ['hi @', ''],
    ['hi @Xy', 'xy'],
    ['@', ''],
    ['@x_1', 'x_1'],
    ['write to a@xy', null],
    ['hi @xy ', null],
    ['hello', null],
  ])('the draft %j asks for %j', (draft, expected) => {
    expect(mentionDraftQuery(draft)).toBe(expected);
  });

  it.each([
    ['hi @', ['u1', 'u2', 'u3', 'u5', 'u6', 'u7']],
    ['hi @Xy', ['u1', 'u2']],
    ['write to a@xy', []],
    ['@xyz see @x', ['u2', 'u5']],
    ['@xyz see @xyz', ['u1']],
  ])('suggests for %j', (draft, expected) => {
    expect(ids(mentionCandidates({ members, draft, userId: 'me' }))).toEqual(expected);
  });

  it('keeps to the limit', () => {
    expect(ids(mentionCandidates({ members, draft: '@', userId: 'me', limit: 2 }))).toEqual(['u1', 'u2']);
    expect(mentionCandidates({ draft: '@' })).toEqual([]);
  });

  it.each([
    ['hi @Xy', 'XYZ', 'hi @xyz '],
    ['@', 'abe', '@abe '],
    ['hi @Xy', '', 'hi @Xy'],
    ['no mention', 'abe', 'no mention'],
  ])('applyMentionChoice(%j, %j) gives %j', (draft, name, expected) => {
    expect(applyMentionChoice(draft, name)).toBe(expected);
  });
});
