import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// `npm ci` warns about every locked package whose engines leave out the Node version the
// project runs on; the lowest version package.json allows must suit them all.
const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));

describe('Node version', () => {
  it('every locked package runs on the lowest Node the project allows', () => {
    const floor = semver.minVersion(read('package.json').engines.node)?.version;
    expect(floor).toBeDefined();
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string } | string[] }>;
    const refusing = Object.entries(packages)
      .filter(([, info]) => {
        const range = Array.isArray(info.engines) ? undefined : info.engines?.node;
        return range !== undefined && !semver.satisfies(floor as string, range);
      })
      .map(([name, info]) => `${name} (${(info.engines as { node: string }).node})`);
    expect(refusing).toEqual([]);
  });
});
