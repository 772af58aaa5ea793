import initSqlJs from 'sql.js';
import { afterAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform';
import { wrapSqlJs } from '../../platform/sqlite/sqljs';
import { openBetterSqlite } from '../../platform/testing';
import { storeScenarios } from '../testing/storeSuite';
import { replaceConversations } from './conversations';
import { setChatDbOpener } from './db';
import { clearAll, upsertMessages } from './messages';

const SQL = await initSqlJs();

const bindings: Array<[string, () => SqlDatabase]> = [
  ['better-sqlite3', () => openBetterSqlite(':memory:')],
  ['sql.js', () => wrapSqlJs(new SQL.Database())],
];

afterAll(() => setChatDbOpener(null));

describe.each(bindings)('chat store on %s', (_name, fresh) => {
  for (const scenario of storeScenarios) it(scenario.name, () => scenario.run({ fresh }));
});

describe('sign-out on the browser store', () => {
  it("leaves none of the member's words in the snapshot the device keeps", () => {
    const port = wrapSqlJs(new SQL.Database());
    setChatDbOpener(() => port);
    const words = 'asha-only-secret-words';
    upsertMessages('u_asha', 'match', 'm1', [
      { id: 'a', sender_id: 'u_rohan', body: `${words} `.repeat(40), created_at: '2026-01-01T10:00:00.000Z' },
    ]);
    replaceConversations('u_asha', ['match'], [{ kind: 'match', context_type: 'match', context_id: 'm1', raw: { last: words } }]);
    const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
    expect(text(port.exportBytes()).includes(words)).toBe(true);

    clearAll();

    // Deleted rows stay in SQLite's free pages unless overwritten; the next member on the phone
    // must not find them in the stored file.
    const left = text(port.exportBytes());
    expect({ words: left.includes(words), owner: left.includes('u_asha') }).toEqual({ words: false, owner: false });
  });
});
