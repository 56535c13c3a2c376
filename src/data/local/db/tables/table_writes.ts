// Writes that follow the table conventions: the required-column check before any SQL, absent fields
// left out of the statement, and insert-or-update on the primary key with exactly the present columns.
import type { CompiledQuery, ExpressionBuilder, Kysely, Transaction } from 'kysely';
import { mapInSlices } from '@/core/next_task';
import type { SqlValue } from '../driver/types';
import type { AppSchema } from './all_tables';
import type { Columns, CompanionOf, RowOf, TableInfo } from './schema';

export type AppExecutor = Kysely<AppSchema> | Transaction<AppSchema>;

type Loose = Kysely<any>;

/** How long one slice of a sliced write's preparation may hold the page. */
const preparationSliceMs = 8;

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

/**
 * `upsertRow` of many rows in as few statements as the columns allow: rows with the same present
 * columns share a multi-row INSERT … ON CONFLICT (in list order, so a repeated key keeps its last
 * row), at most ~900 bound values a statement. One statement builds and travels once, not per row.
 */
export async function upsertRows<Cols extends Columns>(
  executor: AppExecutor,
  table: TableInfo<string, Cols>,
  rows: readonly (CompanionOf<Cols> | RowOf<Cols>)[],
  options: { pause?: () => Promise<void> } = {},
): Promise<void> {
  const prepare = (values: CompanionOf<Cols> | RowOf<Cols>) => {
    table.validateIntegrity(values, true);
    return table.toColumns(values);
  };
  // With a pause, a long list is checked and converted in slices (every row still before any SQL).
  const columns = options.pause
    ? ((await mapInSlices(rows, prepare, { sliceMs: preparationSliceMs, pause: options.pause })) ?? [])
    : rows.map(prepare);
  // Statements of as many rows with the same columns share one text: the builder runs for the first
  // of them and later ones only bind their values. Building a statement of ~900 values was most of a
  // long write's time on the page (a task of several ms between the frames of a list being scrolled).
  const built = new Map<string, CompiledQuery>();
  let start = 0;
  while (start < columns.length) {
    const names = Object.keys(columns[start]!).filter((name) => name !== 'rowid');
    const signature = Object.keys(columns[start]!).join(',');
    const perStatement = Math.max(1, Math.floor(900 / Math.max(1, names.length)));
    let end = start + 1;
    while (
      end < columns.length &&
      end - start < perStatement &&
      Object.keys(columns[end]!).join(',') === signature
    ) {
      end++;
    }
    const rowsOf = columns.slice(start, end);
    const shape = `${end - start}:${signature}`;
    const parameters = rowsOf.flatMap((row) => Object.values(row));
    const known = built.get(shape);
    if (known !== undefined) {
      await executor.executeQuery({ ...known, parameters });
    } else {
      const set = (eb: ExpressionBuilder<any, any>) =>
        Object.fromEntries(names.map((name) => [name, eb.ref(`excluded.${name}`)]));
      const compiled = (executor as unknown as Loose)
        .insertInto(table.name)
        .values(rowsOf)
        .onConflict((oc) => oc.columns(table.primaryKeyColumns).doUpdateSet(set))
        .compile();
      // Kept only when the builder bound exactly the rows' values in their order.
      if (sameValues(compiled.parameters, parameters)) built.set(shape, compiled);
      await executor.executeQuery(compiled);
    }
    start = end;
  }
}

function sameValues(bound: readonly unknown[], values: readonly unknown[]): boolean {
  return bound.length === values.length && bound.every((value, index) => value === values[index]);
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
