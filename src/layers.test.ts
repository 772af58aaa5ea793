import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// The layer rules live in biome.json and tsconfig.app.json; a pattern that misses (or catches too
// much) fails nothing by itself, so probes placed where real code lives show what each lets through.

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
let scratch = '';
afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = '';
});

// [where the importing file stands, what it imports, what the layers say]
const TABLE: Array<[string, string, 'refused' | 'allowed']> = [
  ['src/components/Probe.tsx', '../api', 'refused'],
  ['src/components/headers/Probe.tsx', '../../navigation/navigationService', 'refused'],
  ['src/components/Probe.tsx', '../realtime', 'refused'],
  ['src/components/Probe.tsx', '../theme', 'allowed'],
  ['src/platform/Probe.ts', '../config/buildSettings', 'refused'],
  ['src/api/Probe.ts', './endpoints/chat', 'allowed'],
  ['src/notifications/Probe.ts', './screens/HeaderActions', 'refused'],
  ['src/realtime/Probe.ts', '../notifications/osNotifications', 'allowed'],
  ['src/media/Probe.ts', '../chat/covers', 'refused'],
  ['src/chat/store/Probe.ts', '../engine/opReplay', 'refused'],
  ['src/chat/store/Probe.ts', '../../media/sentMedia', 'allowed'],
  ['src/chat/engine/Probe.ts', '../../platform/web', 'refused'],
  ['src/navigation/Probe.ts', '../app/screens', 'refused'],
  ['src/profile/Probe.tsx', '../notifications/screens/HeaderActions', 'allowed'],
  ['src/meet/Probe.ts', '../app/App', 'refused'],
  ['src/state/Probe.ts', '../chat/store', 'refused'],
  // Features register their own sign-out cleanup: the app state imports none of their stores.
  ['src/state/appStateController.ts', '../chat/store', 'refused'],
  ['src/state/AppStateProvider.tsx', '../notifications/registration', 'allowed'],
  ['src/state/appStateController.ts', '../chat/engine', 'refused'],
  ['src/chat/engine/Probe.test.ts', '../../app/App', 'allowed'],
];

describe('import layers', () => {
  it('Biome refuses and lets through each probe as the table says', () => {
    scratch = mkdtempSync(join(tmpdir(), 'tirvesa-layers-'));
    copyFileSync(join(root, 'biome.json'), join(scratch, 'biome.json'));
    // Each file holds its rows' imports, one a line, so a refusal is known by file and line.
    const files = new Map<string, string[]>();
    const rows = TABLE.map(([file, specifier, expected]) => {
      const lines = files.get(file) ?? [];
      files.set(file, [...lines, specifier]);
      return { at: `${file}:${lines.length + 1}`, specifier, expected };
    });
    for (const [file, specifiers] of files) {
      mkdirSync(join(scratch, dirname(file)), { recursive: true });
      const imports = specifiers.map((specifier, index) => `import * as probe${index} from '${specifier}';`);
      writeFileSync(
        join(scratch, file),
        `${imports.join('\n')}\n\nexport { ${specifiers.map((_, index) => `probe${index}`).join(', ')} };\n`,
      );
    }
    const run = spawnSync(bin('biome'), ['lint', '--reporter=json', 'src'], { cwd: scratch, encoding: 'utf8' });
    const report = JSON.parse(run.stdout) as {
      diagnostics: Array<{ category: string; location: { path: string; start: { line: number } } }>;
    };
    const refused = new Set(
      report.diagnostics
        .filter((d) => d.category === 'lint/style/noRestrictedImports')
        .map((d) => `${d.location.path}:${d.location.start.line}`),
    );
    expect(rows.map((row) => `${row.at} ${row.specifier} ${refused.has(row.at) ? 'refused' : 'allowed'}`)).toEqual(
      rows.map((row) => `${row.at} ${row.specifier} ${row.expected}`),
    );
  }, 60_000);
});

describe('the app without the DOM library', () => {
  it('knows no browser global outside the web platform', () => {
    scratch = mkdtempSync(join(tmpdir(), 'tirvesa-nodom-'));
    writeFileSync(join(scratch, 'probe.ts'), 'export const probes = [window, document, localStorage, navigator, indexedDB];\n');
    // The whole app is checked with the probe, so a dependency's types that pull the DOM in would show.
    writeFileSync(join(scratch, 'tsconfig.json'), JSON.stringify({ extends: join(root, 'tsconfig.app.json'), files: ['./probe.ts'] }));
    const run = spawnSync(bin('tsc'), ['--noEmit', '-p', join(scratch, 'tsconfig.json')], { encoding: 'utf8' });
    const missing = [...run.stdout.matchAll(/probe\.ts\(\d+,\d+\): error TS\d+: Cannot find name '(\w+)'/g)].map((m) => m[1]);
    expect(missing).toEqual(['window', 'document', 'localStorage', 'navigator', 'indexedDB']);
    expect(run.stdout.split('\n').filter((line) => line.includes('error') && !line.includes('probe.ts'))).toEqual([]);
  }, 60_000);
});
