// Live rooms: detail, open and close with the settlement, the host's heartbeat, guests' presence
// renewal, a random background picture and the price table of expert levels.
import { hasHiddenNameCharacters } from '../name_characters.ts';
import type { RouteModule } from '../context.ts';
import { publishResourceChange } from '../state/resource_changes.ts';
import { ok, refuse } from '../envelope.ts';
import type { ImHub } from '../im/hub.ts';
import { meetingGroupType } from '../im/hub_groups.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import {
  avatarUrl,
  backgroundUrl,
  isoAt,
  type MarketplaceState,
  nextId,
  nowIso,
  type RoomRecord,
  userName,
} from '../state/marketplace_state.ts';
import { isFollowing } from '../state/follows.ts';
import {
  endMicSession,
  marketNow,
  queueOf,
  remainingSeconds,
  sweepAndAnnounce,
  ticketJson,
} from '../state/rooms_and_mic_sessions.ts';
import { liveBackgroundCount } from '../fixtures/marketplace_samples.ts';

/**
 * Each pair is [top hue, bottom hue] in hsl() degrees for one sample background. The background
 * route picks a pair by remainder, so pairs can be added without touching it, but the list must
 * not become empty.
 */
const backgroundHues = [
  [210, 260],
  [330, 20],
  [160, 200],
  [35, 10],
  [270, 300],
  [190, 230],
];

/**
 * Ends everything still running in the room and stamps it all with the one moment atMs. It does
 * not look at the room's current status: a second call would move endedAt, which is why the close
 * route checks for 'ended' first.
 */
function closeRoom(state: MarketplaceState, room: RoomRecord, atMs: number): void {
  // All sessions are scanned instead of following room.currentSessionId, so a connected session of
  // this room is ended even if that field does not point to it.
  for (const session of state.micSessions.values()) {
    if (session.roomId === room.roomId && session.status === 'connected')
      endMicSession(state, session, 'room_closed', atMs);
  }
  for (const ticket of state.tickets.values()) {
    // Covers applicants in line and the one already invited. A ticket in any other status,
    // 'connected' included, is not changed by this loop.
    if (
      ticket.roomId === room.roomId &&
      (ticket.status === 'waiting' || ticket.status === 'wait-user-accept')
    ) {
      ticket.status = 'cancelled';
      ticket.endedAt = isoAt(atMs);
    }
  }
  room.status = 'ended';
  room.endedAt = isoAt(atMs);
  // The detail route finds the session through this field, so clearing it makes that answer report
  // no mic user and no host recovery.
  room.currentSessionId = null;
  room.updatedAt = isoAt(atMs);
}

const liveRooms: RouteModule = (app, ctx) => {
  // Looked up on each use instead of being held in a variable, so a handler works on the state
  // that is current for ctx at that moment.
  const state = () => marketplace(ctx);
  marketplace(ctx);

  // Each open sample room has the IM group its expert made when opening it.
  ctx.onReset(() => {
    // The hub is optional: without one a reset goes through and no groups are made.
    const hub = ctx.feature.imHub as ImHub | undefined;
    if (!hub) return;
    for (const room of state().rooms.values()) {
      if (room.status === 'ended' || room.status === 'offline') continue;
      // The group takes the room's own id, and the detail route answers that same id as groupId,
      // so the two must stay equal.
      hub.groups.create(`im_expert_${room.expertId}`, {
        groupType: meetingGroupType,
        groupId: room.roomId,
        groupName: room.roomTitle,
      });
    }
  });

  /** {roomId, status}: "ended" closes the room as the expert would; any other status is set as it is. */
  app.post('/__control/live-rooms/status', async (request, reply) => {
    const body = (request.body ?? {}) as { roomId?: string; status?: string };
    const room = state().rooms.get(String(body.roomId ?? '').trim());
    // Kept as given (letter case, blanks), so clients' reading of it can be checked.
    const status = String(body.status ?? '');
    if (!room || status.trim() === '') return reply.code(400).send({ ok: false });
    // The match is exact. 'ended' runs closeRoom, whereas ' ended' or 'Ended' is merely stored:
    // sessions, tickets and endedAt stay as they were, and the other routes go on treating the
    // room as not ended.
    if (status === 'ended') closeRoom(state(), room, Date.now());
    else {
      room.status = status;
      room.updatedAt = nowIso();
    }
    // Sent after the change, so a listener that reads the room in response finds the new status.
    publishResourceChange(ctx, null, `live_room:${room.roomId}`);
    // The online tab's status channel hears it at once.
    (ctx.feature.liveRoomStatusPush as (() => void) | undefined)?.();
    return { ok: true, roomStatus: room.status };
  });

  app.get('/api/v1/live/rooms/detail', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    // Without a viewer the handler stops and returns the reply itself instead of a body. Each /api
    // route in this module opens with the same guard.
    if (!viewer) return reply;
    const s = state();
    // Runs before anything is read, so the queue, session and ticket below come from the state the
    // sweep leaves behind.
    sweepAndAnnounce(ctx, s);
    const roomId = String((request.query as Record<string, string>).roomId ?? '').trim();
    const room = s.rooms.get(roomId);
    if (!room) return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    const expert = s.experts.get(room.expertId);
    const queue = queueOf(s, roomId);
    // Undefined when nobody is on the mic. The answer still carries a currentSession object then,
    // with its session fields set to null.
    const session = room.currentSessionId ? s.micSessions.get(room.currentSessionId) : undefined;
    // Finds the viewer's own live ticket in this room, the earliest in map order. Finished tickets
    // are passed over, so someone whose ticket was cancelled gets null.
    const mine = [...s.tickets.values()].find(
      (t) =>
        t.roomId === roomId &&
        t.clientUserId === viewer &&
        ['waiting', 'wait-user-accept', 'connected'].includes(t.status),
    );
    // Taken once, so the elapsed and the remaining seconds refer to the same instant. With
    // connectedAtMs 10,000 and now 75,900, durationSeconds is floor(65.9) = 65.
    const now = marketNow(s);
    const ticket = session ? s.tickets.get(session.ticketId) : undefined;
    // The guest's identity depends on consultMode: currentMicUser is filled for 'public' alone,
    // and an 'anonymous' guest is named by a fixed label. hostRecovery needs a connected session,
    // its ticket and the room's own expert as viewer; other viewers get null.
    return ok({
      roomId: room.roomId,
      groupId: room.roomId,
      consultantUserId: room.expertId,
      roomTitle: room.roomTitle,
      roomStatus: room.status,
      startedAt: room.startedAt,
      queueSize: queue.length,
      micQueueItems: queue.map((t) => ticketJson(ctx, s, t, viewer)),
      currentMicUser:
        session && session.consultMode === 'public'
          ? {
              userId: session.clientUserId,
              nickname: userName(s, session.clientUserId),
              avatarUrl: avatarUrl(ctx, session.clientUserId),
            }
          : null,
      currentUserMicTicket: mine ? ticketJson(ctx, s, mine, viewer) : null,
      currentSessionId: room.currentSessionId,
      expert: {
        expertId: room.expertId,
        nickname: userName(s, room.expertId),
        avatarUrl: avatarUrl(ctx, room.expertId),
        level: expert?.level ?? 1,
        isFollowing: isFollowing(s, viewer, room.expertId),
      },
      currentSession: {
        sessionId: session?.sessionId ?? null,
        consultMode: session?.consultMode ?? null,
        sessionStatus: session?.status ?? null,
        durationSeconds: session ? Math.floor((now - session.connectedAtMs) / 1000) : null,
        guestName: session
          ? session.consultMode === 'anonymous'
            ? '匿名用户'
            : userName(s, session.clientUserId)
          : null,
        viewerAvatars: room.viewerIds.slice(0, 5).map((id) => avatarUrl(ctx, id)),
        roomTitle: room.roomTitle,
        hostRecovery:
          session && ticket && viewer === room.expertId && session.status === 'connected'
            ? {
                ticketId: ticket.ticketId,
                clientUserId: session.clientUserId,
                trtcRoomId: session.trtcRoomId,
                remainingDurationSeconds: remainingSeconds(session, now),
                orderId: session.orderId,
                connectedAt: isoAt(session.connectedAtMs),
              }
            : null,
      },
    });
  });

  app.post('/api/v1/live/rooms/open', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    if (!s.experts.has(viewer)) return refuse('NOT_EXPERT', '仅认证达人可以开播');
    const title = String((request.body as Record<string, unknown>)?.roomTitle ?? '').trim();
    if (title === '') return refuse('ROOM_TITLE_REQUIRED', '请填写直播间标题');
    if (hasHiddenNameCharacters(title)) return refuse('ROOM_TITLE_INVALID', '直播间标题不能包含不可见字符');
    const now = Date.now();
    // An expert's room that has not ended is reused: opening again changes the title and keeps the
    // id, status, start time and counters. A new room is made only when none is found.
    let room = [...s.rooms.values()].find((r) => r.expertId === viewer && r.status !== 'ended');
    if (room) {
      room.roomTitle = title;
    } else {
      // startedAt and startedAtMs come from the same now. The close route subtracts the numeric
      // one, so they have to be set together.
      room = {
        roomId: nextId(s, ''),
        expertId: viewer,
        roomTitle: title,
        status: 'online_idle',
        startedAt: isoAt(now),
        startedAtMs: now,
        endedAt: null,
        onlineViewerCount: 0,
        viewerIds: [],
        updatedAt: isoAt(now),
        currentSessionId: null,
        callCount: 0,
        totalCallDurationSecs: 0,
        totalExpertShareCopper: 0,
      };
      s.rooms.set(room.roomId, room);
    }
    return ok({
      roomId: room.roomId,
      roomStatus: room.status,
      startedAt: room.startedAt,
      expertId: viewer,
      roomTitle: room.roomTitle,
      queueSize: queueOf(s, room.roomId).length,
    });
  });

  app.post('/api/v1/live/rooms/close', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const roomId = String((request.body as Record<string, unknown>)?.roomId ?? '').trim();
    const room = s.rooms.get(roomId);
    if (!room) return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    // Refusals come before the sweep and the closing, so a caller who is not the host triggers
    // neither.
    if (room.expertId !== viewer) return refuse('FORBIDDEN', '只有主播可以关闭直播间');
    sweepAndAnnounce(ctx, s);
    // The marketplace's own clock, which tests can move forward, gives both the closing time and
    // the live duration.
    const now = marketNow(s);
    // Closing an ended room again still answers OK but skips closeRoom, so the first endedAt
    // stands.
    if (room.status !== 'ended') closeRoom(s, room, now);
    // The totals are read after closeRoom has ended the sessions. On a first close with
    // startedAtMs 1,000 and now 126,900, liveDurationSecs is floor(125.9) = 125.
    return ok({
      roomId: room.roomId,
      roomStatus: room.status,
      endedAt: room.endedAt,
      liveDurationSecs: Math.floor((now - room.startedAtMs) / 1000),
      callCount: room.callCount,
      totalCallDurationSecs: room.totalCallDurationSecs,
      totalExpertShareCopper: room.totalExpertShareCopper,
    });
  });

  app.post('/api/v1/live/rooms/heartbeat', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const roomId = String((request.body as Record<string, unknown>)?.roomId ?? '').trim();
    const room = s.rooms.get(roomId);
    if (!room) return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    if (room.expertId !== viewer) return refuse('FORBIDDEN', '只有主播可以发送直播间心跳');
    // A beat refreshes the time and never the status. An ended room is not refused here: the host
    // learns of it from roomStatus in the answer.
    room.updatedAt = nowIso();
    return ok({ roomId: room.roomId, roomStatus: room.status });
  });

  app.post('/api/v1/live/rooms/presence/heartbeat', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const roomId = String((request.body as Record<string, unknown>)?.roomId ?? '').trim();
    const room = s.rooms.get(roomId);
    // Unlike the host's heartbeat, an unknown or ended room is no refusal here; the guest is told
    // that nothing was renewed.
    if (!room || room.status === 'ended') return ok({ renewed: false });
    // The check stops repeated beats from counting a guest twice, and the host is never counted.
    // New arrivals go to the front, since the detail route shows the first five: with [a, b], a
    // beat from c gives [c, a, b] and adds one to the count.
    if (!room.viewerIds.includes(viewer) && viewer !== room.expertId) {
      room.viewerIds.unshift(viewer);
      room.onlineViewerCount += 1;
    }
    return ok({ renewed: true });
  });

  app.get('/api/v1/live-room/background/random', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    // Numbers run from 1 to liveBackgroundCount inclusive, because Math.random() stays below 1.
    // With a count of 6, a draw of 0.99 gives 1 + 5 = 6.
    return ok({ imageUrl: backgroundUrl(ctx, 1 + Math.floor(Math.random() * liveBackgroundCount)) });
  });

  app.get('/api/v1/expert/level-prices', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    return ok(state().levelPrices);
  });

  // Sample backgrounds: a soft two-colour gradient with a few stars.
  app.get('/dev-assets/background/:name', async (request, reply) => {
    // parseInt reads the leading digits, so '7.svg' gives 7. A name without a leading number, or
    // with 0, falls back to 1.
    const index = Number.parseInt((request.params as { name: string }).name, 10) || 1;
    // The index counts from 1: 2 takes the second pair, and 7 wraps round to the first, as (7 - 1)
    // % 6 = 0.
    const [a, b] = backgroundHues[(index - 1) % backgroundHues.length]!;
    // Star places are computed, not random, so one name gives the same picture on every request
    // and caching it for an hour does no harm.
    const stars = Array.from({ length: 18 }, (_, i) => {
      const x = (i * 97 + index * 31) % 750;
      // Kept below 900 of the 1334 units of height, so the stars stay in the upper part. For index
      // 1 and i = 10, x is 1001 % 750 = 251 and y is 1789 % 900 = 889.
      const y = (i * 173 + index * 59) % 900;
      return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3)}" fill="#fff" opacity="0.6"/>`;
    }).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${a},45%,28%)"/><stop offset="1" stop-color="hsl(${b},50%,14%)"/></linearGradient></defs><rect width="750" height="1334" fill="url(#g)"/>${stars}</svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
  });
};

export default liveRooms;
