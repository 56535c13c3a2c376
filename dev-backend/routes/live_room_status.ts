// Live-room status for the online tab: the WebSocket "/api/v1/live/rooms/status/ws", where a signed-in
// device names the rooms it watches and hears their status, mic session and queue whenever they change.
//   client -> server  {type:"subscribe", requestId, roomIds}
//   server -> client  {type:"snapshot", requestId, items, missingRoomIds}  {type:"status", item}
//                     {type:"error", requestId?, message}
// Controls (loopback only): seed N extra rooms, cut every socket, push an older status, push a burst
// of statuses (the benchmark), and list what each socket watches.
import type { WebSocket } from 'ws';
import { currentUser } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { marketplace } from '../state/marketplace.ts';
import { avatarUrl, isoAt, type MarketplaceState, type RoomRecord } from '../state/marketplace_state.ts';
import { queueOf } from '../state/rooms_and_mic_sessions.ts';
import { accountCoupons } from './coupons.ts';

export const statusPath = '/api/v1/live/rooms/status/ws';
/**
 * The longest a change normally waits, unless another route calls the push directly.
 */
const sweepEveryMs = 200;

/**
 * One per socket. The sent map is its baseline: a room is pushed again only when its item differs
 * from the JSON kept there.
 */
interface Watcher {
  socket: WebSocket;
  accountId: string;
  roomIds: string[];
  requestId: number | null;
  /** the last item sent for each room, as JSON */
  sent: Map<string, string>;
}

/**
 * Compared as a whole after serialising, so a new updatedAt alone is enough to cause a push.
 */
type StatusItem = {
  roomId: string;
  roomStatus: string;
  currentSessionId: string | null;
  consultMode: string | null;
  peerAvatar: string | null;
  busy: boolean;
  queueSize: number;
  updatedAt: string;
};

function statusItem(ctx: Parameters<RouteModule>[1], s: MarketplaceState, room: RoomRecord): StatusItem {
  // A room without a session, or with an id that finds none, yields null for consultMode and
  // peerAvatar. The avatar is given only for a public session, so a client in any other mode sees
  // that the room has a session but not who is in it.
  const session = room.currentSessionId ? s.micSessions.get(room.currentSessionId) : undefined;
  return {
    roomId: room.roomId,
    roomStatus: room.status,
    currentSessionId: room.currentSessionId,
    consultMode: session?.consultMode ?? null,
    peerAvatar: session && session.consultMode === 'public' ? avatarUrl(ctx, session.clientUserId) : null,
    busy: room.status === 'online_busy',
    queueSize: queueOf(s, room.roomId).length,
    updatedAt: room.updatedAt,
  };
}

const liveRoomStatus: RouteModule = (app, ctx) => {
  // Kept for the life of the module and emptied on reset, so the closures below can hold on to it.
  const watchers = new Set<Watcher>();
  let sweep: ReturnType<typeof setInterval> | null = null;
  let storm: ReturnType<typeof setInterval> | null = null;
  const stopTimers = () => {
    if (sweep) clearInterval(sweep);
    if (storm) clearInterval(storm);
    sweep = null;
    storm = null;
  };
  const closeAll = () => {
    for (const watcher of watchers) watcher.socket.terminate();
    // Emptied at once instead of waiting for the close events, which then find nothing left to
    // delete. Clients must connect and subscribe again after a reset.
    watchers.clear();
    stopTimers();
  };
  ctx.onReset(closeAll);
  app.addHook('onClose', async () => closeAll());

  const send = (watcher: Watcher, frame: unknown) => {
    if (watcher.socket.readyState === watcher.socket.OPEN) watcher.socket.send(JSON.stringify(frame));
  };
  /** Pushes what changed since the last frame each socket had. */
  const pushChanges = () => {
    // Fetched on each run, so the comparison uses the marketplace's current state.
    const s = marketplace(ctx);
    for (const watcher of watchers) {
      for (const roomId of watcher.roomIds) {
        const room = s.rooms.get(roomId);
        // A room that is gone is passed over without a frame, and its last JSON stays in the
        // baseline.
        if (!room) continue;
        const item = statusItem(ctx, s, room);
        const json = JSON.stringify(item);
        // A queue going from 1 to 2 changes the JSON and is sent. A change that is fully undone
        // between two runs leaves it equal and is not seen.
        if (watcher.sent.get(roomId) === json) continue;
        // Updating the baseline here keeps the next sweep from sending the same item again.
        watcher.sent.set(roomId, json);
        send(watcher, { type: 'status', item });
      }
    }
  };
  const ensureSweep = () => {
    // A single timer serves all sockets. It ends itself when it finds the set empty, and the next
    // connection starts a new one.
    if (sweep || watchers.size === 0) return;
    sweep = setInterval(() => {
      if (watchers.size === 0) {
        if (sweep) clearInterval(sweep);
        sweep = null;
        return;
      }
      pushChanges();
    }, sweepEveryMs);
  };
  // Other routes (the status control) push at once instead of waiting for the sweep.
  ctx.feature.liveRoomStatusPush = pushChanges;

  app.get(
    statusPath,
    {
      websocket: true,
      // Refuses before the upgrade, so the client gets an HTTP 401 instead of an open socket.
      preValidation: async (request, reply) => {
        if (!currentUser(ctx, request)) {
          await reply.code(401).send({ code: 'UNAUTHORIZED', message: '登录已失效，请重新登录', data: null });
        }
      },
    },
    (socket, request) => {
      const watcher: Watcher = {
        socket,
        accountId: currentUser(ctx, request)?.userId ?? '',
        roomIds: [],
        requestId: null,
        sent: new Map(),
      };
      watchers.add(watcher);
      ensureSweep();
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        let frame: { type?: unknown; requestId?: unknown; roomIds?: unknown };
        try {
          frame = JSON.parse(data.toString()) as typeof frame;
        } catch {
          send(watcher, { type: 'error', message: 'invalid message' });
          return;
        }
        // Echoed so the client can match the reply to its request; anything but a number is
        // answered as null.
        const requestId = typeof frame.requestId === 'number' ? frame.requestId : null;
        if (frame.type !== 'subscribe' || !Array.isArray(frame.roomIds)) {
          send(watcher, { type: 'error', requestId, message: 'unknown message' });
          return;
        }
        const ids = frame.roomIds.filter((id): id is string => typeof id === 'string').map((id) => id.trim());
        // Each subscription replaces the list instead of adding to it. Names are trimmed, then
        // blanks and repeats dropped: [" a ", "a", "", 5] becomes ["a"].
        watcher.roomIds = [...new Set(ids.filter((id) => id !== ''))];
        watcher.requestId = requestId;
        // The old baseline belongs to the former list. It is rebuilt below from the items in the
        // snapshot, so the next sweep sends only what changed after it.
        watcher.sent.clear();
        const s = marketplace(ctx);
        const items: StatusItem[] = [];
        const missingRoomIds: string[] = [];
        for (const id of watcher.roomIds) {
          const room = s.rooms.get(id);
          if (!room) {
            // Reported as missing but kept in roomIds. If the room appears later, it has no
            // baseline, so the next sweep sends its status.
            missingRoomIds.push(id);
            continue;
          }
          const item = statusItem(ctx, s, room);
          watcher.sent.set(id, JSON.stringify(item));
          items.push(item);
        }
        send(watcher, { type: 'snapshot', requestId, items, missingRoomIds });
      });
      socket.on('close', () => {
        watchers.delete(watcher);
      });
    },
  );

  app.register(async (control) => {
    type Body = { count?: number; roomId?: string; perSecond?: number; seconds?: number };
    const body = (request: { body: unknown }) => (request.body ?? {}) as Body;

    /** {count}: that many more idle rooms, each with its own new expert. */
    control.post('/__control/live-room-status/seed', async (request) => {
      // Text that is no number and negative values become 0, and 50000 is cut to 20000.
      const count = Math.max(0, Math.min(20_000, Number(body(request).count ?? 0) || 0));
      const s = marketplace(ctx);
      const now = Date.now();
      // The first expert and its user serve as the model for the new ones; without both there is
      // nothing to copy and the call answers ok: false.
      const template = s.experts.values().next().value;
      const userTemplate = template ? s.users.get(template.userId) : undefined;
      if (!template || !userTemplate) return { ok: false };
      for (let i = 0; i < count; i += 1) {
        // Ids follow the counter: the first pass makes expert 970000 with room seed-1.
        const expertId = String(970000 + i);
        s.users.set(expertId, { ...userTemplate, userId: expertId, nickname: `批量达人${i + 1}` });
        // The spread copies only the top level, so skills gets its own array; otherwise all seeded
        // experts would share the template's.
        s.experts.set(expertId, { ...template, userId: expertId, skills: [...template.skills] });
        const roomId = `seed-${i + 1}`;
        // Idle, with no session or viewers. The times lie a minute back, so a change stamped with
        // the current time counts as newer than the seeded state.
        s.rooms.set(roomId, {
          roomId,
          expertId,
          roomTitle: `批量直播间 ${i + 1}`,
          status: 'online_idle',
          startedAt: isoAt(now - 60_000),
          startedAtMs: now - 60_000,
          endedAt: null,
          onlineViewerCount: 0,
          viewerIds: [],
          updatedAt: isoAt(now - 60_000),
          currentSessionId: null,
          callCount: 0,
          totalCallDurationSecs: 0,
          totalExpertShareCopper: 0,
        });
      }
      return { ok: true, rooms: s.rooms.size };
    });

    /** Every status socket is cut without a word. */
    control.post('/__control/live-room-status/drop', async () => {
      // Read before the set is emptied, or the answer would be 0.
      const dropped = watchers.size;
      for (const watcher of watchers) watcher.socket.terminate();
      watchers.clear();
      return { ok: true, dropped };
    });

    /** {roomId}: its watchers get a status a minute older than the room's, showing it offline. */
    control.post('/__control/live-room-status/push-older', async (request) => {
      const roomId = body(request).roomId?.trim() ?? '';
      const room = marketplace(ctx).rooms.get(roomId);
      if (!room) return { ok: false };
      // The real item with two fields replaced, so a room updated at 10:05 is shown offline as of
      // 10:04. The room itself is not changed.
      const item = {
        ...statusItem(ctx, marketplace(ctx), room),
        roomStatus: 'offline',
        updatedAt: isoAt(Date.parse(room.updatedAt) - 60_000),
      };
      let sent = 0;
      for (const watcher of watchers) {
        if (!watcher.roomIds.includes(roomId)) continue;
        // Not written to the sent baseline, so the sweep sees no difference and sends no
        // correction. A client that accepts the older frame stays wrong until the room really
        // changes.
        send(watcher, { type: 'status', item });
        sent += 1;
      }
      return { ok: sent > 0, sent };
    });

    /** {perSecond, seconds}: statuses of the watched rooms, each newer than the last, at that rate. */
    control.post('/__control/live-room-status/storm', async (request) => {
      // Zero or text that is no number falls back to 50, while a negative rate is raised to 1. The
      // duration below works the same way with 20.
      const perSecond = Math.max(1, Number(body(request).perSecond ?? 50) || 50);
      const seconds = Math.max(1, Number(body(request).seconds ?? 20) || 20);
      // A new storm replaces the one still running.
      if (storm) clearInterval(storm);
      let sent = 0;
      // Counts ticks, not frames: 50 per second for 20 seconds is 1000 ticks, 20 ms apart, and
      // each tick sends up to one frame to every watcher.
      const total = perSecond * seconds;
      const tick = 1000 / perSecond;
      storm = setInterval(() => {
        const s = marketplace(ctx);
        for (const watcher of watchers) {
          if (watcher.roomIds.length === 0) continue;
          // Walks through each watcher's own list: with rooms a, b and c, tick 4 takes index 1,
          // which is b.
          const room = s.rooms.get(watcher.roomIds[sent % watcher.roomIds.length]!);
          if (!room) continue;
          const item = statusItem(ctx, s, room);
          // The queue size cycles through 0 to 3 and busy alternates, so consecutive frames
          // differ. Neither the room nor the sent baseline is touched, so the sweep does not put
          // the real values back by itself.
          send(watcher, {
            type: 'status',
            item: { ...item, queueSize: sent % 4, busy: sent % 2 === 0, updatedAt: isoAt(Date.now()) },
          });
        }
        // Rises even when no one is watching, so the storm always reaches its total and stops.
        sent += 1;
        if (sent >= total && storm) {
          clearInterval(storm);
          storm = null;
        }
      }, tick);
      // Answers as soon as the timer is set, before the first frame goes out.
      return { ok: true, total };
    });

    /** {userId, coupons: [{minutes, maxExpertLevel?, discountPercent?, status?}]}: live mic coupons of the
     *  account (0 % by default: free minutes). */
    control.post('/__control/online/free-mic-coupons', async (request) => {
      const value = (request.body ?? {}) as {
        userId?: string;
        coupons?: Array<{
          minutes?: number;
          maxExpertLevel?: number;
          discountPercent?: number;
          status?: string;
        }>;
      };
      const userId = String(value.userId ?? '').trim();
      if (userId === '') return { ok: false };
      // New coupons are appended to this list, so those already in it stay.
      const list = accountCoupons(ctx, userId);
      // Seven days ahead, cut to the ten characters of the date; the coupon adds 23:59:59, so it
      // runs to the end of that day.
      const expiresAt = isoAt(Date.now() + 7 * 86_400_000).slice(0, 10);
      for (const [i, coupon] of (value.coupons ?? []).entries()) {
        // Fills the free, remaining and total quantities alike, so the coupon starts unspent.
        // Negative or unreadable minutes become 0.
        const minutes = Math.max(0, Number(coupon.minutes ?? 0) || 0);
        list.push({
          userCouponId: `uc_free_mic_${userId}_${list.length + i + 1}`,
          templateId: 'tpl_live_free_mic',
          templateName: `连麦免费 ${minutes} 分钟券`,
          couponType: 'discount_percent',
          discountPercent: coupon.discountPercent ?? 0,
          discountAmount: null,
          freeQuantity: minutes,
          remainingQuantity: minutes,
          totalQuantity: minutes,
          minConsumption: 0,
          maxExpertLevel: coupon.maxExpertLevel ?? 0,
          expiresAt: `${expiresAt} 23:59:59`,
          expiryDays: 7,
          usageScene: 'live',
          isLocked: false,
          status: coupon.status === 'using' ? 'using' : 'unused',
        });
      }
      return { ok: true };
    });

    /** What each status socket watches, with the account it belongs to. */
    control.get('/__control/live-room-status/watchers', async () => ({
      watchers: [...watchers].map((w) => ({ accountId: w.accountId, roomIds: w.roomIds })),
    }));
  });
};

export default liveRoomStatus;
