// Errors of the local database layer, the same on both targets.

/** SQLite refused a statement; `resultCode` is SQLite's (extended) result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly resultCode: number;

  constructor(message: string, resultCode: number, options?: { cause?: unknown }) {
    super(message, options);
    this.resultCode = resultCode;
  }

  /** Primary result code (the extended code's low byte). */
  get primaryCode(): number {
    return this.resultCode & 0xff;
  }

  /** NOT NULL, CHECK, PRIMARY KEY or UNIQUE violated. */
  get isConstraintViolation(): boolean {
    return this.primaryCode === 19;
  }
}

/** A write lacked columns that an insert must supply; raised before any SQL is sent. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  readonly table: string;
  readonly missingFields: readonly string[];

  constructor(table: string, missingFields: readonly string[]) {
    super(`Invalid data for ${table}: missing required ${missingFields.join(', ')}`);
    this.table = table;
    this.missingFields = missingFields;
  }
}

/** The text shown when another tab or window already holds the database. */
export const databaseOpenElsewhereMessage =
  '听澜狐已在另一个标签页或窗口中打开，请先关闭其他页面，再刷新本页继续使用。';

/**
 * The database belongs to another tab or window of the app. The start-up shows `message` (Chinese) instead of
 * failing; the next `initialize` tries again, so closing the other tab and retrying works.
 */
export class DatabaseOpenElsewhereError extends Error {
  override readonly name = 'DatabaseOpenElsewhereError';

  constructor(options?: { cause?: unknown }) {
    super(databaseOpenElsewhereMessage, options);
  }
}

export function isDatabaseOpenElsewhere(error: unknown): error is DatabaseOpenElsewhereError {
  return error instanceof DatabaseOpenElsewhereError;
}

/** This device or browser cannot hold the local database at all (no OPFS, no workers). */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
}
