import { report, type SqlDatabase } from '../../platform';

/**
 * One step of the chat file's schema. Steps run in order on files whose PRAGMA user_version is
 * below theirs, each in one transaction with the version it reaches, so a step that fails leaves
 * the file as it was. A shipped step never changes: files of every earlier version depend on it.
 */
export interface Migration {
  version: number;
  up(db: SqlDatabase): void;
}

type Columns = ReadonlyArray<readonly [name: string, definition: string]>;

interface TableShape {
  columns: Columns;
  primaryKey?: string;
}

// The schema as the app first shipped it. Those files carry user_version 0 like an empty one;
// the step reads what a file has and adds only what it lacks.
const FIRST_TABLES: Record<string, TableShape> = {
  messages: {
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['client_message_id', 'TEXT'],
      ['owner_id', 'TEXT NOT NULL'],
      ['context_type', 'TEXT NOT NULL'],
      ['context_id', 'TEXT NOT NULL'],
      ['sender_id', 'TEXT'],
      ['body', 'TEXT'],
      ['created_at', 'TEXT'],
      ['sort_ts', 'INTEGER DEFAULT 0'],
      ['deleted_at', 'TEXT'],
      ['pending', 'INTEGER DEFAULT 0'],
      ['failed', 'INTEGER DEFAULT 0'],
      ['raw', 'TEXT'],
    ],
  },
  sync_cursors: {
    columns: [
      ['owner_id', 'TEXT NOT NULL'],
      ['context_type', 'TEXT NOT NULL'],
      ['context_id', 'TEXT NOT NULL'],
      ['last_message_at', 'TEXT'],
      ['oldest_message_at', 'TEXT'],
      ['last_change_at', 'TEXT'],
      ['last_change_id', 'TEXT'],
      ['has_more_history', 'INTEGER DEFAULT 1'],
    ],
    primaryKey: 'owner_id, context_type, context_id',
  },
  conversations: {
    columns: [
      ['owner_id', 'TEXT NOT NULL'],
      ['kind', 'TEXT NOT NULL'],
      ['context_type', 'TEXT NOT NULL'],
      ['context_id', 'TEXT NOT NULL'],
      ['title', 'TEXT'],
      ['last_message_body', 'TEXT'],
      ['last_message_sender_id', 'TEXT'],
      ['last_message_sender_handle', 'TEXT'],
      ['last_message_created_at', 'TEXT'],
      ['unread_count', 'INTEGER DEFAULT 0'],
      ['raw', 'TEXT'],
      ['updated_at', 'TEXT'],
    ],
    primaryKey: 'owner_id, context_type, context_id',
  },
  pending_ops: {
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['owner_id', 'TEXT NOT NULL'],
      ['type', 'TEXT NOT NULL'],
      ['context_type', 'TEXT'],
      ['context_id', 'TEXT'],
      ['target_id', 'TEXT'],
      ['payload', 'TEXT'],
      ['created_at', 'INTEGER'],
    ],
  },
  read_cursors: {
    columns: [
      ['owner_id', 'TEXT NOT NULL'],
      ['context_type', 'TEXT NOT NULL'],
      ['context_id', 'TEXT NOT NULL'],
      ['user_id', 'TEXT NOT NULL'],
      ['last_read_at', 'TEXT'],
      ['last_read_message_id', 'TEXT'],
    ],
    primaryKey: 'owner_id, context_type, context_id, user_id',
  },
  hidden_inbox: {
    columns: [
      ['owner_id', 'TEXT NOT NULL'],
      ['context_type', 'TEXT NOT NULL'],
      ['context_id', 'TEXT NOT NULL'],
      ['cleared_at', 'TEXT NOT NULL'],
    ],
    primaryKey: 'owner_id, context_type, context_id',
  },
};

const FIRST_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_messages_ctx_time ON messages (owner_id, context_type, context_id, sort_ts)',
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_messages_cmid ON messages (owner_id, client_message_id) WHERE client_message_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS idx_conversations_owner ON conversations (owner_id, kind, last_message_created_at)',
];

function tableExists(db: SqlDatabase, table: string): boolean {
  return db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) !== undefined;
}

export function columnsOf(db: SqlDatabase, table: string): Set<string> {
  return new Set(db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]).map((column) => column.name));
}

/** A column SQLite can add to a table that already holds rows. */
const addable = (definition: string) => !/PRIMARY KEY|NOT NULL/i.test(definition);

function bringTableForward(db: SqlDatabase, table: string, shape: TableShape): void {
  if (!tableExists(db, table)) {
    const columns = shape.columns.map(([name, definition]) => `${name} ${definition}`);
    if (shape.primaryKey) columns.push(`PRIMARY KEY (${shape.primaryKey})`);
    db.exec(`CREATE TABLE ${table} (${columns.join(', ')})`);
    return;
  }
  const present = columnsOf(db, table);
  for (const [name, definition] of shape.columns) {
    if (present.has(name)) continue;
    // A table missing a key column is not one this app wrote; leave the file untouched.
    if (!addable(definition)) throw new Error(`Chat store table ${table} has no ${name} column`);
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
  }
}

/** Whether stored text reads as a JSON record (an object, not a list or a value). */
function isRecordText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    // Such a row reads as an empty record; the parser's message would quote the text.
    report('chat store', new Error('A stored conversation is not valid JSON'));
    return false;
  }
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // The first schema: an empty file gets it whole, an earlier file the tables and columns it lacks.
    version: 1,
    up(db) {
      for (const [table, shape] of Object.entries(FIRST_TABLES)) bringTableForward(db, table, shape);
      for (const sql of FIRST_INDEXES) db.exec(sql);
    },
  },
  {
    // Conversations whose raw text reads as a record are marked, so that the inbox reads them all
    // in one pass; the store writes only such text and marks it. Unmarked rows (text of another
    // kind, or rows an older app version inserted) are read row by row as before.
    version: 2,
    up(db) {
      if (!columnsOf(db, 'conversations').has('raw_checked')) {
        db.exec('ALTER TABLE conversations ADD COLUMN raw_checked INTEGER DEFAULT 0');
      }
      const rows = db.all<{ rowid: number; raw: unknown }>('SELECT rowid, raw FROM conversations WHERE raw_checked IS NOT 1');
      for (const row of rows) {
        if (typeof row.raw === 'string' && isRecordText(row.raw)) {
          db.run('UPDATE conversations SET raw_checked = 1 WHERE rowid = ?', [row.rowid]);
        }
      }
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
