// Test-only: a repository signed in as the account of `?token=…&userId=…` against the dev back end of
// `?backend=…`, kept in memory, with no IM session and no local archive mirror; the place services'
// client is pointed at the same back end.
import { configureAppApiClients } from '@/core/http/app_http_client_factory';
import { MemoryAccountStateStore } from '@/data/repositories/account_state_memory_store';
import {
  configureArchiveDirectoryStore,
  detachedArchiveDirectoryStore,
} from '@/data/repositories/endpoints/archives';
import { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { MapPreferences } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';

const key = (name: string) => `dev_${name}`;

export async function signedInRepository(): Promise<RemoteAppRepository> {
  const query = new URLSearchParams(location.search);
  const backend = query.get('backend') ?? 'http://127.0.0.1:8787';
  const token = query.get('token') ?? '';
  const preferences = new MapPreferences();
  const secureStore = new MemorySecureStore();
  await secureStore.write(key('auth_token'), token);
  await preferences.setString(key('active_account_id'), query.get('userId') ?? '');
  configureArchiveDirectoryStore(detachedArchiveDirectoryStore);
  configureAppApiClients(backend, () => token);
  return RemoteAppRepository.create(backend, {
    preferences,
    secureStore,
    storageKey: key,
    accountStateStore: new MemoryAccountStateStore(),
    userProfileStore: { writeMe: async () => {}, writePublic: async () => {} },
    imSession: { login: async () => true, logout: async () => {} },
    loadDeviceId: async () => 'install-DevPage0000000000000000',
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '17' }),
  });
}
