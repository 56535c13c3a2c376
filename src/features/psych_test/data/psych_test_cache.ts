// The device's copy of each scale's unfinished answers (progress) and last finished answers (result),
// kept per signed-in account: only selections are stored; results are always worked out again.
import { type Clock, systemClock } from '@/core/clock';
import { FormatError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import type { PsychTestSelections } from '../models/psych_test_models';

const log = moduleLog(import.meta.url);

export const psychTestNamespace = 'psych_test';
/**
 * Seven days: 7 × 86,400,000 ms. Counted from the latest save, since each save writes a new
 * expiry.
 */
const progressKeepMs = 604_800_000;
/**
 * 365 days: 365 × 86,400,000 ms.
 */
const resultKeepMs = 31_536_000_000;

export interface PsychTestProgressCache {
  /**
   * Must be an integer when read back, but it is not compared with the number of questions in the
   * scale.
   */
  readonly step: number;
  readonly selections: PsychTestSelections;
}

export interface PsychTestResultCache {
  readonly selections: PsychTestSelections;
}

// One queue for every cache of the process: an unawaited progress write never lands after a later
// result write or delete, whichever page made it.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Chains each operation onto the one before it and returns that operation's own outcome. An
 * operation must not await another method that queues here: that one would wait for the first to
 * finish, and neither could go on.
 */
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  // The tail of the queue swallows the failure so that later operations start normally, while the
  // caller still receives the rejection through `run`.
  queue = run.catch(() => {});
  return run;
}

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out separately.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeSelections(value: unknown): PsychTestSelections {
  if (!isObject(value)) throw new FormatError('心理测试缓存选项格式无效');
  const out: Record<string, string> = {};
  // Answers are turned into text whatever their stored type: 2 becomes '2' and null becomes
  // 'null'. A missing `selections` never gets here, because undefined fails the object check.
  for (const [key, answer] of Object.entries(value)) out[key] = String(answer);
  return Object.freeze(out);
}

function decodeObject(text: string, message: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError(`${message}: ${text}`);
  }
  // Text such as `null` or `[1]` parses without error but is no object, so it ends in the same
  // error as broken JSON.
  if (!isObject(value)) throw new FormatError(`${message}: ${text}`);
  return value;
}

export class PsychTestCache {
  private static shared: PsychTestCache | null = null;

  /** The app's cache; its account comes from `configure` (signed out until then). */
  static get instance(): PsychTestCache {
    PsychTestCache.shared ??= new PsychTestCache({ accountId: () => null });
    return PsychTestCache.shared;
  }

  /**
   * Replaces the shared cache for later uses of `instance`; code that kept the earlier object goes
   * on using that one. Both still run through the same queue, which belongs to the module.
   */
  static set instance(cache: PsychTestCache) {
    PsychTestCache.shared = cache;
  }

  /**
   * A function and not a store, so the default `LocalKvCacheStore.instance` is looked up when an
   * operation needs it, not when the cache is constructed.
   */
  private readonly store: () => LocalKvCacheStore;
  private readonly clock: Clock;
  private readonly accountId: () => string | null;

  constructor(options: { accountId: () => string | null; store?: () => LocalKvCacheStore; clock?: Clock }) {
    this.store = options.store ?? (() => LocalKvCacheStore.instance);
    this.clock = options.clock ?? systemClock;
    this.accountId = options.accountId;
  }

  /** The account's part of a key; null signed out, when nothing is read or written. */
  private keyFor(kind: 'progress' | 'result', scaleId: string): string | null {
    // An account of blanks only counts as signed out. For ' u1 ' with 'progress' and 'mbti-8' the
    // key is 'psych.progress.u1.mbti-8'; the scale id is used untrimmed.
    const account = this.accountId()?.trim() ?? '';
    return account === '' ? null : `psych.${kind}.${account}.${scaleId}`;
  }

  private guarded<T>(line: string, scaleId: string, operation: () => Promise<T>): Promise<T> {
    return inOrder(async () => {
      try {
        // The `await` matters: returning the bare promise would leave this `try` before a failure
        // arrives, and nothing would be logged.
        return await operation();
      } catch (error) {
        log.caught(error);
        log.error(`[PsychTestCache] ${line}: ${scaleId}`);
        // Rethrown after logging, so callers must handle the failure themselves. `line` only says
        // in the log which action failed.
        throw error;
      }
    });
  }

  saveProgress(scaleId: string, selections: PsychTestSelections, step: number): Promise<void> {
    return this.guarded('写入答题进度失败', scaleId, async () => {
      const key = this.keyFor('progress', scaleId);
      if (key === null) return;
      await this.store().writeJson(
        psychTestNamespace,
        key,
        { scaleId, step, selections: { ...selections } },
        { expiresAt: new Date(this.clock.nowMs() + progressKeepMs) },
      );
    });
  }

  /**
   * Stores the finished answers first and removes the progress second. If the write fails, the
   * delete is not reached and the unfinished answers are still there.
   */
  saveResult(scaleId: string, selections: PsychTestSelections): Promise<void> {
    return this.guarded('写入答题结果失败', scaleId, async () => {
      const key = this.keyFor('result', scaleId);
      const progress = this.keyFor('progress', scaleId);
      // Both keys depend on the same account, so signed out both are null and the call ends
      // quietly without an error.
      if (key === null || progress === null) return;
      await this.store().writeJson(
        psychTestNamespace,
        key,
        { scaleId, selections: { ...selections } },
        { expiresAt: new Date(this.clock.nowMs() + resultKeepMs) },
      );
      await this.store().delete(psychTestNamespace, progress);
    });
  }

  clearScale(scaleId: string): Promise<void> {
    return this.guarded('清除测试缓存失败', scaleId, async () => {
      const progress = this.keyFor('progress', scaleId);
      const result = this.keyFor('result', scaleId);
      if (progress === null || result === null) return;
      // The two deletes are separate steps: if this one fails, the result stays. Deleting an
      // absent row is fine, so clearing a scale that was never started succeeds.
      await this.store().delete(psychTestNamespace, progress);
      await this.store().delete(psychTestNamespace, result);
    });
  }

  /**
   * Gives null when signed out or when no live row exists, and rejects with `FormatError` when the
   * stored value has the wrong shape. As reads use the queue too, a read sees the saves called
   * before it, even unawaited ones.
   */
  readProgress(scaleId: string): Promise<PsychTestProgressCache | null> {
    return this.guarded('读取答题进度失败', scaleId, async () => {
      const key = this.keyFor('progress', scaleId);
      if (key === null) return null;
      const text = await this.store().readJson(psychTestNamespace, key, { accessTouchIntervalMs: 0 });
      if (text === null) return null;
      const value = decodeObject(text, '心理测试进度缓存格式无效');
      // Refuses '2' as well as 2.5. The step is checked before the selections, so a value wrong in
      // both is reported for its step.
      if (typeof value.step !== 'number' || !Number.isInteger(value.step)) {
        throw new FormatError('心理测试进度步骤格式无效');
      }
      return { step: value.step, selections: decodeSelections(value.selections) };
    });
  }

  readResult(scaleId: string): Promise<PsychTestResultCache | null> {
    return this.guarded('读取答题结果失败', scaleId, async () => {
      const key = this.keyFor('result', scaleId);
      if (key === null) return null;
      const text = await this.store().readJson(psychTestNamespace, key, { accessTouchIntervalMs: 0 });
      if (text === null) return null;
      // Only `selections` is taken from the stored object; the `scaleId` saved beside it is not
      // compared with the one asked for.
      return { selections: decodeSelections(decodeObject(text, '心理测试结果缓存格式无效').selections) };
    });
  }
}
