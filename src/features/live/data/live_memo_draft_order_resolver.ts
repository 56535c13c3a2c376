// The one paid mic order a memo draft saved without its order belongs to: found from the visits and
// mic flows this device remembers of the room, and from the account's order lists where a flow lacks
// its order id.
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import type { JsonObject } from '@/data/local/db/stores/local_kv_cache_store';
import type { OrderDetailData } from '@/data/repositories/models/orders';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { LiveMicFlow } from './live_mic_flow_store';
import { LiveMicFlowStore } from './live_mic_flow_store';
import { pendingOrderSuffix, textOf } from './live_memo_draft_format';
import type { LiveMemoDraftEntry } from './form_draft_cache';
import { LiveRoomInstanceStore } from './live_room_instance_store';

/**
 * Also the end test of the paging: a page with fewer items than this is the last one.
 */
const pageSize = 100;
/**
 * An order in another status is passed over without an error, even when all else about it fits.
 */
const matchingStatuses = ['created', 'paying', 'completed'];

export type LiveMemoResolverRepository = Pick<
  RemoteAppRepository,
  'session' | 'loadOrderItems' | 'loadOrderDetail' | 'loadExpertMemoItems' | 'loadExpertMemoDetail'
>;

/**
 * Missing, empty and unreadable times all become null, so callers need one test; whether null
 * means skip or fail is theirs to decide.
 */
function parsed(value: string | Date | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  const time = value instanceof Date ? value : new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * Narrows step by step: the cache key gives the room, the draft gives a moment or a session id,
 * and the remembered visits and their flows give candidates. Anything but exactly one candidate is
 * an error. Nothing is stored here; resolve returns a completed copy of the draft, which the
 * caller has to save.
 */
export class LiveMemoDraftOrderResolver {
  private readonly repository: LiveMemoResolverRepository;
  private readonly instances: LiveRoomInstanceStore;
  private readonly flows: LiveMicFlowStore;

  constructor(
    repository: LiveMemoResolverRepository,
    stores: { instances?: LiveRoomInstanceStore; flows?: LiveMicFlowStore } = {},
  ) {
    this.repository = repository;
    this.instances = stores.instances ?? LiveRoomInstanceStore.instance;
    this.flows = stores.flows ?? LiveMicFlowStore.instance;
  }

  async resolve(entry: LiveMemoDraftEntry, accountId: string): Promise<JsonObject> {
    const prefix = `live.memo.${accountId}.`;
    if (!entry.key.startsWith(prefix) || !entry.key.endsWith(pendingOrderSuffix))
      throw new FormatError('无订单草稿的缓存键无法确定房间');
    // For account 7, "live.memo.7.3001.pending-order" gives room "3001". A key without a room,
    // "live.memo.7.pending-order", gives an empty text, because prefix and suffix share a dot, and
    // is refused below.
    const roomId = entry.key.slice(prefix.length, entry.key.length - pendingOrderSuffix.length);
    const draft = entry.json;
    const draftRoom = textOf(draft.roomId);
    if (roomId === '' || (draftRoom !== '' && draftRoom !== roomId))
      throw new FormatError('草稿房间与缓存键不一致');
    // The moment the call is taken to have been under way: the draft's last save, unless it names
    // the start of the call. A start that is present but unreadable fails instead of falling back
    // to the save time.
    let reference = entry.updatedAt;
    if (draft.micStartedAt !== undefined && draft.micStartedAt !== null) {
      const time = typeof draft.micStartedAt === 'string' ? parsed(draft.micStartedAt) : null;
      if (!time) throw new FormatError('草稿连麦开始时间非法');
      reference = time;
    }
    const sessionId = textOf(draft.sessionId);
    const wantedExpert = textOf(draft.expertId);
    const wantedRole = textOf(draft.ownerRole);
    // Keyed by order and role, so one order reached through two flows counts once, while the same
    // order in both roles counts as two and is ambiguous.
    const candidates = new Map<string, JsonObject>();
    for (const instance of await this.instances.instancesForAccountRoom(accountId, roomId)) {
      // Without a session id, the visit must contain the reference time, both ends included; a
      // visit not yet closed has no upper end. With a session id, the flows decide instead.
      if (
        sessionId === '' &&
        (instance.createdAt.getTime() > reference.getTime() ||
          (instance.closedAt !== null && instance.closedAt.getTime() < reference.getTime()))
      )
        continue;
      const flows = await this.flows.flowsOfVisit({
        accountId,
        localSessionId: instance.localSessionId,
        roomId,
      });
      for (const flow of flows) {
        // A flow that has no session id counts as empty here and so cannot match a draft that
        // names one.
        if (sessionId !== '' && (flow.sessionId ?? '') !== sessionId) continue;
        const connectedAt = parsed(flow.connectedAt);
        if (!connectedAt) continue;
        if (flow.consultMode !== 'public' && flow.consultMode !== 'anonymous') continue;
        // A flow from 10:00 to 10:20 fits a reference of 10:05 but not 10:25. With a session id
        // the flow's own start is tested, so time rules out only a flow that ends before it
        // begins. A flow without an end borrows the visit's closing time.
        const at = sessionId === '' ? reference : connectedAt;
        const end = flow.terminalAt ?? instance.closedAt;
        if (at.getTime() < connectedAt.getTime() || (end !== null && at.getTime() > end.getTime())) continue;
        let role: 'user' | 'expert';
        if (flow.localRole === 'host') role = 'expert';
        else if (flow.localRole === 'audience') role = 'user';
        else throw new FormatError('本地连麦角色非法');
        // A user's flow must name this account as its participant; for the expert, the visit's
        // consultant must be this account.
        if (role === 'user' && flow.participantUserId !== accountId) continue;
        const expertId = instance.consultantUserId?.trim() ?? '';
        if (expertId === '' || (role === 'expert' && expertId !== accountId)) continue;
        if (wantedExpert !== '' && wantedExpert !== expertId) continue;
        if (wantedRole !== '' && wantedRole !== role) continue;
        // A blank order id also leads to the remote search. An error there ends the whole resolve,
        // so a candidate found earlier is not used on its own.
        const orderId =
          flow.orderId?.trim() ||
          (await this.findRemoteOrder(accountId, connectedAt, expertId, flow, role, roomId));
        // The found values follow the spread and so replace the draft's. The source time keeps the
        // draft's own age, which the sync later compares with the server's last edit.
        candidates.set(`${orderId}:${role}`, {
          ...draft,
          roomId,
          orderId,
          expertId,
          ownerRole: role,
          accountId,
          syncPending: true,
          syncSourceUpdatedAt: entry.updatedAt.toISOString(),
        });
      }
    }
    if (candidates.size === 1) return [...candidates.values()][0]!;
    throw new FormatError(
      `旧草稿无法唯一定位连麦订单，匹配数=${candidates.size} roomId=${roomId} time=${reference.toISOString()}`,
    );
  }

  /**
   * Reads the order list to its end even after a match, since a second match on a later page makes
   * the result ambiguous. The list only suggests orders; the detail of each decides.
   */
  private async findRemoteOrder(
    accountId: string,
    time: Date,
    expertId: string,
    flow: LiveMicFlow,
    role: 'user' | 'expert',
    roomId: string,
  ): Promise<string> {
    const session = this.repository.session;
    const token = session.token;
    // Run before and after each request, because the session can change during a wait and another
    // account's orders must not mix in. A new token for the same account stops the search too.
    const checkAccount = () => {
      const now = this.repository.session;
      if (!now.isLoggedIn || (now.activeAccountId?.trim() ?? '') !== accountId || now.token !== token)
        throw new StateError('账号已切换，停止恢复旧草稿订单');
    };
    checkAccount();
    const lookupSession = flow.sessionId?.trim() ?? '';
    const participant = flow.participantUserId;
    // Orders can move between pages while these are being read; a repeated one is neither loaded
    // nor counted again.
    const seen = new Set<string>();
    const matches = new Set<string>();
    for (let page = 1; ; page++) {
      checkAccount();
      const items =
        role === 'expert'
          ? await this.repository.loadExpertMemoItems({ page, pageSize })
          : await this.repository.loadOrderItems({ page, pageSize });
      checkAccount();
      let fresh = 0;
      for (const item of items) {
        const orderId = item.orderId.trim();
        if (orderId === '') throw new FormatError('订单列表缺少订单ID');
        if (seen.has(orderId)) continue;
        seen.add(orderId);
        // Counted before the type and time filters, so a page full of other orders still counts as
        // progress.
        fresh += 1;
        if (item.orderType !== 'voice_call') continue;
        const created = parsed(item.createdAt);
        if (!created) throw new FormatError('订单列表创建时间非法');
        // Spares the detail request for an order created after the call connected. A known session
        // id makes times irrelevant, here and below.
        if (lookupSession === '' && created.getTime() > time.getTime()) continue;
        checkAccount();
        const detail: OrderDetailData =
          role === 'expert'
            ? await this.repository.loadExpertMemoDetail(orderId)
            : await this.repository.loadOrderDetail(orderId);
        checkAccount();
        if (detail.orderId !== orderId) throw new FormatError('订单详情ID与列表不一致');
        if (
          detail.roomId !== roomId ||
          detail.expertId !== expertId ||
          detail.userId !== participant ||
          detail.serviceType !== 'voice_call' ||
          (lookupSession !== '' && (detail.sessionId ?? '') !== lookupSession)
        )
          continue;
        // A missing completion time means the order is still open; one that is present but
        // unreadable is an error.
        const startedAt = parsed(detail.createdAt);
        const completedAt = detail.completedAt ? parsed(detail.completedAt) : null;
        if (!startedAt || (detail.completedAt && !completedAt)) throw new FormatError('候选订单起止时间非法');
        if (
          lookupSession === '' &&
          (time.getTime() < startedAt.getTime() ||
            (completedAt !== null && time.getTime() > completedAt.getTime()))
        )
          continue;
        if (matchingStatuses.includes(detail.status)) matches.add(orderId);
      }
      if (items.length < pageSize) break;
      // 250 orders end with the third page of 50, and exactly 200 need an empty third page. A full
      // page with nothing new would otherwise let the loop run forever.
      if (fresh === 0) throw new FormatError('订单列表分页未推进，保留草稿重试');
    }
    if (matches.size === 1) return [...matches][0]!;
    throw new FormatError(
      `订单列表无法唯一恢复旧草稿订单，匹配数=${matches.size} sessionId=${lookupSession}`,
    );
  }
}
