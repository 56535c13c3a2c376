// Hands the one repository to every screen.
import { createContext, type ReactNode, useContext } from 'react';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

/**
 * Null stands for a missing provider, which lets the hooks below tell that case apart.
 */
const AppDataContext = createContext<RemoteAppRepository | null>(null);

export function AppRepositoryProvider({
  repository,
  children,
}: {
  repository: RemoteAppRepository;
  children?: ReactNode;
}) {
  return <AppDataContext.Provider value={repository}>{children}</AppDataContext.Provider>;
}

export function useAppRepository(): RemoteAppRepository {
  const repository = useContext(AppDataContext);
  // Thrown during render, so a component placed outside the provider fails at once.
  if (!repository) throw new Error('appRepositoryProvider 必须在进程入口处提供');
  return repository;
}

/**
 * For callers that may render without a provider: they get null and have to handle it.
 */
export function useMaybeAppRepository(): RemoteAppRepository | null {
  return useContext(AppDataContext);
}
