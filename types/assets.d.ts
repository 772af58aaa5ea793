declare module '*.ttf?url' {
  const url: string;
  export default url;
}
declare module '*.wasm?url' {
  const url: string;
  export default url;
}
declare module '*.png' {
  const url: string;
  export default url;
}
declare const __DEV__: boolean;
declare module '*.webp' {
  const url: string;
  export default url;
}
declare module 'virtual:icon-font' {
  /** The cut icon font with the code points it holds, and the whole font for every other glyph. */
  export const ICON_FONT: { subsetUrl: string; subsetRange: string; fullUrl: string; fullRange: string };
}
declare module 'virtual:community-glyphs' {
  /** The community icon font cut down to the glyphs the app draws. */
  export const COMMUNITY_FONT: { url: string; range: string };
}
