// Who listens for which resource changes: the realtime channel registers each socket's account and
// topics here, and any route announces a change of an account's topic (or of a room's, to all).
import type { DevBackendContext } from '../context.ts';

export interface ResourceListener {
  readonly accountId: string;
  topics: Set<string>;
  send(frame: unknown): void;
}

export interface ResourceChanges {
  readonly listeners: Set<ResourceListener>;
  /** subscribe requests still to refuse with an "error" frame */
  rejectNext: number;
  /** "changed" frames sent, newest last */
  readonly published: Array<{ accountId: string | null; topic: string }>;
}

const registry = new WeakMap<DevBackendContext, ResourceChanges>();

export function resourceChanges(ctx: DevBackendContext): ResourceChanges {
  let changes = registry.get(ctx);
  if (!changes) {
    changes = { listeners: new Set(), rejectNext: 0, published: [] };
    registry.set(ctx, changes);
  }
  return changes;
}

/** Announces a change: to the account's subscribers, or with a null account to every subscriber. */
export function publishResourceChange(ctx: DevBackendContext, accountId: string | null, topic: string): void {
  const changes = resourceChanges(ctx);
  changes.published.push({ accountId, topic });
  for (const listener of changes.listeners) {
    if (accountId !== null && listener.accountId !== accountId) continue;
    if (listener.topics.has(topic)) listener.send({ type: 'changed', topic });
  }
}
