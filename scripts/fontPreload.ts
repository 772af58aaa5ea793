import type { Plugin } from 'vite';

// The first screen waits for the app's typefaces and the icon cut, which the scripts would only
// ask for once they run: the page names them up front so they arrive beside the scripts.
const FIRST_SCREEN_FONTS = /^assets\/(SpaceGrotesk_\d{3}[A-Za-z]+|Ionicons-used)-[\w-]+\.(ttf|woff2)$/;

export function fontPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tirvesa-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The app's own page only; other pages of a build (fixtures, benchmarks) draw no app screen.
        if (context.path !== '/index.html') return [];
        const files = Object.keys(context.bundle ?? {}).filter((name) => FIRST_SCREEN_FONTS.test(name));
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${base}${file}`,
            as: 'font',
            type: file.endsWith('.ttf') ? 'font/ttf' : 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
