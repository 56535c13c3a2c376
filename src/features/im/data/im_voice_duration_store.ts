// Measured lengths of voice messages, one row per IM user and voice id (table
// "im_voice_duration_entries"). Stateless: every call opens the database first if needed.
import { AppStorage } from '@/data/local/db/app_storage';
import { type DatabaseSource, readyDatabase } from '@/data/local/db/stores/database_source';
import { imVoiceDurationEntries } from '@/data/local/db/tables/feature_tables';
import { upsertRow } from '@/data/local/db/tables/table_writes';
import { type Clock, systemClock } from '@/core/clock';
import type { ImVoiceDurationStorePort } from './im_voice_message_service';

export class ImVoiceDurationStore implements ImVoiceDurationStorePort {
  private readonly source: DatabaseSource;
  private readonly clock: Clock;

  /** Works on the environment database of `AppStorage.instance`, looked up on every call, unless given one. */
  constructor(options: { database?: DatabaseSource; clock?: Clock } = {}) {
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
  }

  /** The stored seconds; none for an empty owner or voice id, without touching the database. */
  async read(ownerImUserId: string, voiceUuid: string): Promise<number | null> {
    const owner = ownerImUserId.trim();
    const uuid = voiceUuid.trim();
    if (owner === '' || uuid === '') return null;
    const db = await readyDatabase(this.source);
    const row = await db.kysely
      .selectFrom('im_voice_duration_entries')
      .selectAll()
      .where('owner_im_user_id', '=', owner)
      .where('voice_uuid', '=', uuid)
      .executeTakeFirst();
    return row ? imVoiceDurationEntries.map(row).durationSeconds : null;
  }

  /** Inserts or replaces the row; only a length above 0 with both ids is written. */
  async write(durationSeconds: number, ownerImUserId: string, voiceUuid: string): Promise<void> {
    const owner = ownerImUserId.trim();
    const uuid = voiceUuid.trim();
    if (owner === '' || uuid === '' || !(durationSeconds > 0)) return;
    const db = await readyDatabase(this.source);
    await upsertRow(db.kysely, imVoiceDurationEntries, {
      ownerImUserId: owner,
      voiceUuid: uuid,
      durationSeconds,
      updatedAt: this.clock.now(),
    });
  }
}
