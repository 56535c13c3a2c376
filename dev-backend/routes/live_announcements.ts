// Control of the live-room announcement (loopback only): POST /__control/announcements/live-room
// with {items} (served as given, so any JSON) or {reset: true}.
import type { RouteModule } from '../context.ts';
import { defaultLiveRoomAnnouncements, liveRoomAnnouncements } from '../fixtures/live_room_announcements.ts';

const liveAnnouncements: RouteModule = (app, ctx) => {
  liveRoomAnnouncements(ctx);
  app.register(async (control) => {
    control.post('/__control/announcements/live-room', async (request) => {
      const body = (request.body ?? {}) as { items?: unknown; reset?: boolean };
      liveRoomAnnouncements(ctx).items = body.reset ? defaultLiveRoomAnnouncements() : body.items;
      return { ok: true };
    });
  });
};

export default liveAnnouncements;
