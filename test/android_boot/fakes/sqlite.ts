// Stands for expo-sqlite's native module ExpoSQLite (SQLiteModule.kt): each
// NativeDatabase is a real SQLite database file under the phone's files
// folder, opened with better-sqlite3, and a NativeStatement runs, steps and
// reads it as the module's sqlite3 calls do. The test files close them in
// their last hook (closeDatabases), as the phone's process end would.
import { mkdirSync } from 'node:fs';
import { posix } from 'node:path';

import Database from 'better-sqlite3';

import { expoModule, SharedObjectBase } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';
import { FILES_DIR, onDisk, phonePath } from './phone';

const MEMORY = ':memory:';
const open = new Set<Database.Database>();

/** Closes every database the app opened and left open. */
export function closeDatabases(): void {
  for (const db of open) db.close();
  open.clear();
}

/** ensureDatabasePathExists: the parent folder made, the path as the phone gives it. */
function databaseFile(databasePath: string): string {
  if (databasePath === MEMORY) return MEMORY;
  const path = posix.resolve(phonePath(databasePath));
  mkdirSync(onDisk(posix.dirname(path)), { recursive: true });
  return path;
}

const databases = new WeakMap<object, Database.Database>();

function databaseOf(database: object): Database.Database {
  const db = databases.get(database);
  // AccessClosedResourceException
  if (!db?.open) throw new Error('Access to closed resource');
  return db;
}

class NativeDatabase extends SharedObjectBase() {
  constructor(databasePath: string) {
    super();
    const file = databaseFile(databasePath);
    const db = new Database(file === MEMORY ? MEMORY : onDisk(file));
    open.add(db);
    databases.set(this, db);
  }

  async initAsync(): Promise<void> {
    databaseOf(this);
  }

  async execAsync(source: string): Promise<void> {
    databaseOf(this).exec(source);
  }

  async prepareAsync(statement: NativeStatement, source: string): Promise<void> {
    prepareStatement(statement, databaseOf(this), source);
  }

  async closeAsync(): Promise<void> {
    const db = databaseOf(this);
    db.close();
    open.delete(db);
  }
}

/** A prepared statement's state, kept off the shared object, whose own names are the native ones. */
interface Prepared {
  statement: Database.Statement | null;
  /** Rows of the last run not stepped through yet. */
  rows: unknown[][];
  finalized: boolean;
}

const prepared = new WeakMap<object, Prepared>();

/** NativeDatabase.prepareAsync: kept off the statement, whose prototype holds only the native names. */
function prepareStatement(statement: object, db: Database.Database, source: string): void {
  const state = prepared.get(statement);
  if (!state || state.finalized) throw new Error('Access to closed resource');
  state.statement = db.prepare(source);
}

function preparedOf(statement: object): Prepared & { statement: Database.Statement } {
  const state = prepared.get(statement);
  if (!state || state.finalized || !state.statement) throw new Error('Access to closed resource');
  return state as Prepared & { statement: Database.Statement };
}

/** JavaScript's numbers arrive as doubles; the module binds whole ones as integers. */
function bindable(value: unknown): unknown {
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (ArrayBuffer.isView(value))
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

/** The bindings: by position ("0", "1", ...) or by name with its prefix ("$id", ":id", "@id"). */
function bindings(params: Record<string, unknown>, byPosition: boolean): unknown[] {
  const entries = Object.entries(params).map(([key, value]) => [key, bindable(value)] as const);
  if (byPosition) {
    const values: unknown[] = [];
    for (const [key, value] of entries) {
      const at = Number(key);
      if (!Number.isInteger(at) || at < 0) throw new Error('Invalid bind parameter');
      values[at] = value;
    }
    return values;
  }
  return [Object.fromEntries(entries.map(([key, value]) => [key.replace(/^[$:@]/, ''), value]))];
}

/** A column as the module hands it over: a blob as an ArrayBuffer. */
function column(value: unknown): unknown {
  if (!Buffer.isBuffer(value)) return value;
  return value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength);
}

class NativeStatement extends SharedObjectBase() {
  constructor() {
    super();
    prepared.set(this, { statement: null, rows: [], finalized: false });
  }

  async runAsync(
    database: NativeDatabase,
    bindParams: Record<string, unknown>,
    bindBlobParams: Record<string, unknown>,
    shouldPassAsArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: unknown[] }> {
    const db = databaseOf(database);
    const state = preparedOf(this);
    const args = bindings({ ...bindParams, ...bindBlobParams }, shouldPassAsArray);
    if (!state.statement.reader) {
      const info = state.statement.run(...args);
      state.rows = [];
      return {
        lastInsertRowId: Number(info.lastInsertRowid),
        changes: info.changes,
        firstRowValues: [],
      };
    }
    state.rows = (state.statement.raw(true).all(...args) as unknown[][]).map((row) =>
      row.map(column),
    );
    const [changes, lastInsertRowId] = db
      .prepare('SELECT changes(), last_insert_rowid()')
      .raw(true)
      .get() as [number, number];
    return { lastInsertRowId, changes, firstRowValues: state.rows.shift() ?? [] };
  }

  async stepAsync(database: NativeDatabase): Promise<unknown[] | null> {
    databaseOf(database);
    return preparedOf(this).rows.shift() ?? null;
  }

  async getAllAsync(database: NativeDatabase): Promise<unknown[][]> {
    databaseOf(database);
    return preparedOf(this).rows.splice(0);
  }

  async getColumnNamesAsync(): Promise<string[]> {
    const { statement } = preparedOf(this);
    return statement.reader ? statement.columns().map((c) => c.name) : [];
  }

  async finalizeAsync(database: NativeDatabase): Promise<void> {
    databaseOf(database);
    preparedOf(this);
    prepared.set(this, { statement: null, rows: [], finalized: true });
  }
}

registerExpoFake('ExpoSQLite', () =>
  expoModule(
    readKotlinModule(androidSource('expo-sqlite', 'expo/modules/sqlite/SQLiteModule.kt')),
    {
      functions: {
        ensureDatabasePathExistsAsync: (databasePath: string) => databaseFile(databasePath),
      },
      values: {
        defaultDatabaseDirectory: () => `${FILES_DIR}/SQLite`,
        bundledExtensions: () => ({}),
      },
      classes: { NativeDatabase, NativeStatement },
    },
  ),
);
