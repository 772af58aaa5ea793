import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { fontPreloadPlugin } from './scripts/fontPreload.js';
import { communityGlyphsPlugin, iconFontPlugin } from './scripts/iconFont.js';

const webFirst = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export default defineConfig(({ mode }) => ({
  plugins: [react(), iconFontPlugin(), communityGlyphsPlugin(), fontPreloadPlugin()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: webFirst,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  },
  optimizeDeps: {
    entries: ['index.html'],
    rolldownOptions: { resolve: { extensions: webFirst } },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // The app's own code that a start runs is one file: the lazily drawn screens share modules
        // with it, and a few dozen small files load slower than one. Grouping moves modules across
        // files, so each still runs in the order its imports give.
        strictExecutionOrder: true,
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: 'start', test: (id: string) => /[\\/]src[\\/]/.test(id) && !/node_modules/.test(id), tags: ['$initial'] }],
        },
      },
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  test: {
    // Navigation and safe-area packages import react-native; inlining sends them through the alias.
    server: {
      deps: { inline: [/react-native-safe-area-context/, /react-native-screens/, /@react-navigation\//, /@react-native-vector-icons\//] },
    },
    alias: [
      { find: /^react-native-safe-area-context$/, replacement: 'react-native-safe-area-context/lib/module/index.js' },
      { find: /^react-native-screens$/, replacement: 'react-native-screens/lib/module/index.js' },
    ],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/platform/testing/setup.ts'],
          // Many of these talk to an in-process devserver, and their hooks start one and load whole
          // module graphs afresh: budgets sized for a slow, busy machine, not for this one.
          testTimeout: 15_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/platform/testing/setup.ts', 'src/platform/testing/domSetup.ts'],
          // Screens render through react-native-web in jsdom: on a busy machine the first render of
          // a file alone can take seconds, so screen tests get a budget sized for one.
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
}));
