import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// The app draws a few dozen of the icon set's 1,357 glyphs; the whole font is 390 KB. The build
// cuts a font of the glyphs the code names (every string in src/ that is a glyph name) and keeps
// the whole font beside it for any other glyph, such as a category icon named by the server:
// the browser fetches that one only when such a glyph is drawn. The icon set is MIT-licensed,
// which allows the cut.

const require = createRequire(import.meta.url);
const SRC = fileURLToPath(new URL('../src', import.meta.url));
const FONT = require.resolve('@react-native-vector-icons/ionicons/fonts/Ionicons.ttf');
export const GLYPHS: Readonly<Record<string, number>> = require('@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json');

const MODULE_ID = 'virtual:icon-font';

/** The glyph names among the string literals of one source text. */
export function glyphNamesIn(text: string, glyphs: Readonly<Record<string, number>> = GLYPHS): Set<string> {
  const names = new Set<string>();
  for (const [, , literal] of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
    if (literal && Object.hasOwn(glyphs, literal)) names.add(literal);
  }
  return names;
}

/** Every glyph name the app's code holds, tests left out. */
export function usedGlyphNames(dir = SRC): string[] {
  const names = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const name of glyphNamesIn(readFileSync(path, 'utf8'))) names.add(name);
      }
    }
  };
  walk(dir);
  return [...names].sort();
}

/** A CSS unicode-range for a set of code points, runs joined ("U+F101-F103,U+F10A"). */
export function unicodeRange(codepoints: Iterable<number>): string {
  const sorted = [...new Set(codepoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] as number) + 1) j += 1;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i] as number)}` : `U+${hex(sorted[i] as number)}-${hex(sorted[j] as number)}`);
    i = j + 1;
  }
  return parts.join(',');
}

export interface IconSubset {
  font: Buffer;
  names: string[];
  /** The code points the cut font holds. */
  range: string;
  /** Every other code point of the set, served by the whole font. */
  restRange: string;
}

/** Cuts the icon font down to the named glyphs, as WOFF2. */
export async function buildIconSubset(names: string[]): Promise<IconSubset> {
  const codepoints = names.map((name) => GLYPHS[name] as number);
  const kept = new Set(codepoints);
  const text = String.fromCodePoint(...codepoints);
  const font = await subsetFont(readFileSync(FONT), text, { targetFormat: 'woff2' });
  return {
    font,
    names,
    range: unicodeRange(codepoints),
    restRange: unicodeRange(Object.values(GLYPHS).filter((code) => !kept.has(code))),
  };
}

/**
 * Provides `virtual:icon-font`: the cut font's address and range, and the whole font's address
 * with the range of every other glyph.
 */
export function iconFontPlugin(): Plugin {
  const resolved = `\0${MODULE_ID}`;
  let building = false;
  return {
    name: 'tirvesa-icon-font',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (source) => (source === MODULE_ID ? resolved : null),
    async load(id) {
      if (id !== resolved) return null;
      const subset = await buildIconSubset(usedGlyphNames());
      // A build emits the cut font as a hashed asset; a dev server hands it over inline.
      const subsetUrl = building
        ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: 'Ionicons-used.woff2', source: subset.font })}`
        : JSON.stringify(`data:font/woff2;base64,${subset.font.toString('base64')}`);
      return [
        "import fullUrl from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';",
        `export const ICON_FONT = { subsetUrl: ${subsetUrl}, subsetRange: ${JSON.stringify(subset.range)}, fullUrl, fullRange: ${JSON.stringify(subset.restRange)} };`,
      ].join('\n');
    },
  };
}

// The community icon set (activity icons) holds 7,448 glyphs in 1.3 MB; the app draws the few
// dozen listed in one module, so only those are cut out and shipped, with no whole font beside.
const COMMUNITY_FONT = require.resolve('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf');
export const COMMUNITY_SET: Readonly<
  Record<string, number>
> = require('@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json');
const COMMUNITY_LIST = join(SRC, 'components', 'communityGlyphs.ts');
const COMMUNITY_ID = 'virtual:community-glyphs';

/** The names and code points of the app's glyph list, each checked against the icon set. */
export function communityGlyphsIn(text: string): Map<string, number> {
  const glyphs = new Map<string, number>();
  for (const [, name, hex] of text.matchAll(/^\s*'?([a-z0-9-]+)'?:\s*0x([0-9a-f]+),?$/gm)) {
    const code = Number.parseInt(hex as string, 16);
    if (COMMUNITY_SET[name as string] !== code) throw new Error(`community glyph ${name} is not U+${hex} in the icon set`);
    glyphs.set(name as string, code);
  }
  return glyphs;
}

/** Cuts the community font down to the listed glyphs, as WOFF2. */
export async function buildCommunitySubset(text = readFileSync(COMMUNITY_LIST, 'utf8')): Promise<{ font: Buffer; range: string }> {
  const codepoints = [...communityGlyphsIn(text).values()];
  const font = await subsetFont(readFileSync(COMMUNITY_FONT), String.fromCodePoint(...codepoints), { targetFormat: 'woff2' });
  return { font, range: unicodeRange(codepoints) };
}

/** Provides `virtual:community-glyphs`: the cut community font's address and range. */
export function communityGlyphsPlugin(): Plugin {
  const resolved = `\0${COMMUNITY_ID}`;
  let building = false;
  return {
    name: 'tirvesa-community-glyphs',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (source) => (source === COMMUNITY_ID ? resolved : null),
    async load(id) {
      if (id !== resolved) return null;
      this.addWatchFile(COMMUNITY_LIST);
      const subset = await buildCommunitySubset();
      const url = building
        ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: 'MaterialDesignIcons-used.woff2', source: subset.font })}`
        : JSON.stringify(`data:font/woff2;base64,${subset.font.toString('base64')}`);
      return `export const COMMUNITY_FONT = { url: ${url}, range: ${JSON.stringify(subset.range)} };`;
    },
  };
}
