import { letterIdentity } from '../src/components/letterIdentity';

// Rows of a long member list without a built-in avatar draw a letter tile, whose colours are
// looked up from the name at every drawing. Baseline: trimming and lower-casing the name.
const ROWS = 50_000;
// Redraws of the rows on screen repeat a few hundred names; a long scroll meets new ones.
const redraws = Array.from({ length: ROWS }, (_, i) => `member_${i % 300}`);
const scroll = Array.from({ length: ROWS }, (_, i) => `member_${i}`);

function run(label: string, work: (i: number) => unknown) {
  const started = performance.now();
  let seen = 0;
  for (let i = 0; i < ROWS; i += 1) if (work(i)) seen += 1;
  const ms = performance.now() - started;
  if (seen === 0) throw new Error(`${label} found nothing`);
  return ms;
}

const base = run('trim', (i) => String(redraws[i]).trim().toLowerCase());
const again = run('redraws', (i) => letterIdentity(redraws[i]));
const fresh = run('scroll', (i) => letterIdentity(scroll[i]));
console.log(`${ROWS} rows: trim and lower-case ${base.toFixed(1)} ms (1.00×)`);
console.log(`letterIdentity, 300 names redrawn ${again.toFixed(1)} ms (${(again / base).toFixed(2)}×)`);
console.log(`letterIdentity, every name new ${fresh.toFixed(1)} ms (${(fresh / base).toFixed(2)}×)`);
