// The free mic coupon shortcut: which of the user's coupons are unused free mic minutes, and the search
// for an idle room of an expert who takes them, one of whose levels a coupon covers.
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type {
  ConsultantLiveStatusData,
  OnlineRoomData,
  OnlineRoomsPageData,
} from '@/data/repositories/models/online_rooms';
import { StateError } from '@/core/errors/api_exceptions';
import type { OnlineRoomQuery } from '@/domain/online_room_query';

export const freeCouponRoomPageSize = 100;

/** An unused live coupon of 0 % (each remaining unit is one minute). */
export function isFreeMicCoupon(coupon: AvailableCouponData): boolean {
  return (
    !coupon.isUsing && coupon.typeLabel === '折扣券' && coupon.discountPercent === 0 && coupon.count >= 1
  );
}

export function freeMicCoupons(coupons: readonly AvailableCouponData[]): AvailableCouponData[] {
  return coupons.filter(isFreeMicCoupon);
}

export function totalFreeCouponMinutes(coupons: readonly AvailableCouponData[]): number {
  return coupons.reduce((sum, coupon) => sum + coupon.count, 0);
}

/** A cap of 0 covers every level; otherwise the room's level must be known and within the cap. */
export function couponsCoverLevel(coupons: readonly AvailableCouponData[], level: number): boolean {
  return coupons.some((c) => c.maxExpertLevel === 0 || (level > 0 && level <= c.maxExpertLevel));
}

export interface FreeCouponSearchDeps {
  onlineRooms(query: OnlineRoomQuery): Promise<OnlineRoomsPageData>;
  loadConsultantLiveStatus(expertId: string): Promise<ConsultantLiveStatusData>;
  loadExpertAcceptsFreeCoupon(expertId: string): Promise<boolean>;
  blacklist: {
    loadBlackListUserIds(): Promise<unknown>;
    readonly isLoaded: boolean;
    isInteractionBlocked(id: string): boolean;
  };
  /** False once the page left the view, the account changed or an overlay opened: the search ends quietly. */
  stillWanted(): boolean;
  random?: () => number;
}

function idleCandidate(
  room: OnlineRoomData,
  accountId: string,
  coupons: readonly AvailableCouponData[],
  isBlocked: (id: string) => boolean,
): boolean {
  const roomId = room.roomId.trim();
  const expertId = room.consultantUserId.trim();
  if (roomId === '' || expertId === '' || expertId === accountId) return false;
  if (room.roomStatus !== 'online_idle' || room.busy || room.queueSize !== 0) return false;
  if ((room.currentSessionId ?? '') !== '') return false;
  if (!room.acceptFreeCoupon || isBlocked(expertId)) return false;
  return couponsCoverLevel(coupons, room.level);
}

/** The room to open, or null (none passes, or the search is no longer wanted). Request failures throw. */
export async function findFreeCouponRoom(
  deps: FreeCouponSearchDeps,
  accountId: string,
  coupons: readonly AvailableCouponData[],
): Promise<OnlineRoomData | null> {
  await deps.blacklist.loadBlackListUserIds();
  if (!deps.stillWanted()) return null;
  if (!deps.blacklist.isLoaded) throw new StateError('黑名单状态同步失败');
  const isBlocked = (id: string) => deps.blacklist.isInteractionBlocked(id);
  const candidates = new Map<string, OnlineRoomData>();
  for (let page = 1; ; page += 1) {
    const reply = await deps.onlineRooms({
      scope: 'all',
      sort: 'comprehensive',
      levels: [],
      skillIds: [],
      gender: null,
      status: 'idle',
      acceptFreeCoupon: true,
      keyword: '',
      page,
      pageSize: freeCouponRoomPageSize,
    });
    if (!deps.stillWanted()) return null;
    for (const room of reply.items) {
      if (idleCandidate(room, accountId, coupons, isBlocked)) candidates.set(room.roomId.trim(), room);
    }
    if (reply.items.length === 0) break;
    if (reply.total !== null) {
      if (page * reply.pageSize >= reply.total) break;
    } else if (reply.items.length < reply.pageSize) break;
  }
  const random = deps.random ?? Math.random;
  const order = [...candidates.values()];
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  for (const room of order) {
    const expertId = room.consultantUserId.trim();
    const status = await deps.loadConsultantLiveStatus(expertId);
    if (!deps.stillWanted()) return null;
    if (!status.online || status.roomId !== room.roomId.trim()) continue;
    if (status.roomStatus !== 'online_idle' || status.queueSize !== 0) continue;
    const accepts = await deps.loadExpertAcceptsFreeCoupon(expertId);
    if (!deps.stillWanted()) return null;
    if (!accepts) continue;
    if (!isBlocked(expertId)) return room;
  }
  return null;
}
