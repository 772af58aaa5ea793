/*
 * Returns three steps that share one output folder and run in order: build fills it, open serves
 * it into a page, and remove deletes it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
  '.css': 'text/css',
};

/**
 * A page of its own built from `e2e/fixtures/<name>` into a temporary folder and served on the
 * devserver's origin through request interception, so nothing test-only ships in the app.
 */
export function fixturePage(name: string) {
  // Vite writes this prefix into the asset URLs, so they match the route that open intercepts.
  const base = `/__fixture-${name}/`;
  let outDir = '';
  return {
    async build() {
      outDir = mkdtempSync(join(tmpdir(), `tirvesa-${name}-`));
      await build({
        configFile: 'vite.config.ts',
        root: `e2e/fixtures/${name}`,
        base,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    },
    remove() {
      // Without a build the path is still empty and nothing is deleted.
      if (outDir) rmSync(outDir, { recursive: true, force: true });
    },
    async open(page: Page) {
      await page.route(`**${base}**`, async (route) => {
        // For the name a, /__fixture-a/x.js becomes x.js, and the bare prefix becomes index.html.
        const path = new URL(route.request().url()).pathname.slice(base.length) || 'index.html';
        const file = normalize(join(outDir, decodeURIComponent(path)));
        if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
        try {
          await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
      // The route must be registered first, since this load goes through it.
      await page.goto(`${base}index.html`);
    },
  };
}
