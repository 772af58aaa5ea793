import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { COMMUNITY_GLYPHS } from '../src/components/communityGlyphs';
import { buildCommunitySubset, buildIconSubset, communityGlyphsIn, GLYPHS, glyphNamesIn, unicodeRange, usedGlyphNames } from './iconFont';

function codepointsOf(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from, to = from] = part
      .slice(2)
      .split('-')
      .map((hex) => Number.parseInt(hex, 16)) as [number, number?];
    return Array.from({ length: (to as number) - from + 1 }, (_, i) => from + i);
  });
}

describe('the icon font cut', () => {
  it('finds glyph names among string literals only', () => {
    const source = `<Icon name="chevron-back" />; const icons = { a: 'flash-outline', b: \`heart\` };
      // a chevron-down in a comment, 'not-a-glyph', "chevron-forward-x" and people without quotes`;
    expect([...glyphNamesIn(source)].sort()).toEqual(['chevron-back', 'flash-outline', 'heart']);
  });

  it.each([
    [[0xf101], 'U+F101'],
    [[0xf103, 0xf101, 0xf102, 0xf10a], 'U+F101-F103,U+F10A'],
    [[], ''],
  ])('unicodeRange(%j) is %j', (codepoints, range) => {
    expect(unicodeRange(codepoints)).toBe(range);
  });

  it('holds every glyph the app names, the tab bar included, in a small part of the whole font', async () => {
    const names = usedGlyphNames();
    for (const glyph of ['flash', 'flash-outline', 'heart-outline', 'people-outline', 'chatbubble-outline', 'chevron-back', 'checkmark']) {
      expect(names).toContain(glyph);
    }
    const subset = await buildIconSubset(names);
    expect(subset.font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const whole = readFileSync(createRequire(import.meta.url).resolve('@react-native-vector-icons/ionicons/fonts/Ionicons.ttf'));
    expect(subset.font.length).toBeLessThan(whole.length / 10);
    // The cut serves exactly the named glyphs; the whole font every other one, once.
    const kept = codepointsOf(subset.range);
    const rest = codepointsOf(subset.restRange);
    expect(kept.sort()).toEqual(names.map((name) => GLYPHS[name] as number).sort());
    expect(kept.filter((code) => rest.includes(code))).toEqual([]);
    expect([...kept, ...rest].sort()).toEqual(Object.values(GLYPHS).sort());
  }, 30_000);

  it('cuts the community set to the listed glyphs, and refuses a name at the wrong code point', async () => {
    const subset = await buildCommunitySubset();
    expect(subset.font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(subset.font.length).toBeLessThan(60_000);
    expect(codepointsOf(subset.range).sort()).toEqual(Object.values(COMMUNITY_GLYPHS).sort());
    expect(() => communityGlyphsIn('  soccer: 0xf0001,\n')).toThrow(/soccer/);
  }, 30_000);
});
