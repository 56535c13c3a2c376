// The IM stand-in's WebSocket and its controls (loopback only).
import type { RouteModule } from '../context.ts';
import { type HubFailure, ImHub } from '../im/hub.ts';

export const imHubPath = '/im-hub/ws';
/**
 * Serves both as the upload route and as the prefix of the download addresses.
 */
export const imHubFilesPath = '/im-hub/files';

/**
 * Held in memory only, so an upload lasts until the next reset or the end of the process.
 */
interface HubFile {
  bytes: Buffer;
  type: string;
  name: string;
}

/** The names a stored file is served with: letters, digits, dot, dash and underscore only. */
function safeFileName(name: string): string {
  // Unsafe characters are replaced before leading dots are stripped: "../a b.png" becomes
  // ".._a_b.png" and then "_a_b.png".
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // Keeps the first 80 characters, so a long name can lose its extension; the content type is
  // stored separately and does not depend on it.
  return cleaned === '' ? 'file' : cleaned.slice(0, 80);
}

const imHub: RouteModule = (app, ctx) => {
  // One hub lives as long as the module and is emptied on reset, not replaced, so the socket and
  // control handlers below can keep their reference to it.
  const hub = new ImHub();
  ctx.onReset(() => {
    hub.reset();
    ctx.feature.imHub = hub;
  });
  app.addHook('onClose', async () => hub.reset());

  // Pictures and files of IM messages: the SDK uploads the bytes (octet-stream, `name` and `type` in the
  // query) and sends the address it gets back.
  let files = new Map<string, HubFile>();
  // Goes back to 1 together with the emptied map, so the first upload after a reset is f1 again.
  let nextFile = 1;
  ctx.onReset(() => {
    files = new Map();
    nextFile = 1;
  });
  app.post(imHubFilesPath, async (request, reply) => {
    // A body that was parsed as JSON is an object, not a Buffer, and is refused here just like an
    // empty upload.
    if (!Buffer.isBuffer(request.body) || request.body.length === 0) {
      return reply.code(400).send({ ok: false, message: 'an octet-stream body is required' });
    }
    const query = (request.query ?? {}) as { name?: string; type?: string };
    // Only pictures keep their type: nothing uploaded is served as a page of this origin.
    const type = /^image\/(png|jpeg|gif|webp)$/.test(query.type ?? '')
      ? query.type!
      : 'application/octet-stream';
    const name = safeFileName(query.name ?? '');
    const id = `f${nextFile++}`;
    files.set(id, { bytes: request.body, type, name });
    // The address carries id and name, for example /im-hub/files/f1/photo.png after the base URL.
    return { ok: true, url: `${ctx.baseUrl}${imHubFilesPath}/${id}/${name}` };
  });
  app.get(`${imHubFilesPath}/:id/:name`, async (request, reply) => {
    // Only the id selects the file. The name in the path is ignored, and the stored name goes into
    // the header.
    const file = files.get((request.params as { id: string }).id);
    if (!file) return reply.code(404).send({ ok: false });
    // The name can stand in quotes in the header because safeFileName leaves no quote or line
    // break in it. With nosniff the browser keeps to the declared type, so a file stored as an
    // octet-stream is not guessed to be a page.
    return reply
      .type(file.type)
      .header('content-disposition', `inline; filename="${file.name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes);
  });

  app.get(imHubPath, { websocket: true }, (socket) => {
    // The hub deals in frame objects and knows the socket only through these two callbacks;
    // turning frames into JSON happens here.
    const link = hub.attach({
      send: (frame) => {
        // A frame for a socket that is still closing is dropped, not queued.
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
      // Codes from 4000 to 4999 are left to applications, so a client can tell this close from a
      // protocol one.
      close: () => socket.close(4000, 'closed by the IM stand-in'),
    });
    socket.on('message', (data) => link.receive(data.toString()));
    // A socket that fails emits "error" and then "close", so detach can run twice for one link.
    socket.on('close', () => link.detach());
    socket.on('error', () => link.detach());
  });

  app.register(async (control) => {
    type UserBody = { userId?: string };
    // A missing userId becomes an empty string, which goes on to the hub as it is.
    const userOf = (body: unknown) => ((body ?? {}) as UserBody).userId?.trim() ?? '';

    control.post('/__control/im/fail', async (request) => {
      const body = request.body as HubFailure | HubFailure[];
      // One failure or a list is accepted; a list reaches the hub in the order given.
      for (const failure of Array.isArray(body) ? body : [body]) hub.fail(failure);
      return { ok: true };
    });
    control.post('/__control/im/kick', async (request) => ({ ok: hub.kick(userOf(request.body)) }));
    control.post('/__control/im/expire-sig', async (request) => ({
      ok: hub.expireUserSig(userOf(request.body)),
    }));
    control.post('/__control/im/drop', async (request) => ({ ok: hub.drop(userOf(request.body)) }));
    control.post('/__control/im/profile', async (request) => {
      const body = (request.body ?? {}) as { userId?: string; nickname?: string; faceUrl?: string };
      // Only fields present in the body are passed on, so a nickname can be set without touching
      // the face URL. An empty string counts as present.
      hub.setProfile(userOf(body), {
        ...(body.nickname === undefined ? {} : { nickname: body.nickname }),
        ...(body.faceUrl === undefined ? {} : { faceUrl: body.faceUrl }),
      });
      return { ok: true };
    });
    control.post('/__control/im/send', async (request) => {
      const body = (request.body ?? {}) as {
        from?: string;
        to?: string;
        text?: string;
        image?: string;
        custom?: { data?: string; desc?: string };
        cloudCustomData?: string;
        isExcludedFromUnreadCount?: boolean;
        isExcludedFromLastMessage?: boolean;
      };
      const from = body.from?.trim() ?? '';
      const to = body.to?.trim() ?? '';
      // Reported with HTTP status 200, so the caller has to look at ok.
      if (from === '' || to === '') return { ok: false, message: 'from and to are required' };
      // One element is chosen, custom before image before text: a body with both custom and image
      // sends the custom element, and one with none of the three sends an empty text. The two
      // exclusion flags are on only for a literal true.
      const message = hub.injectMessage({
        from,
        to,
        ...(body.custom
          ? {
              elementType: 2,
              elements: { customElement: { data: body.custom.data ?? '', desc: body.custom.desc } },
            }
          : body.image
            ? { elementType: 3, elements: { imageElement: { imageList: [{ url: body.image, type: 0 }] } } }
            : { elementType: 1, elements: { textElement: { text: body.text ?? '' } } }),
        ...(body.cloudCustomData === undefined ? {} : { cloudCustomData: body.cloudCustomData }),
        isExcludedFromUnreadCount: body.isExcludedFromUnreadCount === true,
        isExcludedFromLastMessage: body.isExcludedFromLastMessage === true,
      });
      return { ok: true, msgId: message.msgId };
    });
    control.get('/__control/im/state', async (request) => {
      const userId = ((request.query ?? {}) as { userId?: string }).userId?.trim() ?? '';
      return {
        online: hub.isOnline(userId),
        conversations: hub.conversationsOf(userId).map((c) => hub.conversationView(c, userId)),
      };
    });
    control.get('/__control/im/group', async (request) => {
      const groupId = ((request.query ?? {}) as { groupId?: string }).groupId?.trim() ?? '';
      const group = hub.groups.get(groupId);
      // An unknown group is a normal answer with an empty member list, so a test can ask before
      // the group exists.
      if (!group) return { exists: false, members: [] };
      return {
        exists: true,
        groupType: group.groupType,
        groupName: group.groupName,
        owner: group.owner,
        members: group.members.map((member) => hub.memberInfo(member)),
      };
    });
    // Lists sizes instead of bytes, in upload order, since a Map keeps insertion order.
    control.get('/__control/im/files', async () =>
      [...files.entries()].map(([id, file]) => ({
        id,
        name: file.name,
        type: file.type,
        size: file.bytes.length,
      })),
    );
    control.get('/__control/im/messages', async (request) => {
      const query = (request.query ?? {}) as { userId?: string; peer?: string };
      const userId = query.userId?.trim() ?? '';
      // Each message is rendered as userId would see it, so swapping userId and peer changes the
      // viewpoint.
      return hub.historyBetween(userId, query.peer?.trim() ?? '').map((m) => hub.view(m, userId));
    });
  });
};

export default imHub;
