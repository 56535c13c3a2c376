// A signed-in account with voice-call orders on the in-process back end, a draft cache on its own
// node:sqlite database, and a repository whose session a test can switch to another account.
import { createTestDatabase } from '@/data/local/db/testing';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { type BackendHandle, control, signedIn } from '../../../../test_support/repository_test_kit';
import { FormDraftCache } from '../data/form_draft_cache';
import { LiveMicFlowStore } from '../data/live_mic_flow_store';
import { LiveRoomInstanceStore } from '../data/live_room_instance_store';

export async function memoAccount(backend: BackendHandle, accountId = '660002', orders = 1) {
  const real = await signedIn(backend, accountId);
  let switchedTo: string | null = null;
  let createFailures = 0;
  const counts = { create: 0, update: 0 };
  // The memo calls of the real repository, with a session that can move to another account.
  const repository = {
    get session() {
      const session = real.session;
      return switchedTo === null
        ? session
        : { ...session, activeAccountId: switchedTo, token: 'other-token' };
    },
    async createLiveMemo(args: Parameters<RemoteAppRepository['createLiveMemo']>[0]) {
      counts.create += 1;
      if (createFailures > 0) {
        createFailures -= 1;
        // The server did make it; the answer was lost.
        await real.createLiveMemo(args);
        throw new Error('connection reset');
      }
      return real.createLiveMemo(args);
    },
    updateLiveMemo: (args: Parameters<RemoteAppRepository['updateLiveMemo']>[0]) => {
      counts.update += 1;
      return real.updateLiveMemo(args);
    },
    loadMemoDetail: (id: string) => real.loadMemoDetail(id),
    loadOrderDetail: (id: string) => real.loadOrderDetail(id),
    loadOrderItems: (args: { page: number; pageSize: number }) => real.loadOrderItems(args),
    loadExpertMemoDetail: (id: string) => real.loadExpertMemoDetail(id),
    loadExpertMemoItems: (args: { page: number; pageSize: number }) => real.loadExpertMemoItems(args),
  };
  const { orderIds } = (await control(backend.url, '/__control/orders/seed', {
    accountId,
    count: orders,
    roomId: '3001',
  })) as { orderIds: string[] };
  const database = createTestDatabase();
  const store = new LocalKvCacheStore(database);
  const cache = new FormDraftCache({ store });
  const clock = { now: () => new Date(), nowMs: () => Date.now() };
  return {
    real,
    repository,
    counts,
    orderIds,
    database,
    store,
    cache,
    instances: new LiveRoomInstanceStore({ database, clock }),
    flows: new LiveMicFlowStore({ database, clock }),
    switchAccount: (to: string | null) => {
      switchedTo = to;
    },
    loseCreateReplies: (n: number) => {
      createFailures = n;
    },
  };
}
