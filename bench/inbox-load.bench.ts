import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
import { chromiumPath } from './support/chromium';

// A member with 1,000 chats on the phone opens the app on the Chat tab: the time from navigation
// to the first painted inbox row, as a ratio to the first paint of a bare react-native-web page
// of the same build. Two starts: with the chat lists held unanswered while the boot's "me"
// request answers, and with every request refused at once (an offline start). The phone's store
// is filled by one warm visit first. Rounds interleave the pages; medians, with the spread.
const ROUNDS = Number(process.env.INBOX_LOAD_ROUNDS ?? 7);
const CONVERSATIONS = 1000;

const ROW_PROBE = `(() => {
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector('[data-testid^="inbox-row-"]') || document.getElementById('splash')) return;
    seen = true;
    requestAnimationFrame(() => { window.__readyAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;
// The tab bar: the shell's own share of the start, before the inbox draws anything.
const TABS_PROBE = ROW_PROBE.replace('[data-testid^="inbox-row-"]', '[role="tablist"]');
const BUTTON_PROBE = ROW_PROBE.replace('[data-testid^="inbox-row-"]', '[aria-label="Get started"]');

// Seals the session the way the app's secure store does, with the origin's own key once the
// booting app has made it (as the browser tests do). Plain text, so the runner adds nothing.
const SEAL_SESSION = `async (text) => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('tirvesa-device', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('records');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const run = (mode, work) => new Promise((resolve, reject) => {
    const tx = db.transaction('records', mode);
    const req = work(tx.objectStore('records'));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error);
  });
  let key = await run('readonly', (s) => s.get('secure:key'));
  for (let waited = 0; !key && waited < 15000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    key = await run('readonly', (s) => s.get('secure:key'));
  }
  if (!key) throw new Error('The app made no key');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  await run('readwrite', (s) => s.put({ iv, data }, 'secure:value:tirvesa.auth'));
  db.close();
}`;

interface Session {
  token: string;
  user: { id: string };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

type Start = 'held' | 'refused';
const HELD = /\/v1\/(matches|memberships)(\?|$)/;
// The protocol's wildcards for HELD ("?" stands for one character unless escaped).
const HELD_PATTERNS = ['*/v1/matches', '*/v1/matches\\?*', '*/v1/memberships', '*/v1/memberships\\?*'];

async function timeTo(context: BrowserContext, url: string, probe: string, start?: Start): Promise<number> {
  const page = await context.newPage();
  try {
    if (start) {
      // The API alone is intercepted, through the protocol: Playwright's page.route turns the
      // page's HTTP cache off, so the app would fetch its bundles afresh on every start while
      // the bare page reads the same files from the cache.
      const cdp = await context.newCDPSession(page);
      cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
        if (start === 'refused') {
          cdp.send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' }).catch(() => {});
        } else if (!HELD.test(request.url)) {
          // The chat lists never answer; everything else (the boot's "me" among it) does.
          cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
        }
      });
      // Only the requests the start holds or refuses wait on this runner; the rest go straight through.
      const patterns = start === 'refused' ? ['*/v1/*'] : HELD_PATTERNS;
      await cdp.send('Fetch.enable', { patterns: patterns.map((urlPattern) => ({ urlPattern, requestStage: 'Request' as const })) });
    }
    await page.addInitScript({ content: probe });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('typeof window.__readyAt === "number"', undefined, { timeout: 60_000, polling: 50 });
    return (await page.evaluate('window.__readyAt')) as number;
  } finally {
    await page.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'tirvesa-inbox-load-'));
process.env.VITE_TEST_DRIVERS = '1';
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { app: 'index.html', bare: 'bench/coldLoad/bare.html' } } },
  });
  const { app, files } = await createDevServer({ distDir: outDir, testEndpoints: true, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await files?.warm();
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const phone = '+919800000003';
  await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
  const { code } = (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json() as { code: string };
  const session = (await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json() as Session;
  await app.inject({ method: 'POST', url: '/__test/inbox/many', payload: { userId: session.user.id, count: CONVERSATIONS } });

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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // The warm visit: signed in, the Chat tab fetches and stores every chat, and the store is saved.
    const warm = await context.newPage();
    await warm.goto(`${origin}/`);
    await warm.evaluate(`(${SEAL_SESSION})(${JSON.stringify(JSON.stringify(session))})`);
    await warm.goto(`${origin}/chat`);
    await warm.waitForSelector('[data-testid^="inbox-row-"]', { timeout: 60_000 });
    await warm.waitForTimeout(2000);
    // Every chat is stored once the lists have come in; the snapshot is then written out.
    await warm.evaluate('window.__tirvesa.flushDatabases()');
    await warm.close();

    const bare = `${origin}/bench/coldLoad/bare.html`;
    const inbox = `${origin}/chat`;
    // One of each first, unmeasured.
    await timeTo(context, bare, BUTTON_PROBE);
    await timeTo(context, inbox, ROW_PROBE, 'held');
    const runs: Record<'bare' | 'tabs' | Start, number[]> = { bare: [], tabs: [], held: [], refused: [] };
    const measure = (name: 'bare' | 'tabs' | Start) =>
      name === 'bare'
        ? timeTo(context, bare, BUTTON_PROBE)
        : name === 'tabs'
          ? timeTo(context, inbox, TABS_PROBE, 'held')
          : timeTo(context, inbox, ROW_PROBE, name);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order: Array<'bare' | 'tabs' | Start> =
        round % 2 === 0 ? ['bare', 'tabs', 'held', 'refused'] : ['refused', 'held', 'tabs', 'bare'];
      for (const name of order) runs[name].push(await measure(name));
    }
    console.log(`${ROUNDS} rounds, ${CONVERSATIONS} stored chats, 390×844; first painted inbox row against a bare page's first paint`);
    console.log(`bare page: ${median(runs.bare).toFixed(0)} ms (${spread(runs.bare)})`);
    const shell = runs.tabs.map((ms, i) => ms / (runs.bare[i] as number));
    console.log(
      `the shell's tab bar, for reference: ${median(runs.tabs).toFixed(0)} ms; ratio ${median(shell).toFixed(2)}× (${spread(shell)})`,
    );
    for (const name of ['held', 'refused'] as const) {
      const ratios = runs[name].map((ms, i) => ms / (runs.bare[i] as number));
      const label = name === 'held' ? 'chat lists held unanswered' : 'every request refused';
      console.log(
        `${label}: ${median(runs[name]).toFixed(0)} ms (${spread(runs[name])}); ratio ${median(ratios).toFixed(2)}× (${spread(ratios)}), target ≤ 1.5×`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
