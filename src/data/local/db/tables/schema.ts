// How a table is declared once and what follows from it: the CREATE TABLE text, the row record
// (camelCase fields, booleans and date-times as JS values), the companion (absent field = not written,
// present null = NULL), the required-column check before any SQL, row mapping and the JSON view.
import type { Generated } from 'kysely';
import type { SqlRow, SqlValue } from '../driver/types';
import { InvalidDataError } from '../errors';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime';

interface KindValue {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  datetime: Date;
}

interface KindStored {
  text: string;
  integer: number;
  real: number;
  boolean: number;
  datetime: number;
}

const sqlTypeOf: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  datetime: 'INTEGER',
};

export class Column<
  K extends ColumnKind = ColumnKind,
  N extends string = string,
  Nullable extends boolean = boolean,
  HasDefault extends boolean = boolean,
> {
  readonly kind: K;
  readonly sqlName: N;
  readonly nullable: Nullable;
  readonly hasDefault: HasDefault;
  readonly defaultSql: string | null;
  /** A column constraint as the table gives it (REFERENCES …); booleans get their CHECK automatically. */
  readonly constraint: string | null;

  constructor(
    kind: K,
    sqlName: N,
    nullable: Nullable,
    hasDefault: HasDefault,
    defaultSql: string | null,
    constraint: string | null,
  ) {
    this.kind = kind;
    this.sqlName = sqlName;
    this.nullable = nullable;
    this.hasDefault = hasDefault;
    this.defaultSql = defaultSql;
    this.constraint = constraint;
  }

  orNull(): Column<K, N, true, HasDefault> {
    return new Column(this.kind, this.sqlName, true, this.hasDefault, this.defaultSql, this.constraint);
  }

  withDefault(sqlDefault: string): Column<K, N, Nullable, true> {
    return new Column(this.kind, this.sqlName, this.nullable, true, sqlDefault, this.constraint);
  }

  references(clause: string): Column<K, N, Nullable, HasDefault> {
    return new Column(this.kind, this.sqlName, this.nullable, this.hasDefault, this.defaultSql, clause);
  }

  /** The column's text inside CREATE TABLE. */
  get ddl(): string {
    let text = `"${this.sqlName}" ${sqlTypeOf[this.kind]} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultSql !== null) text += ` DEFAULT ${this.defaultSql}`;
    if (this.kind === 'boolean') text += ` CHECK ("${this.sqlName}" IN (0, 1))`;
    if (this.constraint) text += ` ${this.constraint}`;
    return text;
  }
}

function column<K extends ColumnKind>(kind: K) {
  return <const N extends string>(sqlName: N): Column<K, N, false, false> =>
    new Column(kind, sqlName, false, false, null, null);
}

export const text = column('text');
export const integer = column('integer');
export const real = column('real');
export const boolean = column('boolean');
export const dateTime = column('datetime');

export type AnyColumn = Column<ColumnKind, string, boolean, boolean>;
export type Columns = Record<string, AnyColumn>;

type ValueOf<C> =
  C extends Column<infer K, string, infer Nl, boolean>
    ? KindValue[K] | (Nl extends true ? null : never)
    : never;

type StoredOf<C> =
  C extends Column<infer K, string, infer Nl, boolean>
    ? KindStored[K] | (Nl extends true ? null : never)
    : never;

/** The row record: one field per column, nullable exactly where the column is. */
export type RowOf<Cols extends Columns> = { [F in keyof Cols]: ValueOf<Cols[F]> };

/** The companion: every field may be absent (undefined); a present null writes NULL. */
export type CompanionOf<Cols extends Columns> = { [F in keyof Cols]?: ValueOf<Cols[F]> } & { rowid?: number };

type RequiredFields<Cols extends Columns> = {
  [F in keyof Cols]: Cols[F] extends Column<ColumnKind, string, false, false> ? F : never;
}[keyof Cols];

/** The companion of an insert: the NOT NULL columns without a default must be given. */
export type InsertCompanionOf<Cols extends Columns> = { [F in RequiredFields<Cols>]: ValueOf<Cols[F]> } & {
  [F in Exclude<keyof Cols, RequiredFields<Cols>>]?: ValueOf<Cols[F]>;
} & { rowid?: number };

type KyselyColumnOf<C> =
  C extends Column<ColumnKind, string, boolean, true> ? Generated<StoredOf<C>> : StoredOf<C>;

/** The table as Kysely sees it: SQL column names with stored values. */
export type KyselyTableOf<Cols extends Columns> = {
  [F in keyof Cols as Cols[F]['sqlName']]: KyselyColumnOf<Cols[F]>;
};

/** The JSON view: field names, date-times as milliseconds since the epoch. */
export type JsonOf<Cols extends Columns> = {
  [F in keyof Cols]: Cols[F] extends Column<'datetime', string, infer Nl, boolean>
    ? number | (Nl extends true ? null : never)
    : ValueOf<Cols[F]>;
};

/** A date-time as stored: whole seconds since the epoch, the fraction dropped (also for bounds in WHERE). */
export function toStoredSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export function fromStoredSeconds(value: SqlValue): Date {
  return new Date(Number(value) * 1000);
}

function toStored(kind: ColumnKind, value: unknown): SqlValue {
  if (value === null) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'datetime':
      return toStoredSeconds(value as Date);
    default:
      return value as SqlValue;
  }
}

function fromStored(kind: ColumnKind, value: SqlValue): unknown {
  switch (kind) {
    case 'boolean':
      return Number(value) !== 0;
    case 'datetime':
      return fromStoredSeconds(value);
    case 'integer':
    case 'real':
      return typeof value === 'bigint' ? Number(value) : value;
    default:
      return value;
  }
}

export class TableInfo<Name extends string = string, Cols extends Columns = Columns> {
  /** The SQL table name. */
  readonly name: Name;
  /** The accessor of the database object, for example `localKvCacheEntries`. */
  readonly accessor: string;
  readonly columns: Cols;
  readonly primaryKey: readonly (keyof Cols & string)[];
  readonly uniqueKeys: readonly (readonly (keyof Cols & string)[])[];
  private readonly fields: readonly (keyof Cols & string)[];

  constructor(definition: {
    name: Name;
    accessor: string;
    columns: Cols;
    primaryKey: readonly (keyof Cols & string)[];
    uniqueKeys?: readonly (readonly (keyof Cols & string)[])[];
  }) {
    this.name = definition.name;
    this.accessor = definition.accessor;
    this.columns = definition.columns;
    this.primaryKey = definition.primaryKey;
    this.uniqueKeys = definition.uniqueKeys ?? [];
    this.fields = Object.keys(definition.columns) as (keyof Cols & string)[];
  }

  /** SQL column names in declared order. */
  get columnNames(): string[] {
    return this.fields.map((f) => this.columns[f]!.sqlName);
  }

  /** SQL names of the primary-key columns. */
  get primaryKeyColumns(): string[] {
    return this.primaryKey.map((f) => this.columns[f]!.sqlName);
  }

  get createSql(): string {
    const parts = this.fields.map((f) => this.columns[f]!.ddl);
    const quoted = (fields: readonly string[]) =>
      fields.map((f) => `"${this.columns[f]!.sqlName}"`).join(', ');
    if (this.primaryKey.length > 0) parts.push(`PRIMARY KEY (${quoted(this.primaryKey)})`);
    for (const unique of this.uniqueKeys) parts.push(`UNIQUE (${quoted(unique)})`);
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${parts.join(', ')});`;
  }

  /**
   * Builds the row record from a result row, reading each column by its name, or by `prefix.column`
   * in joined queries. A NULL in a NOT NULL column is an error.
   */
  map(row: SqlRow, tablePrefix?: string): RowOf<Cols> {
    const record: Record<string, unknown> = {};
    for (const field of this.fields) {
      const col = this.columns[field]!;
      const key = tablePrefix ? `${tablePrefix}.${col.sqlName}` : col.sqlName;
      const value = row[key];
      if (value === null || value === undefined) {
        if (!col.nullable)
          throw new Error(`Null or absent value in non-null column ${this.name}.${col.sqlName}`);
        record[field] = null;
      } else {
        record[field] = fromStored(col.kind, value);
      }
    }
    return record as RowOf<Cols>;
  }

  /** SQL column name to stored value, for the present fields of a companion or a row record. */
  toColumns(values: CompanionOf<Cols> | RowOf<Cols>): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const source = values as Record<string, unknown>;
    for (const field of this.fields) {
      const value = source[field];
      if (value === undefined) continue;
      const col = this.columns[field]!;
      out[col.sqlName] = toStored(col.kind, value);
    }
    if (typeof source.rowid === 'number') out.rowid = source.rowid;
    return out;
  }

  /**
   * The write check: an insert must carry every NOT NULL column without a default. Every missing field
   * is reported at once, before any SQL is sent. An update requires nothing.
   */
  validateIntegrity(values: CompanionOf<Cols> | RowOf<Cols>, isInserting: boolean): void {
    if (!isInserting) return;
    const source = values as Record<string, unknown>;
    const missing = this.fields.filter((field) => {
      const col = this.columns[field]!;
      return !col.nullable && !col.hasDefault && source[field] === undefined;
    });
    if (missing.length > 0) throw new InvalidDataError(this.name, missing);
  }

  toJson(record: RowOf<Cols>): JsonOf<Cols> {
    const out: Record<string, unknown> = {};
    const source = record as Record<string, unknown>;
    for (const field of this.fields) {
      const value = source[field];
      out[field] = value instanceof Date ? value.getTime() : (value ?? null);
    }
    return out as JsonOf<Cols>;
  }
}

export function defineTable<const Name extends string, const Cols extends Columns>(definition: {
  name: Name;
  accessor: string;
  columns: Cols;
  primaryKey: readonly (keyof Cols & string)[];
  uniqueKeys?: readonly (readonly (keyof Cols & string)[])[];
}): TableInfo<Name, Cols> {
  return new TableInfo(definition);
}

export type RowOfTable<T> = T extends TableInfo<string, infer C> ? RowOf<C> : never;
export type CompanionOfTable<T> = T extends TableInfo<string, infer C> ? CompanionOf<C> : never;
export type InsertCompanionOfTable<T> = T extends TableInfo<string, infer C> ? InsertCompanionOf<C> : never;
