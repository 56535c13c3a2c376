// Kysely over our connection: acquiring a Kysely connection takes the connection's lock, so a Kysely
// transaction holds it from BEGIN to COMMIT. Inside `transaction().execute(trx => …)` use `trx`;
// a statement on the outer handle would wait for the transaction to end.
import {
  type CompiledQuery,
  Kysely,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { AppDbConnection, ConnectionLease } from './connection';
import type { SqlValue } from './driver/types';
import type { AppSchema } from './tables/all_tables';

class LeasedKyselyConnection implements DatabaseConnection {
  readonly lease: ConnectionLease;

  constructor(lease: ConnectionLease) {
    this.lease = lease;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.lease.execute(
      compiledQuery.sql,
      compiledQuery.parameters as readonly SqlValue[],
    );
    if (result.rows.length > 0) return { rows: result.rows as R[] };
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowid == null ? undefined : BigInt(result.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by this driver
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported');
  }
}

class AppKyselyDriver implements Driver {
  private readonly connection: AppDbConnection;

  constructor(connection: AppDbConnection) {
    this.connection = connection;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LeasedKyselyConnection(await this.connection.acquire());
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as LeasedKyselyConnection).lease.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as LeasedKyselyConnection).lease.commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as LeasedKyselyConnection).lease.rollback();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as LeasedKyselyConnection).lease.release();
  }

  async destroy(): Promise<void> {}
}

export class AppSqliteDialect implements Dialect {
  private readonly connection: AppDbConnection;

  constructor(connection: AppDbConnection) {
    this.connection = connection;
  }

  createDriver(): Driver {
    return new AppKyselyDriver(this.connection);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** The typed query builder over the connection (this module is loaded on first use, see AppDatabase). */
export function createAppKysely(connection: AppDbConnection): Kysely<AppSchema> {
  return new Kysely<AppSchema>({ dialect: new AppSqliteDialect(connection) });
}
