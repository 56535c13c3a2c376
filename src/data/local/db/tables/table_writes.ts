// Writes that follow the table conventions: the required-column check before any SQL, absent fields
// left out of the statement, and insert-or-update on the primary key with exactly the present columns.
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { SqlValue } from '../driver/types';
import type { AppSchema } from './all_tables';
import type { Columns, CompanionOf, RowOf, TableInfo } from './schema';

export type AppExecutor = Kysely<AppSchema> | Transaction<AppSchema>;

type Loose = Kysely<any>;

/** Plain INSERT; fails with SQLite's constraint error on a key conflict. */
export async function insertRow<Cols extends Columns>(
  executor: AppExecutor,
  table: TableInfo<string, Cols>,
  values: CompanionOf<Cols> | RowOf<Cols>,
): Promise<void> {
  table.validateIntegrity(values, true);
  await (executor as unknown as Loose).insertInto(table.name).values(table.toColumns(values)).execute();
}

/**
 * INSERT of the present columns, then ON CONFLICT on the primary key DO UPDATE SET those columns again:
 * an update keeps the stored value of every absent column, an insert gives it its default or NULL.
 */
export async function upsertRow<Cols extends Columns>(
  executor: AppExecutor,
  table: TableInfo<string, Cols>,
  values: CompanionOf<Cols> | RowOf<Cols>,
): Promise<void> {
  table.validateIntegrity(values, true);
  const columns = table.toColumns(values);
  const names = Object.keys(columns).filter((name) => name !== 'rowid');
  // The builder's own ref, not its `sql` tag: this module is on the start path, the builder is not.
  const set = (eb: ExpressionBuilder<any, any>) =>
    Object.fromEntries(names.map((name) => [name, eb.ref(`excluded.${name}`)]));
  await (executor as unknown as Loose)
    .insertInto(table.name)
    .values(columns)
    .onConflict((oc) => oc.columns(table.primaryKeyColumns).doUpdateSet(set))
    .execute();
}

/** UPDATE of the present columns of the rows that `where` selects; returns the number of changed rows. */
export async function updateRows<Cols extends Columns>(
  executor: AppExecutor,
  table: TableInfo<string, Cols>,
  values: CompanionOf<Cols>,
  where: Partial<Record<string, SqlValue>>,
): Promise<number> {
  const columns = table.toColumns(values);
  let query = (executor as unknown as Loose).updateTable(table.name).set(columns);
  for (const [name, value] of Object.entries(where)) {
    query = value === null ? query.where(name, 'is', null) : query.where(name, '=', value);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
