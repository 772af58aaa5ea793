import initSqlJs from 'sql.js';
import { afterAll, describe, it } from 'vitest';
import type { SqlDatabase } from '../../platform';
import { wrapSqlJs } from '../../platform/sqlite/sqljs';
import { openBetterSqlite } from '../../platform/testing';
import { storeScenarios } from '../testing/storeSuite';
import { setChatDbOpener } from './db';

const SQL = await initSqlJs();

const bindings: Array<[string, () => SqlDatabase]> = [
  ['better-sqlite3', () => openBetterSqlite(':memory:')],
  ['sql.js', () => wrapSqlJs(new SQL.Database())],
];

afterAll(() => setChatDbOpener(null));

describe.each(bindings)('chat store on %s', (_name, fresh) => {
  for (const scenario of storeScenarios) it(scenario.name, () => scenario.run({ fresh }));
});
