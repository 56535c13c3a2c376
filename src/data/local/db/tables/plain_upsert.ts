// The insert-or-update of `upsertRow` as one plain statement, for stores on the start-up path that send
// SQL without the query builder. Names come from the table's own definition, values are bound.
import type { SqlValue } from '../driver/types';
import type { Columns, CompanionOf, RowOf, TableInfo } from './schema';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * INSERT of the present columns, then ON CONFLICT on the primary key DO UPDATE SET those columns again:
 * an update keeps the stored value of every absent column. Checks the required columns first.
 */
export function upsertStatement<Cols extends Columns>(
  table: TableInfo<string, Cols>,
  values: CompanionOf<Cols> | RowOf<Cols>,
): { sql: string; params: SqlValue[] } {
  table.validateIntegrity(values, true);
  const columns = Object.entries(table.toColumns(values)).filter(([name]) => name !== 'rowid');
  const names = columns.map(([name]) => quoted(name));
  const sql =
    `insert into ${quoted(table.name)} (${names.join(', ')}) values (${names.map(() => '?').join(', ')}) ` +
    `on conflict (${table.primaryKeyColumns.map(quoted).join(', ')}) do update set ` +
    names.map((name) => `${name} = "excluded".${name}`).join(', ');
  return { sql, params: columns.map(([, value]) => value) };
}
