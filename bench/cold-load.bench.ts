import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
import { chromiumPath } from './support/chromium';

// A first visit on a phone network: from navigation to the painted "Get started" button of the
// welcome screen, under Chromium's network throttling (9 Mbps, 85 ms). Baseline: a bare
// react-native-web page with one button, bundled in the same build and served by the same
// server. Rounds interleave the two pages; each visit gets a fresh browser context (empty cache),
// then reloads once in that context for the repeat visit. Medians, with the spread.
const ROUNDS = Number(process.env.COLD_LOAD_ROUNDS ?? 7);
const NETWORK = { latency: 85, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (9_000_000 / 8) | 0 };

// Runs in the page before its own scripts: notes the frame in which the button is first drawn
// with the splash gone. Plain text, so the bundler adds nothing the page lacks.
const READY_PROBE = `(() => {
  let seen = false;
  const check = () => {
    if (seen) return;
    if (!document.querySelector('[aria-label="Get started"]') || document.getElementById('splash')) return;
    seen = true;
    requestAnimationFrame(() => { window.__readyAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Visit {
  ms: number;
  kb: number;
}

async function visit(browser: Browser, url: string): Promise<{ cold: Visit; warm: Visit }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await page.addInitScript({ content: READY_PROBE });
    const measure = async (): Promise<Visit> => {
      await page.waitForFunction('typeof window.__readyAt === "number"', undefined, { timeout: 120_000, polling: 50 });
      const [ms, bytes] = (await page.evaluate(
        '[window.__readyAt, performance.getEntriesByType("resource").reduce((sum, e) => sum + e.transferSize, 0) + performance.getEntriesByType("navigation")[0].transferSize]',
      )) as [number, number];
      return { ms, kb: bytes / 1024 };
    };
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await measure();
    await page.reload({ waitUntil: 'commit' });
    const warm = await measure();
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

const outDir = mkdtempSync(join(tmpdir(), 'tirvesa-cold-load-'));
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { app: 'index.html', bare: 'bench/coldLoad/bare.html' } } },
  });
  const { app, files } = await createDevServer({ distDir: outDir, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await files?.warm();
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const pages = { bare: `${origin}/bench/coldLoad/bare.html`, app: `${origin}/` };
    const runs: Record<keyof typeof pages, { cold: Visit; warm: Visit }[]> = { bare: [], app: [] };
    // One visit each first, unmeasured: the server's caches and the browser's start-up settle.
    await visit(browser, pages.bare);
    await visit(browser, pages.app);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order: (keyof typeof pages)[] = round % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
      for (const name of order) runs[name].push(await visit(browser, pages[name]));
    }
    const ratios = (kind: 'cold' | 'warm') => runs.app.map((run, i) => run[kind].ms / (runs.bare[i]?.[kind].ms as number));
    console.log(`${ROUNDS} rounds at 9 Mbps / 85 ms, 390×844; time to the painted "Get started" button`);
    for (const kind of ['cold', 'warm'] as const) {
      const bare = runs.bare.map((r) => r[kind].ms);
      const appMs = runs.app.map((r) => r[kind].ms);
      const r = ratios(kind);
      console.log(
        `${kind === 'cold' ? 'first visit' : 'repeat visit'}: bare page ${median(bare).toFixed(0)} ms (${spread(bare)}), ` +
          `${median(runs.bare.map((x) => x[kind].kb)).toFixed(0)} KB; app ${median(appMs).toFixed(0)} ms (${spread(appMs)}), ` +
          `${median(runs.app.map((x) => x[kind].kb)).toFixed(0)} KB; ratio ${median(r).toFixed(2)}× (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
