// A scripted repository and blacklist for the online page's state, and record makers.
import { vi } from 'vitest';
import { ObservableValue } from '@/core/observable_value';
import { Broadcast } from '@/core/subscribable';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { ExpertRecommendationData } from '@/data/repositories/models/expert_level';
import type {
  ConsultantLiveStatusData,
  LiveRoomStatusPreviewData,
  OnlineRoomData,
  OnlineRoomsPageData,
} from '@/data/repositories/models/online_rooms';
import type { OnlineRoomQuery } from '@/domain/online_room_query';
import {
  type OnlineBlacklist,
  OnlinePageController,
  type OnlinePageDeps,
  type OnlineRepository,
} from './online_page_controller';

/**
 * The expert's id follows from the room's, so rooms with different ids belong to different
 * experts. Overrides are spread last and nothing is worked out again from them: a test that
 * overrides level and needs the text to agree must override levelText too.
 */
export function room(id: string, overrides: Partial<OnlineRoomData> = {}): OnlineRoomData {
  return {
    roomId: id,
    groupId: id,
    acceptFreeCoupon: false,
    consultantUserId: `e${id}`,
    currentSessionId: null,
    endedAt: null,
    onlineViewerCount: 0,
    queueSize: 0,
    startedAt: null,
    updatedAt: '2026-12-27T08:00:00.000Z',
    avatar: '',
    name: `达人${id}`,
    level: 3,
    primarySkillLabel: '--',
    goodRate: null,
    repurchaseRate: null,
    repeatCustomerCount: null,
    isFollowed: false,
    gender: 'female',
    coverUrl: '',
    peerAvatar: null,
    consultMode: null,
    busy: false,
    roomTitle: '直播间',
    expertName: `达人${id}`,
    levelText: '3',
    roomStatus: 'online_idle',
    followText: '+ 关注',
    skills: [],
    serviceCount: null,
    ...overrides,
  };
}

/**
 * Busy, with a session and a queue of 1, so even without overrides it differs from a room made
 * above. Its updatedAt is five seconds after the room's; pushes made here share that time unless a
 * test overrides it.
 */
export function status(
  roomId: string,
  overrides: Partial<LiveRoomStatusPreviewData> = {},
): LiveRoomStatusPreviewData {
  return {
    roomId,
    roomStatus: 'online_busy',
    currentSessionId: 's1',
    consultMode: 'public',
    peerAvatar: null,
    busy: true,
    queueSize: 1,
    updatedAt: '2026-12-27T08:00:05.000Z',
    ...overrides,
  };
}

/**
 * Offline and without a live room by default; a test of the live card overrides both availability
 * and liveRoom.
 */
export function expert(
  id: string,
  overrides: Partial<ExpertRecommendationData> = {},
): ExpertRecommendationData {
  return {
    expertId: id,
    acceptFreeCoupon: false,
    nickname: `老师${id}`,
    avatarUrl: '',
    gender: 'female',
    level: 3,
    skills: [],
    goodRate: null,
    repurchaseRate: null,
    repeatCustomerCount: null,
    isFollowing: false,
    availability: 'offline',
    liveRoom: null,
    ...overrides,
  };
}

/**
 * The id comes from the count, so two coupons of the same count share an id unless userCouponId is
 * overridden.
 */
export function coupon(count: number, overrides: Partial<AvailableCouponData> = {}): AvailableCouponData {
  return {
    userCouponId: `c${count}`,
    title: '连麦免费券',
    typeLabel: '折扣券',
    discountPercent: 0,
    count,
    maxExpertLevel: 0,
    valueLabel: '0% 折扣',
    thresholdLabel: '无门槛',
    expiryLabel: '',
    isUsing: false,
    isLocked: false,
    ...overrides,
  };
}

/**
 * One object shared by the repositories below. Give a repository another session by assigning its
 * field, as changing this one would reach other tests.
 */
export const userSession = new AuthSessionData({
  isLoggedIn: true,
  activeAccountId: '660001',
  token: 't',
  profileViewMode: 'user',
});

/**
 * Lookups read the set as it stands, but filling it tells nobody. Once rooms are shown, call
 * change() after editing the set: OnlineRoomsIndex keeps its shown rooms for as long as the
 * revision stays the same.
 */
export class FakeBlacklist implements OnlineBlacklist {
  readonly revision = new ObservableValue(0);
  isLoaded = true;
  isRefreshing = false;
  lastError: unknown = null;
  blocked = new Set<string>();
  loadBlackListUserIds = vi.fn(async () => this.blocked);
  isInteractionBlocked(id: string): boolean {
    return this.blocked.has(id);
  }
  change(): void {
    this.revision.value += 1;
  }
}

/**
 * A script may return a page directly, or a promise when a test wants to hold the answer back or
 * reject it.
 */
export type RoomsScript = (query: OnlineRoomQuery) => OnlineRoomsPageData | Promise<OnlineRoomsPageData>;

/**
 * The mocks look up the script fields when they are called, so a test can replace rooms, coupons
 * or liveStatus at any time, even after the controller was made, and still count the calls.
 */
export class FakeOnlineRepository implements OnlineRepository {
  session: AuthSessionData = userSession;
  readonly statuses = new Broadcast<LiveRoomStatusPreviewData>();
  rooms: RoomsScript = () => ({ items: [], pageSize: 20, total: 0 });
  /**
   * A script that throws does so out of this call, before there is a promise; return a rejected
   * promise to play a failed request.
   */
  onlineRooms = vi.fn((query: OnlineRoomQuery) => Promise.resolve(this.rooms(query)));
  onlineRoomsCount = vi.fn(async (_query: OnlineRoomQuery) => 0);
  /**
   * Hands out the same broadcast on each call, so an emit on statuses reaches whoever subscribed
   * through here.
   */
  liveRoomStatusUpdates = () => this.statuses;
  subscribeLiveRoomStatusRooms = vi.fn(async (_ids: readonly string[]) => {});
  refreshLiveRoomStatusSnapshot = vi.fn(async (_ids: readonly string[]) => {});
  closeLiveRoomStatusSocket = vi.fn(async () => {});
  liveStatus: (id: string) => ConsultantLiveStatusData = () => ({
    online: false,
    roomId: null,
    roomStatus: 'offline',
    queueSize: 0,
  });
  loadConsultantLiveStatus = vi.fn(async (id: string) => this.liveStatus(id));
  loadExpertAcceptsFreeCoupon = vi.fn(async (_id: string) => true);
  coupons: AvailableCouponData[] = [];
  loadAvailableCoupons = vi.fn(async (_scene: 'live') => this.coupons);
  recommendations: (args: { keyword: string; page: number }) => ExpertRecommendationData[] = () => [];
  expertRecommendations = vi.fn(async (args: { keyword: string; limit: number; page: number }) =>
    this.recommendations(args),
  );
}

/**
 * Builds the controller without starting it; the caller starts and disposes it. The mocks returned
 * are the ones made here, so a test that overrides navigate or toast must watch its own function
 * instead.
 */
export function makeController(overrides: Partial<OnlinePageDeps> = {}) {
  const repository = (overrides.repository as FakeOnlineRepository | undefined) ?? new FakeOnlineRepository();
  const blacklist = (overrides.blacklist as FakeBlacklist | undefined) ?? new FakeBlacklist();
  const refreshSignal = overrides.refreshSignal ?? new ObservableValue(0);
  const navigate = vi.fn();
  const toast = vi.fn();
  const snack = vi.fn();
  const sendNudge = vi.fn(async () => 'msg-1');
  const controller = new OnlinePageController({
    repository,
    blacklist,
    refreshSignal,
    navigate,
    toast,
    snack,
    sendNudge,
    debugPrint: () => {},
    ...overrides,
  });
  return { controller, repository, blacklist, refreshSignal, navigate, toast, snack, sendNudge };
}

/** n rooms with ids from `first`. */
export function rooms(n: number, first = 1, overrides: Partial<OnlineRoomData> = {}): OnlineRoomData[] {
  // rooms(3, 21) gives the ids 21, 22 and 23. The same overrides go to each room, so an array in
  // them is shared.
  return Array.from({ length: n }, (_, i) => room(String(first + i), overrides));
}
