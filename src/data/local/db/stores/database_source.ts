import type { AppDatabase } from '../app_database';

/** A store's database: a fixed one, or one looked up on every call (the environment database). */
export type DatabaseSource = AppDatabase | (() => AppDatabase);

export function resolveDatabase(source: DatabaseSource): AppDatabase {
  return typeof source === 'function' ? source() : source;
}

/** The database after its one-time opening, which completes at once when it is already open. */
export async function readyDatabase(source: DatabaseSource): Promise<AppDatabase> {
  const database = resolveDatabase(source);
  await database.initialize();
  return database;
}

/** The database opened and migrated, for stores that send plain SQL and need no query builder. */
export async function openedDatabase(source: DatabaseSource): Promise<AppDatabase> {
  const database = resolveDatabase(source);
  await database.open();
  return database;
}
