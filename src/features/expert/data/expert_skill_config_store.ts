// The local copy of the skill catalogue: replaced as a whole by a refresh, read and watched in the server's
// order, and refreshed in the background at most once a day.
import { type Clock, systemClock } from '@/core/clock';
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { Subscribable } from '@/core/subscribable';
import type { AppDatabase } from '@/data/local/db/app_database';
import { AppStorage } from '@/data/local/db/app_storage';
import { type DatabaseSource, readyDatabase } from '@/data/local/db/stores/database_source';
import { watchQuery } from '@/data/local/db/stores/watch_query';
import { expertSkillConfigSyncStates, expertSkillConfigs } from '@/data/local/db/tables/feature_tables';
import { upsertRow } from '@/data/local/db/tables/table_writes';
import type { ExpertSkillConfigData } from '../models/expert_skill_config';

const log = moduleLog(import.meta.url);

const scopeKey = 'global';
export const expertSkillConfigRefreshIntervalMs = 86_400_000;

async function selectAll(db: AppDatabase): Promise<readonly ExpertSkillConfigData[]> {
  const rows = await db.kysely
    .selectFrom('expert_skill_configs')
    .selectAll()
    .orderBy('display_order', 'asc')
    .orderBy('skill_id', 'asc')
    .execute();
  return Object.freeze(
    rows.map((raw) => {
      const row = expertSkillConfigs.map(raw);
      return Object.freeze({
        skillId: row.skillId,
        skillKey: row.skillKey,
        nameZh: row.nameZh,
        nameEn: row.nameEn,
        status: row.status,
      });
    }),
  );
}

export interface ExpertSkillConfigStoreOptions {
  loader: () => Promise<readonly ExpertSkillConfigData[]>;
  /** The environment database of `AppStorage.instance`, looked up on every call, unless given one. */
  database?: DatabaseSource;
  clock?: Clock;
  refreshIntervalMs?: number;
}

export class ExpertSkillConfigStore {
  readonly refreshIntervalMs: number;
  private readonly loader: () => Promise<readonly ExpertSkillConfigData[]>;
  private readonly source: DatabaseSource;
  private readonly clock: Clock;
  private inFlightRefresh: Promise<void> | null = null;

  constructor(options: ExpertSkillConfigStoreOptions) {
    this.loader = options.loader;
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
    this.refreshIntervalMs = options.refreshIntervalMs ?? expertSkillConfigRefreshIntervalMs;
  }

  async readAll(): Promise<readonly ExpertSkillConfigData[]> {
    return selectAll(await readyDatabase(this.source));
  }

  /** The catalogue now and after every committed change of its table. */
  watchAll(): Subscribable<readonly ExpertSkillConfigData[]> {
    return {
      subscribe: (next, onError) =>
        watchQuery(this.source, ['expert_skill_configs'], selectAll, {
          next,
          error: onError ?? ((error) => log.caught(error)),
        }),
    };
  }

  /** Callers that arrive while a refresh runs share it: one request however many ask. */
  refresh(): Promise<void> {
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const running = this.refreshInternal();
    this.inFlightRefresh = running;
    const clear = () => {
      if (this.inFlightRefresh === running) this.inFlightRefresh = null;
    };
    running.then(clear, clear);
    return running;
  }

  /** Refreshes when the last success is a day old, or lies in the future (a clock set back). Never fails. */
  async refreshIfNeeded(): Promise<void> {
    try {
      const db = await readyDatabase(this.source);
      const row = await db.kysely
        .selectFrom('expert_skill_config_sync_states')
        .selectAll()
        .where('scope_key', '=', scopeKey)
        .executeTakeFirst();
      if (row) {
        const last = expertSkillConfigSyncStates.map(row).lastSuccessAt.getTime();
        const age = this.clock.now().getTime() - last;
        // A negative age would otherwise freeze the catalogue until the clock catches up.
        if (age >= 0 && age < this.refreshIntervalMs) return;
      }
      await this.refresh();
    } catch (error) {
      log.caught(error);
      log.error('[ExpertSkillConfigStore] 后台刷新技能配置失败', error);
    }
  }

  private async refreshInternal(): Promise<void> {
    const items = await this.loader();
    if (items.length === 0) throw new StateError('/api/v1/expert/skill-configs 返回技能配置为空');
    for (const item of items) {
      if ((item.status ?? '').trim() === '') {
        throw new StateError(`/api/v1/expert/skill-configs 本地持久化时 status 缺失：${item.skillId}`);
      }
    }
    const now = this.clock.now();
    const db = await readyDatabase(this.source);
    await db.transaction(async (trx) => {
      await trx.deleteFrom('expert_skill_configs').execute();
      await trx
        .insertInto('expert_skill_configs')
        .values(
          items.map((item, index) =>
            expertSkillConfigs.toColumns({
              skillId: item.skillId,
              skillKey: item.skillKey,
              nameZh: item.nameZh,
              nameEn: item.nameEn,
              status: (item.status ?? '').trim(),
              displayOrder: index,
              syncedAt: now,
            }),
          ) as never,
        )
        .execute();
      await upsertRow(trx, expertSkillConfigSyncStates, { scopeKey, lastSuccessAt: now });
    });
    log.info(`[ExpertSkillConfigStore] 技能配置刷新成功: ${items.length} 项`);
  }
}
