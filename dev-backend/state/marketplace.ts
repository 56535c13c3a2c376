// The marketplace slice of a back end: built from the seed on every reset, and the signed-in account
// behind a request, seeded with samples the first time it is seen.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth_state.ts';
import type { DevBackendContext } from '../context.ts';
import { ensureViewer, freshMarketplace } from '../fixtures/marketplace_seed.ts';
import type { ImHub } from '../im/hub.ts';
import { avatarUrl, type MarketplaceState, userName } from './marketplace_state.ts';

export const sliceName = 'marketplace';
const registered = new WeakSet<DevBackendContext>();

/** The shared state; the first caller registers the reset hook that rebuilds it from the samples. */
export function marketplace(ctx: DevBackendContext): MarketplaceState {
  if (!registered.has(ctx)) {
    registered.add(ctx);
    ctx.onReset(() => {
      ctx.feature[sliceName] = freshMarketplace();
    });
  }
  return ctx.slice<MarketplaceState>(sliceName);
}

/** The signed-in account, seeded on first sight; replies 401 and gives null without one. */
export async function viewerOf(
  ctx: DevBackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<string | null> {
  const userId = currentUser(ctx, request)?.userId;
  if (!userId) {
    await reply.code(401).send({ code: 'UNAUTHORIZED', message: '登录已失效，请重新登录', data: null });
    return null;
  }
  seedViewer(ctx, userId);
  return userId;
}

/** An account's first sight: its sample world, chats included (the IM login may be its first call). */
export function seedViewer(ctx: DevBackendContext, userId: string): void {
  const state = marketplace(ctx);
  ensureViewer(state, userId);
  handSampleChatsToIm(ctx, state);
}

/** The sample chats seeded so far go to the IM stand-in, which keeps every chat's history. */
function handSampleChatsToIm(ctx: DevBackendContext, state: MarketplaceState): void {
  const hub = ctx.feature.imHub as ImHub | undefined;
  if (!hub || state.pendingSampleChats.length === 0) return;
  for (const chat of state.pendingSampleChats.splice(0)) {
    const profiles = Object.fromEntries(
      Object.entries(chat.accounts).map(([imUserId, accountId]) => [
        imUserId,
        { nickname: userName(state, accountId), faceUrl: avatarUrl(ctx, accountId) },
      ]),
    );
    hub.seedChat(chat.messages, profiles);
  }
}
