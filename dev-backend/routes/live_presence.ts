// Live-room presence: the WebSocket "/api/v1/live/rooms/presence/ws", where a signed-in device
// subscribes to one room and gets revisioned snapshots of how many devices watch it, and
// "room is unavailable" once the room has ended. Controls (loopback only) under /__control/presence/.
//   client -> server  {type:"subscribe"|"snapshot"|"leave", requestId, roomId}
//   server -> client  {type:"snapshot", roomId, onlineUserCount, revision}  {type:"left", roomId}
//                     {type:"error", message}
import type { WebSocket } from 'ws';
import { currentUser } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { marketplace } from '../state/marketplace.ts';

export const presencePath = '/api/v1/live/rooms/presence/ws';
const unavailableMessage = 'room is unavailable';
/**
 * A room that ends in the marketplace sends no signal here, so its watchers can wait about this
 * long before they hear of it.
 */
const sweepEveryMs = 1000;

/**
 * One per socket, not per account: an account with two devices counts twice. A watcher is in at
 * most one room, and roomId is null before a subscription and after leaving or being refused.
 */
interface Watcher {
  socket: WebSocket;
  accountId: string;
  roomId: string | null;
}

interface PresenceState {
  watchers: Set<Watcher>;
  /**
   * The last revision given out per room; a room without an entry counts as 0, so its first
   * snapshot is revision 1.
   */
  revisions: Map<string, number>;
  /** rooms the control ended, besides the marketplace's ended rooms */
  ended: Set<string>;
  /** snapshots still to withhold, per room ("*" for any) */
  withheld: Map<string, number>;
  /** "left" replies still to withhold */
  withheldLeft: number;
}

const livePresence: RouteModule = (app, ctx) => {
  // Builds a whole new object, because the socket handlers compare its identity to tell whether a
  // reset has happened since they connected.
  const fresh = (): PresenceState => ({
    watchers: new Set(),
    revisions: new Map(),
    ended: new Set(),
    withheld: new Map(),
    withheldLeft: 0,
  });
  let state = fresh();
  let sweep: ReturnType<typeof setInterval> | null = null;
  const stopSweep = () => {
    if (sweep) clearInterval(sweep);
    sweep = null;
  };
  ctx.onReset(() => {
    // The close events of these sockets arrive after the state has been replaced, and the owner
    // check in the close handler then ignores them.
    for (const watcher of state.watchers) watcher.socket.terminate();
    stopSweep();
    state = fresh();
  });
  app.addHook('onClose', async () => {
    for (const watcher of state.watchers) watcher.socket.terminate();
    stopSweep();
  });

  // An unknown room is unavailable too. A room ended by the control stays so until the reset,
  // whatever the marketplace says.
  const available = (roomId: string): boolean => {
    if (state.ended.has(roomId)) return false;
    const room = marketplace(ctx).rooms.get(roomId);
    return room !== undefined && room.status !== 'ended' && room.status !== 'offline';
  };
  const send = (watcher: Watcher, frame: unknown) => {
    if (watcher.socket.readyState === watcher.socket.OPEN) watcher.socket.send(JSON.stringify(frame));
  };
  // Returns a new array, so refuseEnded can clear roomId while it loops.
  const watchersOf = (roomId: string) => [...state.watchers].filter((w) => w.roomId === roomId);
  // Uses up one withheld snapshot, the room's own before the "*" ones. With one of each, the
  // room's first two snapshots are dropped and the third is sent.
  const takeWithheld = (roomId: string): boolean => {
    for (const key of [roomId, '*']) {
      const left = state.withheld.get(key) ?? 0;
      if (left > 0) {
        if (left === 1) state.withheld.delete(key);
        else state.withheld.set(key, left - 1);
        return true;
      }
    }
    return false;
  };
  const snapshotOf = (roomId: string) => {
    // Every snapshot built takes a new revision, even when several report the same change. With
    // the room at 5, a third watcher joining gets 6 and the two others get 7 and 8.
    const revision = (state.revisions.get(roomId) ?? 0) + 1;
    state.revisions.set(roomId, revision);
    // Listeners only: the room's expert is not one of its audience.
    const expertId = marketplace(ctx).rooms.get(roomId)?.expertId;
    const listeners = watchersOf(roomId).filter((w) => w.accountId !== expertId).length;
    return { type: 'snapshot', roomId, onlineUserCount: listeners, revision };
  };
  const sendSnapshot = (watcher: Watcher, roomId: string) => {
    // Comes before snapshotOf, so a withheld snapshot uses no revision and leaves no gap in the
    // numbers.
    if (takeWithheld(roomId)) return;
    send(watcher, snapshotOf(roomId));
  };
  /** Everyone else in the room hears the new count. */
  const announce = (roomId: string, except: Watcher | null) => {
    // Compares watchers, not accounts, so a second device of the same account still hears the
    // change.
    for (const other of watchersOf(roomId)) if (other !== except) sendSnapshot(other, roomId);
  };
  const refuseEnded = (roomId: string) => {
    for (const watcher of watchersOf(roomId)) {
      // Clearing the room first means each watcher is told once; the next sweep no longer finds it
      // there. The socket stays open and may subscribe to another room.
      watcher.roomId = null;
      send(watcher, { type: 'error', message: unavailableMessage });
    }
  };
  const ensureSweep = () => {
    // Called for each connection, but starts a timer only if none is running. The timer stops
    // itself once the last watcher is gone.
    if (sweep || state.watchers.size === 0) return;
    sweep = setInterval(() => {
      if (state.watchers.size === 0) {
        stopSweep();
        return;
      }
      // Distinct rooms only, so a room with many watchers is checked once per sweep.
      const rooms = new Set([...state.watchers].map((w) => w.roomId).filter((r): r is string => r !== null));
      for (const roomId of rooms) if (!available(roomId)) refuseEnded(roomId);
    }, sweepEveryMs);
  };

  app.get(
    presencePath,
    {
      websocket: true,
      // Runs before the upgrade, so a device that is not signed in gets a plain HTTP 401 and no
      // socket.
      preValidation: async (request, reply) => {
        if (!currentUser(ctx, request)) {
          await reply.code(401).send({ code: 'UNAUTHORIZED', message: '登录已失效，请重新登录', data: null });
        }
      },
    },
    (socket, request) => {
      const watcher: Watcher = { socket, accountId: currentUser(ctx, request)?.userId ?? '', roomId: null };
      state.watchers.add(watcher);
      ensureSweep();
      // Remembers the state this socket belongs to. Without it, a late event from before a reset
      // would change the new state's rooms and revisions.
      const owner = state;
      socket.on('message', (data, isBinary) => {
        if (isBinary || state !== owner) return;
        let frame: { type?: unknown; roomId?: unknown };
        try {
          frame = JSON.parse(data.toString()) as typeof frame;
        } catch {
          send(watcher, { type: 'error', message: 'invalid message' });
          return;
        }
        const roomId = typeof frame.roomId === 'string' ? frame.roomId.trim() : '';
        switch (frame.type) {
          case 'subscribe': {
            if (roomId === '') {
              send(watcher, { type: 'error', message: 'roomId is required' });
              return;
            }
            // A refused subscription returns before roomId changes, so the watcher stays in the
            // room it had.
            if (!available(roomId)) {
              send(watcher, { type: 'error', message: unavailableMessage });
              return;
            }
            const previous = watcher.roomId;
            // Must change before the announcements, since the counts come from roomId. Moving from
            // a room with two listeners to one with one, the listener left behind hears 1, then
            // the mover and the new neighbour hear 2.
            watcher.roomId = roomId;
            if (previous && previous !== roomId) announce(previous, watcher);
            sendSnapshot(watcher, roomId);
            announce(roomId, watcher);
            return;
          }
          case 'snapshot':
            // A request for a room the watcher is not in gets no reply at all.
            if (watcher.roomId === null || watcher.roomId !== roomId) return;
            // On an ended room every watcher hears the refusal, not just the one who asked.
            if (!available(roomId)) refuseEnded(roomId);
            else sendSnapshot(watcher, roomId);
            return;
          case 'leave': {
            const left = watcher.roomId;
            if (left !== null && left === roomId) {
              // Cleared before announcing, so the others get the lower count.
              watcher.roomId = null;
              announce(left, watcher);
            }
            // The reply goes out even if the watcher was not in that room; only the announcement
            // depends on it.
            if (state.withheldLeft > 0) state.withheldLeft -= 1;
            else send(watcher, { type: 'left', roomId });
            return;
          }
          default:
            send(watcher, { type: 'error', message: 'unknown message type' });
        }
      });
      socket.on('close', () => {
        if (state !== owner) return;
        // Removed before announcing, so the closed socket is no longer counted.
        state.watchers.delete(watcher);
        if (watcher.roomId !== null) announce(watcher.roomId, watcher);
      });
    },
  );

  app.register(async (control) => {
    type Body = { roomId?: string; times?: number; frame?: unknown; accountId?: string; reply?: string };
    const body = (request: { body: unknown }) => (request.body ?? {}) as Body;
    const roomOf = (value: Body) => value.roomId?.trim() ?? '';

    /** {roomId?, times?, reply?}: the next snapshots of the room (of any room without one), or with
     *  reply "left" the next leave replies, are not sent. */
    control.post('/__control/presence/withhold', async (request) => {
      const value = body(request);
      if (value.reply === 'left') {
        state.withheldLeft += value.times ?? 1;
        return { ok: true };
      }
      const key = roomOf(value) || '*';
      // Calls add up: 2 and then 3 withhold the next five. Without times, one is added.
      state.withheld.set(key, (state.withheld.get(key) ?? 0) + (value.times ?? 1));
      return { ok: true };
    });
    /** {roomId}: the room's watchers get a snapshot older than the last one they had. */
    control.post('/__control/presence/lower-revision', async (request) => {
      const roomId = roomOf(body(request));
      // Computed but not stored, so real snapshots carry on from the true number: after revision 4
      // this sends 3, and the next real one is 5. The count is raised by 100 so that a client that
      // wrongly accepts the frame shows it.
      const revision = (state.revisions.get(roomId) ?? 0) - 1;
      const watchers = watchersOf(roomId);
      for (const watcher of watchers)
        send(watcher, { type: 'snapshot', roomId, onlineUserCount: watchers.length + 100, revision });
      return { ok: watchers.length > 0, revision };
    });
    /** {roomId, frame}: any frame, as is, to the room's watchers. */
    control.post('/__control/presence/send', async (request) => {
      const value = body(request);
      const watchers = watchersOf(roomOf(value));
      // Goes past the withheld counters and leaves the revisions alone.
      for (const watcher of watchers) send(watcher, value.frame);
      return { ok: watchers.length > 0 };
    });
    /** {roomId? | accountId?}: the connections are cut without a word. */
    control.post('/__control/presence/drop', async (request) => {
      const value = body(request);
      const roomId = roomOf(value);
      const accountId = value.accountId?.trim() ?? '';
      // Either selector is enough. A blank one matches nothing, so an empty body drops no one.
      const dropped = [...state.watchers].filter(
        (w) => (roomId !== '' && w.roomId === roomId) || (accountId !== '' && w.accountId === accountId),
      );
      // The watchers leave the set in their close handlers, which is also when the rest of the
      // room hears the new count.
      for (const watcher of dropped) watcher.socket.terminate();
      return { ok: dropped.length > 0, dropped: dropped.length };
    });
    /** {roomId}: the room ends; its watchers hear "room is unavailable". */
    control.post('/__control/presence/end', async (request) => {
      const roomId = roomOf(body(request));
      // Added before the refusal, so a client that subscribes again at once is refused as well.
      state.ended.add(roomId);
      refuseEnded(roomId);
      return { ok: true };
    });
    control.get('/__control/presence/state', async () => ({
      watchers: [...state.watchers].map((w) => ({ accountId: w.accountId, roomId: w.roomId })),
      revisions: Object.fromEntries(state.revisions),
    }));
  });
};

export default livePresence;
