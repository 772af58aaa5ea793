import { getCityCatalogue, listCities } from '../src/components/cities/cityCatalog';

// Every keystroke of an offline city search and every position match scans the catalogue.
// Baseline: one pass over the 353 cities reading each name's key; measured: the catalogue's own
// search and nearest-city match, which must stay well under a frame (16 ms) per call.
const RUNS = 2_000;
const queries = ['b', 'ba', 'ban', 'nagar', 'pur', 'zzz', 'new delhi', 'a'];
getCityCatalogue();

function time(work: (i: number) => number): number {
  const started = performance.now();
  let total = 0;
  for (let i = 0; i < RUNS; i += 1) total += work(i);
  const ms = performance.now() - started;
  if (total < 0) throw new Error('unreachable');
  return ms / RUNS;
}

const baseline = time(() => getCityCatalogue().reduce((n, city) => n + city.name.toLowerCase().length, 0));
const search = time((i) => listCities({ q: queries[i % queries.length] }).length);
const position = time((i) => listCities({ lat: 8 + (i % 26), lng: 70 + (i % 24) }).length);
console.log(`one pass over the catalogue ${(baseline * 1000).toFixed(1)} µs (1.00×)`);
console.log(`search by name or alias ${(search * 1000).toFixed(1)} µs (${(search / baseline).toFixed(2)}×)`);
console.log(`nearest city within 75 km ${(position * 1000).toFixed(1)} µs (${(position / baseline).toFixed(2)}×)`);
if (search > 16 || position > 16) throw new Error('A city lookup takes longer than a frame');
