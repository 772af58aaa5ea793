import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The journeys drive the app through its test drivers, which only the build made for them holds.
// A plain `vite build` leaves them out; say so at once rather than through timeouts.
export default function builtForTests(): void {
  const assets = join('dist', 'assets');
  const files = existsSync(assets) ? readdirSync(assets).filter((name) => name.endsWith('.js')) : [];
  if (files.some((name) => readFileSync(join(assets, name), 'utf8').includes('__tirvesa'))) return;
  throw new Error('dist/ holds no build with the test drivers: run `npm run build:e2e` (VITE_TEST_DRIVERS=1 vite build) first.');
}
