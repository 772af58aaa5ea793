import { describe, expect, it } from 'vitest';
import { heartBadge } from './heartBadge';

describe('heartBadge', () => {
  it.each([
    [{}, ''],
    [{ heart_level: null }, ''],
    [{ heart_level: '' }, ''],
    [{ heart_level: 'red' }, '\u2764\uFE0F'],
    [{ heart_level: 'yellow' }, '\u{1F49B}'],
    [{ heart_level: 'anything' }, '\u{1F49B}'],
    [null, ''],
  ])('%j', (match, expected) => {
    expect(heartBadge(match)).toBe(expected);
  });
});
