import glyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import { describe, expect, it } from 'vitest';
import { COMMUNITY_GLYPHS } from '../../components/communityGlyphs';
import { hueFor, normalize, paletteFor } from '../../components/letterIdentity';
import { activityIdentity, getActivityIcon } from './activityIdentity';

describe('getActivityIcon', () => {
  it.each([
    ['Football', 'soccer'],
    ['Table Tennis', 'table-tennis'],
    ['Box Cricket', 'cricket'],
    ['Pickleball', 'racquetball'],
    ['Running', 'run'],
    ['Cycling', 'bike'],
    ['All', 'view-grid-outline'],
    ['aLL', 'view-grid-outline'],
    ['wellness', null],
    ['skincare', null],
    ['beauty', null],
    ['Sunday brunch', 'silverware-fork-knife'],
    ['Xbox night', 'controller-classic'],
    ['startup meetup', 'code-tags'],
    ['walk to the art fair', 'hiking'],
    ['cricket then xbox', 'cricket'],
    ['Board games', 'dice-multiple'],
    ['Video-game jam', 'controller-classic'],
    ['Boxing', 'boxing-glove'],
    ['क्रिकेट', null],
    ['!!! ...', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
    ['all games', null],
  ])('%j → %j', (text, icon) => {
    expect(getActivityIcon(text)).toBe(icon);
  });

  it('names only glyphs the app ships, at the icon set’s code points', () => {
    const samples = ['tabletennis badminton', 'All', 'dog', 'trip', 'hack', 'movie', 'paint', 'camera', 'poetry', 'dance', 'guitar'];
    for (const sample of samples) {
      const icon = getActivityIcon(sample) as string;
      expect(COMMUNITY_GLYPHS[icon]).toBe((glyphs as Record<string, number>)[icon]);
    }
    for (const [name, code] of Object.entries(COMMUNITY_GLYPHS)) expect((glyphs as Record<string, number>)[name]).toBe(code);
  });
});

describe('activityIdentity', () => {
  it.each([
    ['Box Cricket', 294],
    ['basketball', 4],
    ['Movies', 4],
    ['AI/ML', 272],
    ['Board Games', 272],
    ['coffee', 340],
  ])('%s has the fixed hue %i', (activity, hue) => {
    expect(activityIdentity(activity)).toEqual(paletteFor(hue));
    expect(activityIdentity(activity, { dark: true })).toEqual(paletteFor(hue, { dark: true }));
  });

  it('derives a stable hue for other activities and gives nothing for empty text', () => {
    expect(activityIdentity('Pottery')).toEqual(paletteFor(hueFor('pottery')));
    expect(activityIdentity(' pottery! ')).toEqual(activityIdentity('Pottery'));
    expect(activityIdentity('')).toBeNull();
    expect(activityIdentity('...')).toBeNull();
    expect(activityIdentity(undefined)).toBeNull();
  });

  it('keys labels in lower case with spaces and punctuation dropped', () => {
    expect(normalize('Box Cricket')).toBe('boxcricket');
    expect(normalize(' AI / ML ')).toBe('aiml');
    expect(normalize('Čaj 2')).toBe('čaj2');
    expect(normalize(null)).toBe('');
  });
});
