// The skill catalogue for screens: the local copy at once (the network only when it is empty), refreshed in
// the background when a day old, and every later change of the local copy.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ExpertSkillConfigStore } from '../data/expert_skill_config_store';
import type { ExpertSkillConfigData } from '../models/expert_skill_config';

export const expertSkillConfigsKeys = {
  all: () => ['expertSkillConfigs'] as const,
};

const stores = new WeakMap<RemoteAppRepository, ExpertSkillConfigStore>();

/** The one store of a repository; a new repository gives a new store. */
export function expertSkillConfigStoreFor(repository: RemoteAppRepository): ExpertSkillConfigStore {
  let store = stores.get(repository);
  if (!store) {
    store = new ExpertSkillConfigStore({ loader: () => repository.loadExpertSkillConfigs() });
    stores.set(repository, store);
  }
  return store;
}

/** The catalogue's first value: an empty local copy waits for the network and fails with its failure. */
export async function firstExpertSkillConfigs(
  store: Pick<ExpertSkillConfigStore, 'readAll' | 'refresh' | 'refreshIfNeeded'>,
): Promise<readonly ExpertSkillConfigData[]> {
  const local = await store.readAll();
  if (local.length > 0) {
    void store.refreshIfNeeded();
    return local;
  }
  await store.refresh();
  return store.readAll();
}

export function useExpertSkillConfigsQuery() {
  const repository = useAppRepository();
  const client = useQueryClient();
  const store = expertSkillConfigStoreFor(repository);
  const query = useQuery({
    queryKey: expertSkillConfigsKeys.all(),
    queryFn: () => firstExpertSkillConfigs(store),
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
  const loaded = query.isSuccess;
  useEffect(() => {
    if (!loaded) return;
    // A later refresh (also one started by another screen) reaches every watcher as a new list.
    return store.watchAll().subscribe((list) => {
      client.setQueryData(expertSkillConfigsKeys.all(), list);
    });
  }, [client, store, loaded]);
  return query;
}
