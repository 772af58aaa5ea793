import { describe, expect, it } from 'vitest';
import { themes } from '../theme';
import { colourRows, phoneMode, rowLabel, swatchPalette } from './appearanceRows';

const FIVE = ['sunny', 'rose', 'clay', 'proton', 'auto'];

describe('the COLOUR list', () => {
  it.each([
    ['sunny', FIVE],
    ['auto', FIVE],
    ['rose', FIVE],
    ['midnight', [...FIVE, 'midnight']],
    ['dark', [...FIVE, 'dark']],
    ['light', [...FIVE, 'light']],
    ['nonsense', FIVE],
  ])('for the preference %s', (preference, keys) => {
    expect(colourRows(preference).map((row) => row.key)).toEqual(keys);
  });

  it('labels rows from the options, with the sunny hint, and marks a legacy row', () => {
    const rows = colourRows('midnight');
    expect(rows.map(rowLabel)).toEqual([
      'Sunny, Default · matches the app icon',
      'Rose',
      'Clay',
      'Proton',
      'System',
      'Midnight, No longer offered — pick any colour above',
    ]);
  });
});

describe('swatches', () => {
  it.each([
    // key, brightness, phone scheme, palette previewed
    ['sunny', 'system', 'light', 'sunny'],
    ['sunny', 'system', 'dark', 'sunnyDark'],
    ['sunny', 'dark', 'light', 'sunnyDark'],
    ['rose', 'light', 'dark', 'rose'],
    ['clay', 'system', null, 'clay'],
    ['proton', 'dark', null, 'protonDark'],
    ['auto', 'system', 'dark', 'dark'],
    ['auto', 'light', 'dark', 'light'],
    ['midnight', 'light', 'light', 'midnight'],
    ['dark', 'light', 'light', 'dark'],
    ['light', 'dark', 'dark', 'light'],
  ] as const)('%s with brightness %s on a %s phone previews %s', (key, brightness, phone, name) => {
    expect(swatchPalette(key, brightness, phone, themes.clay).name).toBe(name);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    [undefined, 'light'],
  ])('the phone mode of %s is %s', (scheme, mode) => {
    expect(phoneMode(scheme)).toBe(mode);
  });
});
