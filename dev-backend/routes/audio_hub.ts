// The audio-room stand-in's WebSocket and its controls (loopback only).
import { type AudioEnterFailure, type AudioHold, AudioHub } from '../audio/hub.ts';
import type { RouteModule } from '../context.ts';
import { marketplace } from '../state/marketplace.ts';
import { privateAudioRoomMembers } from '../state/rooms_and_mic_sessions.ts';

/**
 * Connects WebSocket clients and HTTP control requests to one shared AudioHub. A socket that opens
 * the path is attached to the hub as a link: outgoing frames are serialised to JSON, incoming
 * messages are handed over as text, and the end of the socket detaches the link. The control
 * routes call the same hub instance, so they act on the rooms and links that the sockets take part
 * in. A reset clears that hub in place rather than building another.
 */
export const audioHubPath = '/audio-hub/ws';

const audioHub: RouteModule = (app, ctx) => {
  // The callback looks the marketplace state up at every call instead of capturing it, so
  // admission follows whatever state is current.
  const hub = new AudioHub({ admission: (roomId) => privateAudioRoomMembers(marketplace(ctx), roomId) });
  ctx.onReset(() => {
    hub.reset();
    // The routes below close over this one hub, so the feature entry must point to the same
    // instance after a reset.
    ctx.feature.audioHub = hub;
  });
  app.addHook('onClose', async () => hub.reset());

  app.get(audioHubPath, { websocket: true }, (socket) => {
    const link = hub.attach({
      send: (frame) => {
        // A frame for a socket that is not open is dropped silently, so the hub can send without
        // tracking socket states.
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
      // Codes from 4000 to 4999 are left to applications by the WebSocket protocol.
      close: () => socket.close(4000, 'closed by the audio stand-in'),
    });
    socket.on('message', (data) => link.receive(data.toString()));
    socket.on('close', () => link.detach());
    // An error is normally followed by a close event, so detach can run twice for one link.
    socket.on('error', () => link.detach());
  });

  app.register(async (control) => {
    // The type parameter is a cast and checks nothing at run time; a missing body becomes an empty
    // object so that field reads do not throw.
    const body = <T>(request: { body: unknown }) => (request.body ?? {}) as T;
    const userOf = (value: { userId?: string }) => value.userId?.trim() ?? '';

    /** {op: enter | switch | exit, mode: withhold | delay, delayMs?, userId?, times?} */
    control.post('/__control/audio/hold', async (request) => {
      const hold = body<AudioHold>(request);
      // Both values arrive as unchecked JSON, so they are compared with the permitted words before
      // the hub sees them. A refusal is told by ok: false in the body, not by the HTTP status.
      if (!['enter', 'switch', 'exit'].includes(hold.op) || !['withhold', 'delay'].includes(hold.mode))
        return { ok: false, message: 'op and mode are required' };
      hub.hold(hold);
      return { ok: true };
    });
    /** {code, message?, userId?, times?} */
    control.post('/__control/audio/fail-enter', async (request) => {
      const failure = body<AudioEnterFailure>(request);
      if (typeof failure.code !== 'number') return { ok: false, message: 'code is required' };
      hub.failEnter(failure);
      return { ok: true };
    });
    /** {userId, local, remote?: [{userId, quality}]} */
    control.post('/__control/audio/quality', async (request) => {
      const value = body<{
        userId?: string;
        local?: string;
        remote?: Array<{ userId: string; quality: string }>;
      }>(request);
      // Without a local quality the user counts as excellent, and without remote entries the list
      // is empty.
      return { ok: hub.setQuality(userOf(value), value.local ?? 'excellent', value.remote ?? []) };
    });
    control.post('/__control/audio/drop', async (request) => ({
      ok: hub.drop(userOf(body<{ userId?: string }>(request))),
    }));
    control.post('/__control/audio/restore', async (request) => ({
      ok: hub.restore(userOf(body<{ userId?: string }>(request))),
    }));
    /** {userId, reason?} */
    control.post('/__control/audio/exit', async (request) => {
      const value = body<{ userId?: string; reason?: number }>(request);
      return { ok: hub.forceExit(userOf(value), value.reason) };
    });
    control.get('/__control/audio/members', async (request) => {
      const roomId = ((request.query ?? {}) as { roomId?: string }).roomId?.trim() ?? '';
      return { roomId, members: hub.members(roomId) };
    });
  });
};

export default audioHub;
