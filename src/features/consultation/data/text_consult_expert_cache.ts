// The last good header texts of each expert (7 days) and its statistics texts (1 day), so a later
// visit shows the header before any request returns. Placeholders never replace a good text.
import { type Clock, systemClock } from '@/core/clock';
import { FormatError } from '@/core/errors/api_exceptions';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';

/**
 * Header and statistics entries share this namespace; only the key suffix of their kind keeps them
 * apart.
 */
export const textConsultExpertNamespace = 'text_consult_expert';
const headerLifetimeMs = 604_800 * 1000;
const statsLifetimeMs = 86_400 * 1000;
const tag = '[TextConsultExpertCache]';

export interface TextConsultExpertCacheData {
  readonly name?: string;
  readonly avatar?: string;
  readonly priceText?: string;
}

export interface TextConsultExpertStatsCacheData {
  readonly serviceCountText?: string;
  readonly ratingText?: string;
}

/** Not blank, not "--", and no "：--" inside ("文字咨询价格：--/条"). */
export function isUsableExpertText(value: unknown): value is string {
  // Callers may pass null, undefined or any parsed JSON value. The text is judged trimmed but not
  // changed, so callers trim it themselves before use.
  if (typeof value !== 'string') return false;
  const text = value.trim();
  // The colon in the last test is the full-width one, so "a--b" still counts as usable.
  return text !== '' && text !== '--' && !text.includes('：--');
}

/**
 * What differs between the two entries of an expert, so that one read and one write routine serve
 * both. F ties the listed fields to the keys of the result.
 */
interface EntryKind<F extends string> {
  fields: readonly F[];
  suffix: string;
  lifetimeMs: number;
  formatError: string;
  idMismatch: string;
  readFailed: string;
  writeFailed: string;
  deleteFailed: string;
}

const header: EntryKind<'name' | 'avatar' | 'priceText'> = {
  fields: ['name', 'avatar', 'priceText'],
  suffix: '',
  lifetimeMs: headerLifetimeMs,
  formatError: '文字咨询达人缓存格式无效',
  idMismatch: '文字咨询达人缓存 ID 不匹配',
  readFailed: `${tag} 读取缓存失败，expertId=`,
  writeFailed: `${tag} 写入缓存失败，expertId=`,
  deleteFailed: `${tag} 清理损坏缓存失败，expertId=`,
};

const stats: EntryKind<'serviceCountText' | 'ratingText'> = {
  fields: ['serviceCountText', 'ratingText'],
  suffix: ':stats',
  lifetimeMs: statsLifetimeMs,
  formatError: '文字咨询达人统计缓存格式无效',
  idMismatch: '文字咨询达人统计缓存 ID 不匹配',
  readFailed: `${tag} 读取统计缓存失败，expertId=`,
  writeFailed: `${tag} 写入统计缓存失败，expertId=`,
  deleteFailed: `${tag} 清理损坏统计缓存失败，expertId=`,
};

/**
 * Each expert has up to two independent entries, which expire and fail separately. Failures of the
 * store or of the stored JSON are logged and not passed on, so a caller sees only a missing text.
 */
export class TextConsultExpertCache {
  private static current: TextConsultExpertCache | null = null;

  static get instance(): TextConsultExpertCache {
    TextConsultExpertCache.current ??= new TextConsultExpertCache();
    return TextConsultExpertCache.current;
  }

  /**
   * A function rather than a store, so the shared instance is looked up at each use and not when
   * the cache is built.
   */
  private readonly store: () => LocalKvCacheStore;
  private readonly clock: Clock;

  constructor(options: { store?: () => LocalKvCacheStore; clock?: Clock } = {}) {
    this.store = options.store ?? (() => LocalKvCacheStore.instance);
    this.clock = options.clock ?? systemClock;
  }

  read(expertId: string): Promise<TextConsultExpertCacheData | null> {
    return this.readKind(header, expertId);
  }

  readStats(expertId: string): Promise<TextConsultExpertStatsCacheData | null> {
    return this.readKind(stats, expertId);
  }

  /**
   * A field that is omitted, null or a placeholder keeps its cached text; there is no way to clear
   * one field through this call.
   */
  write(args: { expertId: string; name?: string | null; avatar?: string | null; priceText?: string | null }) {
    const { expertId, ...values } = args;
    return this.writeKind(header, expertId, values);
  }

  writeStats(expertId: string, values: { serviceCountText?: string | null; ratingText?: string | null }) {
    return this.writeKind(stats, expertId, values);
  }

  /**
   * Gives only the usable fields, or null for a blank id, an absent entry, a broken entry or one
   * without a usable text. No time is compared here: the expiry was handed to the store at the
   * write.
   */
  private async readKind<F extends string>(
    kind: EntryKind<F>,
    expertId: string,
  ): Promise<Partial<Record<F, string>> | null> {
    const id = expertId.trim();
    if (id === '') return null;
    // For id "880002" the header key is "880002" and the statistics key "880002:stats".
    const key = id + kind.suffix;
    try {
      const text = await this.store().readJson(textConsultExpertNamespace, key);
      if (text === null || text.trim() === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new FormatError(kind.formatError);
      }
      const json = decoded as Record<string, unknown>;
      const storedId = typeof json.expertId === 'string' ? json.expertId.trim() : '';
      // A missing or non-string stored id became '', which cannot equal the non-blank id, so it
      // ends here too. The throw lands in the catch below, which deletes the entry.
      if (storedId !== id) throw new FormatError(kind.idMismatch);
      const data: Partial<Record<F, string>> = {};
      for (const field of kind.fields) {
        const value = json[field];
        // Checked again on reading because the writer stores null for a field without a text.
        if (isUsableExpertText(value)) data[field] = value.trim();
      }
      return Object.keys(data).length === 0 ? null : data;
    } catch (error) {
      appLogError(error, stackOf(error), `${kind.readFailed}${id}`);
      // A try of its own: when the delete fails as well, that is logged and the read still gives
      // null.
      try {
        await this.store().delete(textConsultExpertNamespace, key);
      } catch (deleteError) {
        appLogError(deleteError, stackOf(deleteError), `${kind.deleteFailed}${id}`);
      }
      return null;
    }
  }

  private async writeKind<F extends string>(
    kind: EntryKind<F>,
    expertId: string,
    values: Partial<Record<F, string | null>>,
  ): Promise<void> {
    const id = expertId.trim();
    if (id === '') return;
    // Only placeholders: nothing to store, and the old entry keeps its expiry.
    if (!kind.fields.some((field) => isUsableExpertText(values[field]))) return;
    try {
      // A broken entry reads as null after its deletion, so the merge then starts from nothing and
      // the write replaces it.
      const cached = (await this.readKind(kind, id)) ?? {};
      const merged: Record<string, string | null> = {};
      for (const field of kind.fields) {
        const given = values[field];
        // With cached name "A" and price "P", writing name "--" and price "Q" stores name "A",
        // avatar null and price "Q".
        merged[field] = isUsableExpertText(given)
          ? given.trim()
          : ((cached as Record<F, string>)[field] ?? null);
      }
      // One usable field renews the whole entry, kept texts included: a header written on day 0
      // and again on day 6 expires on day 13.
      const now = this.clock.now();
      await this.store().writeJson(
        textConsultExpertNamespace,
        id + kind.suffix,
        { expertId: id, ...merged },
        { now, expiresAt: new Date(now.getTime() + kind.lifetimeMs) },
      );
    } catch (error) {
      appLogError(error, stackOf(error), `${kind.writeFailed}${id}`);
    }
  }
}
