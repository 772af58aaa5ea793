import { describe, expect, it } from 'vitest';
import { cutText } from './text';

describe('cutText', () => {
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    ['😀', 0, ''],
  ])('%j cut to %i is %j', (value, max, expected) => {
    expect(cutText(value, max)).toBe(expected);
  });
});
