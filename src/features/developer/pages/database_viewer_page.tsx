// A read-only look into the application database: its tables with their row counts, and the first
// rows of one table. The table names come from the schema, never from input.
import { sql } from 'kysely';
import { type ReactNode, useEffect, useState } from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { AppDatabase } from '@/data/local/db/app_database';
import { UiSimplePageScaffold } from '@/ui_kit/components/scaffold/ui_simple_page_scaffold';
import styles from './developer_pages.module.css';

export const databaseViewerRowLimit = 100;

type Row = Record<string, unknown>;

function cellText(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}

function TableList(props: { database: AppDatabase; onOpen: (name: string) => void }): ReactNode {
  const names = props.database.allTables.map((t) => t.name);
  const [counts, setCounts] = useState<Record<string, number>>({});
  useEffect(() => {
    let shown = true;
    void (async () => {
      for (const { name } of props.database.allTables) {
        try {
          const result = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(
            props.database.kysely,
          );
          const n = Number(result.rows[0]?.n ?? 0);
          if (shown) setCounts((c) => ({ ...c, [name]: n }));
        } catch (error) {
          appLogError(error, stackOf(error), `[DatabaseViewer] 读取 ${name} 行数失败`);
        }
      }
    })();
    return () => {
      shown = false;
    };
  }, [props.database]);
  return (
    <ul className={styles.tableList} aria-label="数据表">
      {names.map((name) => (
        <li key={name}>
          <button type="button" className={styles.tableRow} onClick={() => props.onOpen(name)}>
            <span>{name}</span>
            <span className={styles.muted}>{counts[name] === undefined ? '…' : `${counts[name]} 行`}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function TableRows(props: { database: AppDatabase; table: string }): ReactNode {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    sql<Row>`SELECT * FROM ${sql.table(props.table)} LIMIT ${databaseViewerRowLimit}`
      .execute(props.database.kysely)
      .then(
        (result) => shown && setRows(result.rows),
        (error: unknown) => {
          appLogError(error, stackOf(error), `[DatabaseViewer] 读取 ${props.table} 失败`);
          if (shown) setFailed(true);
        },
      );
    return () => {
      shown = false;
    };
  }, [props.database, props.table]);
  if (failed) return <p className={styles.muted}>读取失败</p>;
  if (rows === null) return <p className={styles.muted}>加载中…</p>;
  const table = props.database.allTables.find((t) => t.name === props.table);
  const columns = table?.columnNames ?? Object.keys(rows[0] ?? {});
  if (rows.length === 0) return <p className={styles.muted}>没有数据</p>;
  return (
    <div className={styles.rowsScroll}>
      <table className={styles.rows} aria-label={props.table}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            // Rows have no common key; the order is the query's.
            // biome-ignore lint/suspicious/noArrayIndexKey: read-only rows in query order
            <tr key={i}>
              {columns.map((c) => (
                <td key={c}>{cellText(row[c])}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export default function DatabaseViewerPage(props: { database: AppDatabase; onBack: () => void }): ReactNode {
  const [table, setTable] = useState<string | null>(null);
  return (
    <UiSimplePageScaffold
      title={table ?? '数据库'}
      onBack={() => (table ? setTable(null) : props.onBack())}
      body={
        table ? (
          <TableRows database={props.database} table={table} />
        ) : (
          <TableList database={props.database} onOpen={setTable} />
        )
      }
    />
  );
}
