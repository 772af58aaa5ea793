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
