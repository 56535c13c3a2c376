// The push stand-in: a WebSocket per device ("/push-hub/ws") that issues a client id, keeps the
// aliases bound to it, and delivers transmissions that a test sends through the controls.
// Frames in: {t:"hello", appId, clientId?}, {t:"bind"|"unbind", alias, sn}, {t:"stop"}, {t:"resume"}.
// Frames out: {t:"cid", clientId}, {t:"online", state}, {t:"alias", result}, {t:"transmission", message}.
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context.ts';

export const pushHubPath = '/push-hub/ws';

/**
 * Outlives its socket: after a disconnect it stays in the hub's map with its aliases and stopped
 * flag, and only `send` goes back to null. A later hello with the same client id picks it up
 * again.
 */
interface Device {
  clientId: string;
  aliases: Set<string>;
  stopped: boolean;
  send: ((frame: unknown) => void) | null;
}

/**
 * A reset replaces this object whole. Timers and sockets are held so that `clear` can cancel
 * pending announcements and close open connections.
 */
interface PushHubState {
  devices: Map<string, Device>;
  /** Wait before a new connection is told its client id. */
  clientIdDelayMs: number;
  nextMessage: number;
  timers: Set<ReturnType<typeof setTimeout>>;
  sockets: Set<{ close(): void }>;
}

function fresh(): PushHubState {
  return { devices: new Map(), clientIdDelayMs: 0, nextMessage: 1, timers: new Set(), sockets: new Set() };
}

const pushHub: RouteModule = (app, ctx) => {
  let state = fresh();
  // Leaves the sets themselves as they are: on a reset the state is replaced right after, and each
  // closed socket takes itself out through its own `detach`.
  const clear = () => {
    for (const timer of state.timers) clearTimeout(timer);
    for (const socket of state.sockets) socket.close();
  };
  ctx.onReset(() => {
    if (state) clear();
    state = fresh();
  });
  app.addHook('onClose', async () => clear());

  app.get(pushHubPath, { websocket: true }, (socket) => {
    // Keeps the state this socket connected under. After a reset `state` is another object, and a
    // late close or message of this socket must touch the old one, not the fresh one.
    const hub = state;
    let device: Device | null = null;
    const send = (frame: unknown) => {
      // A delayed announcement can come due after the socket has closed, so frames for a socket
      // that is not open are dropped.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const closer = { close: () => socket.close(4000, 'closed by the push stand-in') };
    hub.sockets.add(closer);
    socket.on('message', (data) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(data.toString()) as Record<string, unknown>;
      } catch {
        return;
      }
      if (frame.t === 'hello') {
        if (typeof frame.appId !== 'string' || frame.appId.trim() === '') {
          socket.close(4001, 'appId required');
          return;
        }
        // A known id gets its device back with aliases and stopped flag. An unknown one is not
        // adopted: the device receives a new random id of 32 hex characters.
        const known = typeof frame.clientId === 'string' ? hub.devices.get(frame.clientId) : undefined;
        device = known ?? {
          clientId: randomBytes(16).toString('hex'),
          aliases: new Set(),
          stopped: false,
          send: null,
        };
        hub.devices.set(device.clientId, device);
        // The latest connection takes over the device. An older socket with the same client id may
        // stay open, but transmissions no longer go to it.
        device.send = send;
        const clientId = device.clientId;
        const tell = () => {
          send({ t: 'cid', clientId });
          send({ t: 'online', state: 'online' });
        };
        // Only the announcement waits. The device is registered already, so it can bind aliases
        // and receive transmissions before it hears its client id.
        if (hub.clientIdDelayMs > 0) {
          const timer = setTimeout(() => {
            hub.timers.delete(timer);
            tell();
          }, hub.clientIdDelayMs);
          hub.timers.add(timer);
        } else {
          tell();
        }
        return;
      }
      // Frames that come before a hello are ignored without an answer.
      if (!device) return;
      const alias = typeof frame.alias === 'string' ? frame.alias.trim() : '';
      if (frame.t === 'bind' || frame.t === 'unbind') {
        if (alias === '') {
          // `sn` is echoed so that the sender can match the answer to its request; a blank alias
          // changes nothing on the device.
          send({ t: 'alias', result: { action: frame.t, sn: frame.sn, code: 30001, alias } });
          return;
        }
        if (frame.t === 'bind') device.aliases.add(alias);
        else device.aliases.delete(alias);
        // Binding an alias twice, or unbinding one that was not bound, also answers code 0, since
        // the set accepts both.
        send({ t: 'alias', result: { action: frame.t, sn: frame.sn, code: 0, alias } });
      } else if (frame.t === 'stop') {
        device.stopped = true;
      } else if (frame.t === 'resume') {
        device.stopped = false;
      }
    });
    const detach = () => {
      hub.sockets.delete(closer);
      // The device may have been taken over by a newer socket. If socket A says hello, then B with
      // the same id, the close of A must not cut off B, so `send` is cleared only while it is
      // still this socket's.
      if (device?.send === send) device.send = null;
    };
    socket.on('close', detach);
    socket.on('error', detach);
  });

  app.register(async (control) => {
    // {alias? | clientId?, message}: delivered to every connected device it names that has push on.
    control.post('/__control/push/send', async (request) => {
      const body = (request.body ?? {}) as { alias?: string; clientId?: string; message?: unknown };
      const alias = body.alias?.trim() ?? '';
      const clientId = body.clientId?.trim() ?? '';
      if (alias === '' && clientId === '') return { ok: false, message: 'alias or clientId is required' };
      const given =
        typeof body.message === 'object' && body.message !== null
          ? (body.message as Record<string, unknown>)
          : {};
      // The given fields come last, so a test can set its own `taskId` or `messageId`; the reply
      // then reports that id too.
      const message = {
        taskId: `task-${state.nextMessage}`,
        messageId: `msg-${state.nextMessage}`,
        ...given,
      };
      // Moves on even if no device is reached, so generated ids do not repeat before a reset.
      state.nextMessage += 1;
      let delivered = 0;
      for (const device of state.devices.values()) {
        // A client id wins over an alias when both are sent. An alias may be bound on several
        // devices, and each of them gets the message.
        const named = clientId !== '' ? device.clientId === clientId : device.aliases.has(alias);
        if (!named || device.stopped || !device.send) continue;
        device.send({ t: 'transmission', message });
        delivered += 1;
      }
      return { ok: true, delivered, messageId: message.messageId };
    });
    control.post('/__control/push/client-id-delay', async (request) => {
      const ms = Number((request.body as { ms?: unknown } | null)?.ms ?? 0);
      // A missing, negative, infinite or unreadable value means no delay; "250" as text is read as
      // 250. Connections waiting already keep their old delay.
      state.clientIdDelayMs = Number.isFinite(ms) && ms > 0 ? ms : 0;
      return { ok: true };
    });
    // The aliases bound on each device: {clientId: [aliases]}, or one device's with ?clientId=.
    control.get('/__control/push/aliases', async (request) => {
      const clientId = ((request.query ?? {}) as { clientId?: string }).clientId?.trim() ?? '';
      // Disconnected devices are listed too, as their bindings are kept.
      const devices = [...state.devices.values()].filter((d) => clientId === '' || d.clientId === clientId);
      return Object.fromEntries(devices.map((d) => [d.clientId, [...d.aliases]]));
    });
  });
};

export default pushHub;
