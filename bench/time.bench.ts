import { inboxTime, timeOfDay } from '../src/api/time';

// Lists format a time for every row. Baseline: a fresh locale formatter per row; measured:
// the cached formatters of the time helpers.
const ROWS = 20_000;
const base = Date.parse('2026-05-10T06:00:00Z');
const times = Array.from({ length: ROWS }, (_, i) => new Date(base - i * 97_000).toISOString());
const now = new Date(base + 60_000);

function run(label: string, format: (time: string) => string) {
  const started = performance.now();
  let chars = 0;
  for (const time of times) chars += format(time).length;
  const ms = performance.now() - started;
  if (chars === 0) throw new Error(`${label} wrote nothing`);
  return ms;
}

const fresh = run('fresh', (time) =>
  new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: 'numeric', minute: '2-digit', hour12: true }).format(new Date(time)),
);
const cached = run('timeOfDay', timeOfDay);
const inbox = run('inboxTime', (time) => inboxTime(time, now));
console.log(`${ROWS} rows: fresh formatter ${fresh.toFixed(1)} ms (1.00×)`);
console.log(`timeOfDay (cached) ${cached.toFixed(1)} ms (${(cached / fresh).toFixed(2)}×)`);
console.log(`inboxTime (cached) ${inbox.toFixed(1)} ms (${(inbox / fresh).toFixed(2)}×)`);
