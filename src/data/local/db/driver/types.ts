// One driver interface for both targets: the SQLite worker in the browser and node:sqlite in Node.
// A driver is one connection to one database file and runs one statement at a time; callers
// above it (AppDbConnection) serialise access and own transactions.

/** A value bound to or read from a statement. Booleans and dates are converted before this layer. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Result rows of a statement that returns columns; empty for the others. */
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a statement that returns columns. */
  changes: number;
  lastInsertRowid: number | bigint | null;
}

/** What an opening found. */
export interface SqlOpening {
  /** The file held no pages: a new database, with nothing stored in it. */
  empty: boolean;
}

export interface SqlDriver {
  /** The database name the driver was made for (without ".sqlite"). */
  readonly name: string;
  /**
   * Opens (creating when absent) the file and applies the connection settings. Safe to call again after a
   * failure. Tells whether the file was empty.
   */
  open(): Promise<SqlOpening>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs statements without parameters in order, stopping at the first that fails (thrown). Where the
   * connection is across a thread, they go in one message instead of one round trip each.
   */
  executeAll?(statements: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** Makes the driver of a named database ("orvessa_state", "orvessa_state_<scope>"). */
export type SqlDriverFactory = (databaseName: string) => SqlDriver;
