// The resource-change channel: a socket per device subscribes to topic names and hears "changed" when
// one of them changes. Controls publish a change, drop every socket, refuse the next subscriptions and
// show who listens to what.
import type { WebSocket } from 'ws';
import { currentUser } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { marketplace } from '../state/marketplace.ts';
import { notify } from '../state/notifications.ts';
import { publishResourceChange, type ResourceListener, resourceChanges } from '../state/resource_changes.ts';

export const realtimePath = '/api/v1/realtime/ws';

const realtime: RouteModule = (app, ctx) => {
  // Pairs each listener with its socket so that `closeAll` can end the connection; the listener
  // set in the shared changes state holds no sockets.
  const sockets = new Map<ResourceListener, WebSocket>();
  // `terminate` ends the connections without a closing handshake. Both registries are emptied at
  // once instead of waiting for the close events, whose later deletes then find nothing to remove.
  const closeAll = () => {
    for (const socket of sockets.values()) socket.terminate();
    sockets.clear();
    resourceChanges(ctx).listeners.clear();
  };
  // Connections go first, then the refusal count and the published log. The log is emptied in
  // place, so whoever holds the array sees it empty too.
  ctx.onReset(() => {
    closeAll();
    const changes = resourceChanges(ctx);
    changes.rejectNext = 0;
    changes.published.length = 0;
  });
  app.addHook('onClose', async () => closeAll());

  app.get(
    realtimePath,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // Runs before the upgrade, so a caller who is not signed in gets a plain HTTP 401 and no
        // socket is opened.
        if (!currentUser(ctx, request)) {
          await reply.code(401).send({ code: 'UNAUTHORIZED', message: '登录已失效，请重新登录', data: null });
        }
      },
    },
    (socket, request) => {
      const changes = resourceChanges(ctx);
      // The account is read once, at connection, and stays with the socket for its whole life. The
      // listener hears no topic until its first accepted subscribe.
      const listener: ResourceListener = {
        accountId: currentUser(ctx, request)?.userId ?? '',
        topics: new Set(),
        send: (frame) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
        },
      };
      changes.listeners.add(listener);
      sockets.set(listener, socket);
      socket.on('message', (data, isBinary) => {
        // Binary frames are passed over in silence, while text that does not parse is answered
        // with an error.
        if (isBinary) return;
        let frame: { type?: unknown; requestId?: unknown; topics?: unknown };
        try {
          frame = JSON.parse(data.toString()) as typeof frame;
        } catch {
          listener.send({ type: 'error', message: 'invalid message' });
          return;
        }
        if (frame.type !== 'subscribe' || !Array.isArray(frame.topics)) {
          listener.send({ type: 'error', message: 'unknown message', requestId: frame.requestId });
          return;
        }
        // Only well-formed subscribe frames use up a refusal. With `rejectNext` at 2, the next two
        // are refused and the third goes through; a refused listener keeps the topics it had.
        if (changes.rejectNext > 0) {
          changes.rejectNext -= 1;
          listener.send({ type: 'error', message: 'subscription refused', requestId: frame.requestId });
          return;
        }
        const topics = frame.topics.filter((t): t is string => typeof t === 'string');
        // Each subscribe replaces the earlier topics instead of adding to them, so an empty list
        // ends them all. Entries that are not strings are left out, here and in the answer.
        listener.topics = new Set(topics);
        listener.send({ type: 'subscribed', requestId: frame.requestId, topics });
      });
      socket.on('close', () => {
        changes.listeners.delete(listener);
        sockets.delete(listener);
      });
    },
  );

  app.post('/__control/realtime/publish', async (request) => {
    const body = (request.body ?? {}) as { accountId?: string | null; topic?: string };
    publishResourceChange(ctx, body.accountId ?? null, String(body.topic ?? ''));
    return { ok: true };
  });

  app.post('/__control/realtime/drop', async () => {
    closeAll();
    return { ok: true };
  });

  app.post('/__control/realtime/reject', async (request) => {
    // Sets the count afresh instead of adding to it; without `times` one subscription is refused.
    resourceChanges(ctx).rejectNext = Number((request.body as { times?: number })?.times ?? 1);
    return { ok: true };
  });

  app.get('/__control/realtime/state', async () => {
    const changes = resourceChanges(ctx);
    return {
      sockets: [...changes.listeners].map((l) => ({ accountId: l.accountId, topics: [...l.topics].sort() })),
      published: changes.published,
    };
  });

  // A new notice in the account's message centre, announced as a change of its summary.
  app.post('/__control/messages/notice', async (request) => {
    const body = (request.body ?? {}) as {
      accountId?: string;
      title?: string;
      content?: string;
      publish?: boolean;
    };
    const accountId = String(body.accountId ?? '');
    // The notice is stored before the change is published, so a client that reads its messages on
    // hearing the change can find it.
    notify(marketplace(ctx), accountId, 'user', 'system', body.title ?? '系统通知', body.content ?? '');
    // Publishing is the default; `publish: false` stores the notice silently, as if the
    // announcement had been lost.
    if (body.publish !== false) publishResourceChange(ctx, accountId, 'message_summary:me');
    return { ok: true };
  });
};

export default realtime;
