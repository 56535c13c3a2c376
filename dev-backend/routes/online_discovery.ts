// Experts for the online tab's discovery: a control that adds offline experts whose nicknames share a
// prefix (so a keyword search has pages of 20 and a last short page), some of them blocking the viewer.
import type { RouteModule } from '../context.ts';
import { marketplace } from '../state/marketplace.ts';

const onlineDiscovery: RouteModule = (app, ctx) => {
  /** {count, nickname, blockingViewer?: userId, blockingEvery?: n}: experts "<nickname>1" … without rooms;
   *  with blockingViewer, every n-th of them has blocked that account. */
  app.post('/__control/online/seed-experts', async (request) => {
    const body = (request.body ?? {}) as {
      count?: number;
      nickname?: string;
      blockingViewer?: string;
      blockingEvery?: number;
    };
    const count = Math.max(0, Math.min(500, Number(body.count ?? 0) || 0));
    const nickname = String(body.nickname ?? '测试达人').trim() || '测试达人';
    const s = marketplace(ctx);
    const template = s.experts.get('880005');
    const userTemplate = s.users.get('880005');
    if (!template || !userTemplate) return { ok: false };
    const ids: string[] = [];
    const base = 960000 + s.experts.size;
    for (let i = 0; i < count; i += 1) {
      const id = String(base + i);
      s.users.set(id, { ...userTemplate, userId: id, nickname: `${nickname}${i + 1}` });
      s.experts.set(id, { ...template, userId: id, skills: [...template.skills] });
      const every = Number(body.blockingEvery ?? 0);
      if (body.blockingViewer && every > 0 && (i + 1) % every === 0)
        s.blocks.add(`${id}>${body.blockingViewer}`);
      ids.push(id);
    }
    return { ok: true, ids };
  });
};

export default onlineDiscovery;
