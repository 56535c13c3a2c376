// What the live stores share: the text rules of their arguments, the database they work on and the
// clock that dates their writes.
import { type Clock, systemClock } from '@/core/clock';
import { ArgumentError } from '@/core/errors/api_exceptions';
import type { AppDatabase } from '@/data/local/db/app_database';
import { AppStorage } from '@/data/local/db/app_storage';
import { type DatabaseSource, readyDatabase } from '@/data/local/db/stores/database_source';

/** Trimmed; a blank value is refused with an argument error naming the argument. */
export function requiredText(value: string | null | undefined, name: string): string {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') throw new ArgumentError('不能为空', name);
  return trimmed;
}

/** Trimmed; a blank value counts as absent. */
export function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export interface LiveStoreOptions {
  /** A fixed database; by default the environment database of `AppStorage.instance`, looked up per call. */
  database?: DatabaseSource;
  clock?: Clock;
  /** Makes the local ids of new rows (random version 4 UUIDs). */
  newId?: () => string;
}

/** The parts every live store is made of. */
export class LiveStoreBase {
  protected readonly source: DatabaseSource;
  protected readonly clock: Clock;
  protected readonly newId: () => string;

  constructor(options: LiveStoreOptions = {}) {
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  protected readyDatabase(): Promise<AppDatabase> {
    return readyDatabase(this.source);
  }
}
