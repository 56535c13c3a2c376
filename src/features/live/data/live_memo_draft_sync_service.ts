// Sends the memo drafts that never reached the server: each pending draft of the signed-in account is
// checked against its order and the server's memo, then created and updated, unless a memo controller
// is working on it (then that controller sends its own state) or the draft changed meanwhile.
import { FormatError } from '@/core/errors/api_exceptions';
import { encodeJsonStrict } from '@/core/json';
import { moduleLog } from '@/core/logging/app_log';
import type { JsonObject } from '@/data/local/db/stores/local_kv_cache_store';
import type { MemoDetailData } from '@/data/repositories/models/live_memos';
import type { OrderDetailData } from '@/data/repositories/models/orders';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { FormDraftCache, type LiveMemoDraftEntry } from './form_draft_cache';
import { LiveMemoDraftCoordinator } from './live_memo_draft_coordinator';
import { memoDraftKey, pendingOrderSuffix, textOf, validatedDraftRanges } from './live_memo_draft_format';
import { LiveMemoDraftOrderResolver } from './live_memo_draft_order_resolver';

const log = moduleLog(import.meta.url);

/**
 * Includes every member the order resolver asks for, so the same repository object can be handed
 * on to it.
 */
export type LiveMemoSyncRepository = Pick<
  RemoteAppRepository,
  | 'session'
  | 'createLiveMemo'
  | 'updateLiveMemo'
  | 'loadMemoDetail'
  | 'loadOrderDetail'
  | 'loadOrderItems'
  | 'loadExpertMemoDetail'
  | 'loadExpertMemoItems'
>;

/**
 * For a user's memo, a status that is neither "draft" nor one of these is an error, not a reason
 * to block.
 */
const sentStatuses = ['sent', 'confirmed', 'replied'];

/**
 * A scan takes the account's drafts one by one and queues each under its target key. There the
 * draft is checked, completed with its order if that is missing, and sent. A draft stops being
 * pending only through acknowledge; a thrown error leaves it for a later scan. The identity taken
 * at the start is compared again after waits, so a scan does not go on under another sign-in.
 */
export class LiveMemoDraftSyncService {
  private readonly repository: LiveMemoSyncRepository;
  private readonly cache: FormDraftCache;
  private readonly resolver: LiveMemoDraftOrderResolver;
  private inFlight: Promise<void> | null = null;
  private disposed = false;

  /**
   * The repository is also the owner under which the coordinator keeps its queues and sessions.
   * Controllers are seen here only if they register with this same object.
   */
  constructor(
    repository: LiveMemoSyncRepository,
    cache: FormDraftCache = new FormDraftCache(),
    resolver: LiveMemoDraftOrderResolver = new LiveMemoDraftOrderResolver(repository),
  ) {
    this.repository = repository;
    this.cache = cache;
    this.resolver = resolver;
  }

  /**
   * The token is part of the identity, so a new sign-in to the same account also ends a running
   * scan. A blank account or token counts as signed out.
   */
  private identity(): string | null {
    const session = this.repository.session;
    const account = session.activeAccountId?.trim() ?? '';
    const token = session.token?.trim() ?? '';
    if (!session.isLoggedIn || account === '' || token === '') return null;
    return `${account}|${token}`;
  }

  /** One scan at a time; a caller during a scan joins it. Never fails. */
  sync(): Promise<void> {
    // Nothing is awaited between this test and setting the field, so two callers cannot both start
    // a scan.
    if (this.inFlight) return this.inFlight;
    const identity = this.identity();
    if (identity === null || this.disposed) return Promise.resolve();
    // The assertion holds because a non-null identity requires a non-blank account id.
    const accountId = this.repository.session.activeAccountId!.trim();
    const run = this.scan(identity, accountId).finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  /**
   * Cancels no request under way; the scan ends at its next identity check, and later calls to
   * sync do nothing.
   */
  dispose(): void {
    this.disposed = true;
  }

  private current(identity: string): boolean {
    return !this.disposed && this.identity() === identity;
  }

  private active(key: string) {
    return LiveMemoDraftCoordinator.active(this.repository, key);
  }

  /**
   * A failed listing ends the scan, while a failed draft is logged and the next one still gets its
   * turn.
   */
  private async scan(identity: string, accountId: string): Promise<void> {
    let entries: LiveMemoDraftEntry[];
    try {
      entries = await this.cache.listForAccount(accountId);
    } catch (error) {
      log.caught(error);
      log.error('[备忘录] 草稿补偿扫描失败');
      return;
    }
    for (const entry of entries) {
      if (!this.current(identity)) return;
      // Only an explicit false is skipped; a draft without the field counts as pending.
      if (entry.json.syncPending === false) continue;
      const target = this.targetKey(entry, accountId);
      try {
        const controller = this.active(target);
        // Without a controller the draft waits its turn under the target key, behind any task
        // already queued there.
        if (!controller) {
          await LiveMemoDraftCoordinator.serialize(this.repository, target, () =>
            this.entryTask(entry, target, identity, accountId),
          );
        } else if (target === entry.key) {
          // The controller sends what it holds itself. A pending-order draft whose order already
          // has a controller is under another key and is left as it is.
          await controller.compensateDraft();
        }
      } catch (error) {
        log.caught(error);
        log.error(`[备忘录] 补发失败，保留草稿 key=${entry.key}`);
      }
    }
  }

  /**
   * A pending-order draft that already knows its order is worked on under that order's key:
   * "live.memo.7.3001.pending-order" with order 88 becomes "live.memo.7.3001.88". It thus queues
   * with other work on the same memo.
   */
  private targetKey(entry: LiveMemoDraftEntry, accountId: string): string {
    if (!entry.key.endsWith(pendingOrderSuffix)) return entry.key;
    const orderId = textOf(entry.json.orderId);
    const roomId = textOf(entry.json.roomId);
    return orderId !== '' && roomId !== '' ? memoDraftKey(accountId, roomId, orderId) : entry.key;
  }

  private async entryTask(
    entry: LiveMemoDraftEntry,
    target: string,
    identity: string,
    accountId: string,
  ): Promise<void> {
    // Asked again because the task may have waited in the queue while the account changed or a
    // controller appeared.
    if (!this.current(identity) || this.active(target)) return;
    const now = await this.cache.read(entry.key);
    // Compares the stored draft, encoded again, with the text the scan listed. If it was edited or
    // removed since, this older copy must not be sent.
    if (!now || encodeJsonStrict(now) !== entry.valueJson) return;
    await this.syncEntry(entry, identity, accountId);
  }

  private async syncEntry(entry: LiveMemoDraftEntry, identity: string, accountId: string): Promise<void> {
    const draft = entry.json;
    const ownerAccount = textOf(draft.accountId);
    if (ownerAccount !== '' && ownerAccount !== accountId) throw new FormatError('草稿账号归属不一致');
    const orderId = textOf(draft.orderId);
    // The resolver fills in the order, then this method runs again with the completed draft.
    if (orderId === '' && entry.key.endsWith(pendingOrderSuffix)) {
      await this.resolveOrder(entry, identity, accountId);
      return;
    }
    const expertId = textOf(draft.expertId);
    const content = typeof draft.content === 'string' ? draft.content : '';
    const { ranges, closedSeconds } = validatedDraftRanges(draft.recordingTimeRanges);
    if (orderId === '' || expertId === '') throw new FormatError('草稿缺少订单或达人ID');
    if (draft.hasRecording === true && ranges.length === 0)
      throw new FormatError('草稿声明有录音但缺少录音片段');
    // An empty draft is settled without a request only if no memo can exist for it. With a memo
    // id, emptied text still has to reach the server; an uncertain creation may have left a memo
    // behind.
    if (
      content.trim() === '' &&
      ranges.length === 0 &&
      textOf(draft.memoId) === '' &&
      draft.creationUncertain !== true
    ) {
      await this.acknowledge(entry, { ...draft, syncPending: false }, identity);
      return;
    }
    const storedRole = textOf(draft.ownerRole);
    // A draft without a role is read as the expert's when its expert id is this account. If the
    // order names the account on both sides, that reading proves nothing and is refused below.
    const role = storedRole || (expertId === accountId ? 'expert' : 'user');
    if (role !== 'user' && role !== 'expert') throw new FormatError('草稿角色非法');
    // Repeated after each load and once more before the first write, since a controller may take
    // over during any of these waits.
    const stillOurs = () => this.current(identity) && !this.active(entry.key);
    const order: OrderDetailData =
      role === 'expert'
        ? await this.repository.loadExpertMemoDetail(orderId)
        : await this.repository.loadOrderDetail(orderId);
    if (!stillOurs()) return;
    const owner = role === 'user' ? order.userId : order.expertId;
    if (
      order.orderId !== orderId ||
      order.expertId !== expertId ||
      order.serviceType !== 'voice_call' ||
      owner !== accountId
    )
      throw new FormatError('草稿与订单或当前账号归属不一致');
    if (storedRole === '' && order.userId === accountId && order.expertId === accountId)
      throw new FormatError('旧草稿角色无法明确核验');
    if (!['created', 'paying', 'completed'].includes(order.status)) throw new FormatError('订单状态非法');
    let memo: MemoDetailData | null = null;
    if (order.memo) {
      const memoId = order.memo.memoId.trim();
      if (memoId === '') throw new FormatError('订单备忘录ID缺失');
      memo = await this.repository.loadMemoDetail(memoId);
      if (!stillOurs()) return;
      if (memo.orderId !== orderId) throw new FormatError('服务端备忘录订单归属不一致');
      // A user's memo that has left the draft status is not overwritten. An expert's goes on
      // whatever its status.
      if (role === 'user' && memo.status !== 'draft') {
        if (!sentStatuses.includes(memo.status)) throw new FormatError('服务端备忘录状态非法');
        await this.block(entry, memo, 'already_sent', identity);
        return;
      }
      // With equal text the times do not matter, and the update still carries title and ranges.
      if (memo.content !== content.trim()) {
        const serverEdit = new Date(memo.lastEditedAt);
        if (memo.lastEditedAt.trim() === '' || Number.isNaN(serverEdit.getTime()))
          throw new FormatError('服务端正文编辑时间缺失，无法安全补偿');
        const source =
          typeof draft.syncSourceUpdatedAt === 'string' ? new Date(draft.syncSourceUpdatedAt) : null;
        // The source time is that of the unresolved draft; a missing or unreadable one gives way
        // to the entry's own time. With a local time of 10:00, a server edit at 10:05 blocks the
        // draft, and one at exactly 10:00 does not.
        const local = source && !Number.isNaN(source.getTime()) ? source : entry.updatedAt;
        // Kept as specified: the server's last edit against the draft's own time.
        if (serverEdit.getTime() > local.getTime()) {
          await this.block(entry, memo, 'server_content_newer', identity);
          return;
        }
      }
    }
    // Tested after the blocking cases, so an untitled draft can still be blocked.
    const title = textOf(draft.title);
    if (title === '') throw new FormatError('草稿标题缺失');
    if (!stillOurs()) return;
    // The total leaves out a range still open: 0 to 90500 ms followed by 100000 to 0 sends both
    // ranges but only 90 seconds.
    const fields = {
      content: content.trim(),
      hasRecording: ranges.length > 0,
      recordingTimeRanges: ranges,
      title,
      totalRecordingSeconds: closedSeconds,
    };
    let memoId = memo?.memoId.trim() ?? '';
    if (!memo) {
      const created = await this.repository.createLiveMemo({ ...fields, expertId, orderId, ownerRole: role });
      if (!this.current(identity)) return;
      if (created.memoId.trim() === '' || created.orderId !== orderId)
        throw new FormatError('创建备忘录响应缺少有效ID');
      // A memo just created gets the same test as one found on the order.
      if (role === 'user' && created.status !== 'draft') {
        await this.block(entry, created, 'already_sent', identity);
        return;
      }
      memoId = created.memoId.trim();
    }
    // Also follows a creation, so both paths take the memo id and status to store from this
    // answer.
    const updated = await this.repository.updateLiveMemo({ ...fields, memoId });
    if (!this.current(identity)) return;
    if (updated.memoId.trim() === '') throw new FormatError('保存备忘录响应缺少ID');
    // Replaces the stored draft only if it is still the one sent; a newer edit stays pending. The
    // end of the call is written only for a completed order, as null when the order gives no time;
    // otherwise the draft keeps its own.
    await this.acknowledge(
      entry,
      {
        ...draft,
        accountId,
        ownerRole: role,
        memoId: updated.memoId.trim(),
        memoStatus: updated.status,
        memoCreatedAt: updated.createdAt,
        syncPending: false,
        creationUncertain: false,
        ...(order.status === 'completed' ? { micEndedAt: order.completedAt ?? null } : {}),
      },
      identity,
    );
    log.info(`[备忘录] 草稿补发完成 orderId=${orderId} memoId=${updated.memoId}`);
  }

  private async resolveOrder(entry: LiveMemoDraftEntry, identity: string, accountId: string): Promise<void> {
    const resolved = await this.resolver.resolve(entry, accountId);
    if (!this.current(identity)) return;
    // The found order is saved before anything is sent, so after a failed send the next scan need
    // not search again.
    if (!(await this.cache.replaceIfUnchanged(entry, resolved))) return;
    // The text must equal what was just stored, or the later replace would not recognise the draft
    // as unchanged.
    const next: LiveMemoDraftEntry = {
      key: entry.key,
      valueJson: encodeJsonStrict(resolved),
      updatedAt: entry.updatedAt,
      json: resolved,
    };
    const target = memoDraftKey(accountId, textOf(resolved.roomId), textOf(resolved.orderId));
    // This already runs inside a task queued under the pending-order key. The order's key is a
    // different one, so the inner task does not wait for the outer; under the same key it would
    // wait forever.
    await LiveMemoDraftCoordinator.serialize(this.repository, target, async () => {
      if (!this.current(identity) || this.active(target)) return;
      await this.syncEntry(next, identity, accountId);
    });
  }

  /**
   * Ends the sending but keeps the user's text: the draft stays in the cache with the reason, and
   * later scans pass over it.
   */
  private async block(entry: LiveMemoDraftEntry, memo: MemoDetailData, reason: string, identity: string) {
    await this.acknowledge(
      entry,
      {
        ...entry.json,
        memoId: memo.memoId,
        memoStatus: memo.status,
        syncPending: false,
        syncBlockedReason: reason,
      },
      identity,
    );
    log.warning(`[备忘录] 草稿停止补发，保留本地内容 memoId=${memo.memoId} reason=${reason}`);
  }

  /**
   * Writes nothing once the identity has changed. The answer of the replace is not needed: if the
   * draft changed meanwhile, the newer one simply stays.
   */
  private async acknowledge(entry: LiveMemoDraftEntry, draft: JsonObject, identity: string): Promise<void> {
    if (!this.current(identity)) return;
    await this.cache.replaceIfUnchanged(entry, draft);
  }
}
