import { execFileSync } from 'node:child_process';

/** The machine's own Chromium (or `CHROMIUM_PATH`); benchmarks never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}
