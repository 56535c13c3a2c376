// The online tab's room list with its filters, the count of a filter, and whether an expert is live.
import { skillKeysOfIds, skillsJson } from '../fixtures/experts.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import {
  avatarUrl,
  type MarketplaceState,
  pageOf,
  type RoomRecord,
  userName,
} from '../state/marketplace_state.ts';
import { isFollowing } from '../state/follows.ts';
import { queueOf } from '../state/rooms_and_mic_sessions.ts';
import { goodRateOf } from '../state/expert_standing.ts';

type Query = Record<string, string | undefined>;

/**
 * Blank parts are dropped, so 'a, ,b' gives a and b, and a missing or empty parameter gives an
 * empty list, which the caller takes as no filter.
 */
function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/**
 * A room must pass every filter that is set; an empty one is skipped. The list and the count both
 * go through here, so their totals agree for the same query.
 */
function matchingRooms(state: MarketplaceState, viewer: string, q: Query): RoomRecord[] {
  // A part that is not a number becomes NaN. It matches no ordinary level, yet the filter still
  // counts as set.
  const levels = list(q.levels).map(Number);
  // The app asks by catalogue id ("skill_09"); an expert's record holds skill keys.
  const skillIds = list(q.skillIds);
  const skills = skillKeysOfIds(skillIds);
  const keyword = (q.keyword ?? '').trim();
  const rooms = [...state.rooms.values()].filter((room) => {
    if (room.status === 'ended') return false;
    const expert = state.experts.get(room.expertId);
    const user = state.users.get(room.expertId);
    // Rooms without an expert or user record are dropped here. The non-null lookups in expertOf
    // and in the list route depend on it.
    if (!expert || !user) return false;
    if (q.scope === 'following' && !isFollowing(state, viewer, room.expertId)) return false;
    if (q.roomStatus === 'online_idle' && room.status !== 'online_idle') return false;
    // The query says 'online_serving' where the room record says 'online_busy'. Other roomStatus
    // values do not filter.
    if (q.roomStatus === 'online_serving' && room.status !== 'online_busy') return false;
    if (q.acceptFreeCoupon === 'true' && !expert.acceptFreeCoupon) return false;
    if (q.gender && user.gender !== q.gender) return false;
    if (levels.length > 0 && !levels.includes(expert.level)) return false;
    // The test is on the ids asked for, not on the keys found: ids that yield no key leave no
    // rooms, instead of dropping the filter.
    if (skillIds.length > 0 && !expert.skills.some((k) => skills.has(k))) return false;
    // The keyword may be in the nickname or in the room title, and upper and lower case count as
    // different.
    if (keyword && !user.nickname.includes(keyword) && !room.roomTitle.includes(keyword)) return false;
    // A block is stored as 'blocker>blocked'. Both directions are looked up, so a block by either
    // side hides the room.
    if (state.blocks.has(`${room.expertId}>${viewer}`) || state.blocks.has(`${viewer}>${room.expertId}`))
      return false;
    return true;
  });
  const expertOf = (room: RoomRecord) => state.experts.get(room.expertId)!;
  // Sorting in place does not touch the state, because filter has made a new array. Rooms that tie
  // keep their order from the rooms map.
  if (q.sort === 'goodRate')
    rooms.sort((a, b) => goodRateOf(state, b.expertId) - goodRateOf(state, a.expertId));
  else if (q.sort === 'repeatCustomerCount') {
    rooms.sort((a, b) => expertOf(b).repeatCustomerCount - expertOf(a).repeatCustomerCount);
  } else {
    // Comprehensive: idle rooms first, then by viewers.
    rooms.sort(
      (a, b) =>
        Number(b.status === 'online_idle') - Number(a.status === 'online_idle') ||
        b.onlineViewerCount - a.onlineViewerCount,
    );
  }
  return rooms;
}

const onlineRooms: RouteModule = (app, ctx) => {
  const state = () => marketplace(ctx);
  marketplace(ctx);

  app.get('/api/v1/live/rooms', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const q = request.query as Query;
    const rooms = matchingRooms(s, viewer, q);
    const page = pageOf(rooms, q.page, q.pageSize);
    const items = page.map((room) => {
      const expert = s.experts.get(room.expertId)!;
      const user = s.users.get(room.expertId)!;
      const session = room.currentSessionId ? s.micSessions.get(room.currentSessionId) : undefined;
      // Only a public session shows who is on the mic. For an anonymous one currentMicUser stays
      // null, though consultMode still tells that a session is running.
      const onMic = session && session.consultMode === 'public' ? session.clientUserId : null;
      return {
        roomId: room.roomId,
        groupId: room.roomId,
        consultantUserId: room.expertId,
        currentSessionId: room.currentSessionId,
        endedAt: room.endedAt,
        onlineViewerCount: room.onlineViewerCount,
        queueSize: queueOf(s, room.roomId).length,
        startedAt: room.startedAt,
        updatedAt: room.updatedAt,
        isFollowed: isFollowing(s, viewer, room.expertId),
        gender: user.gender || null,
        consultMode: session?.consultMode ?? null,
        busy: room.status === 'online_busy',
        roomTitle: room.roomTitle,
        roomStatus: room.status,
        serviceCount: expert.totalCustomers,
        currentMicUser: onMic
          ? { userId: onMic, nickname: userName(s, onMic), avatarUrl: avatarUrl(ctx, onMic) }
          : null,
        expert: {
          expertId: room.expertId,
          nickname: user.nickname,
          avatarUrl: avatarUrl(ctx, room.expertId),
          level: expert.level,
          goodRate: goodRateOf(s, room.expertId),
          repurchaseRate: expert.repurchaseRate,
          repeatCustomerCount: expert.repeatCustomerCount,
          acceptFreeCoupon: expert.acceptFreeCoupon,
          skills: skillsJson(expert.skills),
        },
      };
    });
    // total counts all matching rooms, not just this page. Without a pageSize in the query, the
    // number of items returned is reported instead.
    return ok({
      items,
      page: Number(q.page ?? 1),
      pageSize: Number(q.pageSize ?? items.length),
      total: rooms.length,
    });
  });

  app.get('/api/v1/live/rooms/count', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    return ok({ total: matchingRooms(state(), viewer, request.query as Query).length });
  });

  app.get('/api/v1/live/consultant/status', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const expertId = String((request.query as Query).consultantUserId ?? '').trim();
    if (expertId === '') return refuse('INVALID_ARGUMENT', '缺少达人 ID');
    const room = [...s.rooms.values()].find((r) => r.expertId === expertId && r.status !== 'ended');
    // An expert without an open room is a normal 'offline' answer. An id that belongs to nobody
    // gets the same one, since only the rooms are searched.
    if (!room) return ok({ online: false, roomId: null, roomStatus: 'offline', queueSize: 0 });
    return ok({
      online: true,
      roomId: room.roomId,
      roomStatus: room.status,
      queueSize: queueOf(s, room.roomId).length,
    });
  });
};

export default onlineRooms;
