import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { avatars, DEFAULT_AVATAR_ID, getAvatar, normalizeAvatarId } from './avatars';

describe('built-in avatar catalogue', () => {
  it('holds ten entries in order, alternating from female, two per age band, each with its picture', () => {
    expect(avatars.map((a) => a.id)).toEqual(Array.from({ length: 10 }, (_, i) => `mmv_${i + 1}`));
    expect(avatars.map((a) => a.genderPresentation).join(',')).toBe('female,male,'.repeat(5).slice(0, -1));
    expect(avatars.map((a) => a.ageRange)).toEqual([
      '18-22',
      '18-22',
      '23-29',
      '23-29',
      '30-39',
      '30-39',
      '40-49',
      '40-49',
      '50-60',
      '50-60',
    ]);
    expect(avatars[9]).toMatchObject({ label: 'Avatar 10', style: 'Modern Minimalist Vector' });
    for (const [i, a] of avatars.entries()) {
      const file = `mmv_flat_${String(i + 1).padStart(2, '0')}.webp`;
      expect(a.asset).toContain(file);
      expect(existsSync(resolve('assets/avatars/v1/mmv_flat', file))).toBe(true);
    }
    expect(DEFAULT_AVATAR_ID).toBe('mmv_1');
  });

  it.each([
    [' MMV_4 ', 'mmv_4'],
    ['mmv_10', 'mmv_10'],
    ['mmv_11', null],
    ['', null],
    ['   ', null],
    [4, null],
    [null, null],
    ['constructor', null],
    ['__proto__', null],
  ])('normalizeAvatarId(%j) is %j', (input, expected) => {
    expect(normalizeAvatarId(input)).toBe(expected);
    expect(getAvatar(input)?.id ?? null).toBe(expected);
  });
});
