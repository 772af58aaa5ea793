import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
import { buildMessageRows } from '../src/chat/screens/list/rows';
import type { ChatMessage } from '../src/chat/store/types';
import { installFakePlatform } from '../src/platform/testing';
import { chromiumPath } from './support/chromium';

// A 5,000-message thread (text, replies, reactions, photos, day separators) in the thread's own
// list, built with the app's config, scrolled from the newest message to the oldest in Chromium
// at 4× CPU throttling. Printed: the 95th-percentile frame time while scrolling (the target is
// 16.7 ms) beside an idle frame loop's on the same page as the baseline, and the most message
// rows mounted at once (bounded, since the list is windowed). Then the row building in Node,
// as a ratio to one pass that only reads every message's time.
const COUNT = Number(process.env.THREAD_BENCH_COUNT ?? 5000);
const STEP = Number(process.env.THREAD_BENCH_STEP ?? 160);
const THROTTLE = 4;
const TARGET_MS = 16.7;

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] as number;
const p95 = (values: number[]) => quantile(values, 0.95);

// Runs in the page: frame gaps of an idle loop, then of a scroll of STEP px a frame to the end.
// Plain text, so the bundler adds nothing the page lacks.
const IDLE = `(frames) => new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const tick = (now) => {
    gaps.push(now - last);
    last = now;
    if (gaps.length < frames) requestAnimationFrame(tick); else resolve(gaps.slice(5));
  };
  requestAnimationFrame(tick);
})`;
const SCROLL = `(step) => new Promise((resolve) => {
  const node = document.querySelector('[data-testid="bench-list"]');
  const gaps = [];
  let mounted = 0;
  let settled = 0;
  let last = performance.now();
  const began = last;
  const tick = (now) => {
    gaps.push(now - last);
    last = now;
    mounted = Math.max(mounted, document.querySelectorAll('[data-testid="chat-bubble"]').length);
    node.scrollTop += step;
    const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
    settled = atEnd ? settled + 1 : 0;
    if (settled < 40 && now - began < 600000) requestAnimationFrame(tick);
    else resolve({ gaps: gaps.slice(5), mounted, seconds: (now - began) / 1000, reached: settled >= 40 });
  };
  requestAnimationFrame(tick);
})`;

const outDir = mkdtempSync(join(tmpdir(), 'tirvesa-thread-list-'));
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: !process.env.THREAD_BENCH_PROFILE,
      rolldownOptions: { input: { thread: 'bench/threadList/thread.html' } },
    },
  });
  const { app } = await createDevServer({ distDir: outDir, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${origin}/bench/threadList/thread.html?count=${COUNT}`);
    await page.waitForSelector('[data-testid="chat-bubble"]', { timeout: 120_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const idle = (await page.evaluate(`(${IDLE})(300)`)) as number[];
    const profile = process.env.THREAD_BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const run = (await page.evaluate(`(${SCROLL})(${STEP})`)) as { gaps: number[]; mounted: number; seconds: number; reached: boolean };
    if (profile) {
      // Where the time went, for looking into a slow run: self time by function, heaviest first.
      const { profile: cpu } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: {
          nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
          samples: number[];
          timeDeltas: number[];
        };
      };
      const self = new Map<string, number>();
      const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
      cpu.samples.forEach((id, i) => {
        const frame = byId.get(id)?.callFrame;
        const name = `${frame?.functionName || '(anonymous)'} ${frame?.url.split('/').pop()}:${frame?.lineNumber}`;
        self.set(name, (self.get(name) ?? 0) + (cpu.timeDeltas[i] ?? 0) / 1000);
      });
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
      writeFileSync(profile, top.map(([name, ms]) => `${ms.toFixed(0).padStart(7)} ms  ${name}`).join('\n'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const scroll = p95(run.gaps);
    const base = p95(idle);
    console.log(
      `${COUNT} messages, ${STEP} px a frame, CPU ${THROTTLE}× slower, 390×844: scrolled end to end in ${run.seconds.toFixed(1)} s` +
        `${run.reached ? '' : ' (stopped before the end)'} over ${run.gaps.length} frames`,
    );
    console.log(
      `p95 frame while scrolling ${scroll.toFixed(1)} ms (target ≤ ${TARGET_MS} ms); idle frame loop p95 ${base.toFixed(1)} ms; ` +
        `ratio ${(scroll / base).toFixed(2)}×; median frame ${quantile(run.gaps, 0.5).toFixed(1)} ms against ${quantile(idle, 0.5).toFixed(1)} ms idle`,
    );
    const late = run.gaps.filter((gap) => gap > TARGET_MS * 1.5).length;
    console.log(
      `frames longer than one and a half targets: ${((late / run.gaps.length) * 100).toFixed(1)} %; ` +
        `p90 ${quantile(run.gaps, 0.9).toFixed(1)} ms, p99 ${quantile(run.gaps, 0.99).toFixed(1)} ms`,
    );
    console.log(`most message rows mounted at once: ${run.mounted} of ${COUNT}`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

// Building the rows, in Node: once per change of the messages.
installFakePlatform();
const now = Date.now();
const messages: ChatMessage[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `m${i}`,
  client_message_id: i % 2 ? `c${i}` : null,
  sender_id: i % 3 ? 'u2' : 'me',
  body: `message ${i}`,
  created_at: new Date(now - (COUNT - i) * 25 * 60_000).toISOString(),
}));
const time = (work: () => unknown, rounds = 30) => {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const begin = performance.now();
    work();
    samples.push(performance.now() - begin);
  }
  return [...samples].sort((a, b) => a - b)[Math.floor(rounds / 2)] as number;
};
const baseline = time(() => messages.map((m) => Date.parse(String(m.created_at))));
const rows = time(() =>
  buildMessageRows({ messages, userId: 'me', isGroupChat: true, showUnreadDivider: true, unreadDividerMessageId: 'm4000', now }),
);
console.log(`building ${COUNT} rows: ${rows.toFixed(1)} ms, ${(rows / baseline).toFixed(1)}× one pass reading each message’s time`);
