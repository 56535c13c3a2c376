// Test-only page: the archive editor opened on one stored archive of the signed-in account
// (?archiveId=…, see signed_in_repository.ts), as the archive list opens it to edit. What the editor
// closes with is shown below it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { AppStorage } from '@/data/local/db/app_storage';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AmapDirectoryApiCache } from '@/features/archives/data/amap_directory_api_cache';
import { AmapDirectoryLocationService } from '@/features/archives/data/amap_directory_location_service';
import { ArchiveCreatePage } from '@/features/archives/pages/archive_create_page';
import { PermissionRequester } from '@/features/shared';
import { platform } from '@/platform';
import { UiModalHost, UiThemeProvider } from '@/ui_kit';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { signedInRepository } from './signed_in_repository';

/**
 * The page signs in, finds the archive by its id, builds the place search and only then mounts the
 * editor. One state value carries the progress: null while waiting, a string for a message to
 * show, an object once everything is ready. Saving replaces the editor with a short JSON extract,
 * while going back does nothing.
 */
const archiveId = new URLSearchParams(location.search).get('archiveId') ?? '';

async function placeServices(): Promise<AmapDirectoryLocationService> {
  // The time in the scope name gives each page load its own storage, so place results cached by an
  // earlier load are not picked up. The database may be read only after initialize has finished.
  const storage = new AppStorage({ storageScope: `archive_editor_${Date.now().toString(36)}` });
  await storage.initialize();
  const store = new LocalKvCacheStore(storage.database);
  return new AmapDirectoryLocationService({
    client: createConfiguredApiClient({ connectTimeoutMs: 8000, receiveTimeoutMs: 8000 }),
    cache: new AmapDirectoryApiCache({ store: () => store }),
    position: platform.permissionBridges.location,
  });
}

/**
 * The three parts arrive in a single state update, so the editor is not rendered with some of them
 * absent.
 */
interface Loaded {
  repository: RemoteAppRepository;
  places: AmapDirectoryLocationService;
  entry: ProfileDirectoryEntryData;
}

function Editor() {
  const [loaded, setLoaded] = useState<Loaded | string | null>(null);
  const [saved, setSaved] = useState<ProfileDirectoryEntryData | null>(null);
  useEffect(() => {
    // An effect may return only a cleanup function, so the asynchronous work sits in an inner
    // function. Its catch turns any failure, from sign-in to opening the storage, into the alert
    // text; without it the page would stay on the loading line.
    void (async () => {
      const repository = await signedInRepository();
      const entry = (await repository.loadArchives()).find((e) => e.id === archiveId);
      // Returning here also means that no storage is opened for an unknown id.
      if (!entry) return setLoaded(`没有档案 ${archiveId}`);
      setLoaded({ repository, places: await placeServices(), entry });
    })().catch((error) => setLoaded(String(error)));
  }, []);
  if (loaded === null) return <p>加载中</p>;
  if (typeof loaded === 'string') return <p role="alert">{loaded}</p>;
  // Shows the entry handed to onSaved, not one read back from the repository, and only the two
  // fields listed.
  if (saved) {
    return (
      <pre data-testid="saved-archive">
        {JSON.stringify({ birthday: saved.birthday, daylightSaving: saved.daylightSaving })}
      </pre>
    );
  }
  return (
    <AppRepositoryProvider repository={loaded.repository}>
      <ArchiveCreatePage
        entry={loaded.entry}
        services={{
          places: loaded.places,
          // The requester instance is looked up when the editor asks for the permission, not when
          // the page renders.
          requestLocationPermission: () => PermissionRequester.instance.request('location'),
          archives: loaded.repository,
        }}
        onSaved={setSaved}
        onBack={() => {}}
      />
    </AppRepositoryProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  // No strict mode: the editor starts its loads once, as in the app.
  <UiThemeProvider brightness="light" fill>
    <UiOverlayHost>
      <Editor />
      <UiModalHost />
    </UiOverlayHost>
  </UiThemeProvider>,
);
