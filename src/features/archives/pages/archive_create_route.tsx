// The editor as the route "/archives/create" builds it: the app's repository, place services of its
// own and the location permission; it closes with the stored archive. An edit carries the archive's
// id in its address: after a reload the archive is read again from the directory's store, and one that
// is gone there is said to be gone, never offered as a new archive.
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { PermissionRequester } from '@/features/shared';
import type { ScreenProps } from '@/navigation/screen_props';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { AmapDirectoryLocationService } from '../data/amap_directory_location_service';
import { ArchiveCreatePage, type ArchiveCreatePageServices } from './archive_create_page';

const log = moduleLog(import.meta.url);

const archiveEditGoneText = '该档案已不存在，无法继续编辑';

/** The archive to edit: none (a new one), the pushed one, or, read again, the one the address names. */
type Edited = { read: true; entry: ProfileDirectoryEntryData | null } | { read: false; archiveId: string };

export default function ArchiveCreateRoute(props: ScreenProps<'ArchiveCreatePage'>): ReactNode {
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const { router } = props;
  const services = useMemo<ArchiveCreatePageServices>(
    () => ({
      places: AmapDirectoryLocationService.forScreen(),
      requestLocationPermission: () => PermissionRequester.instance.request('location'),
      archives: repository,
    }),
    [repository],
  );
  const [edited, setEdited] = useState<Edited>(() => {
    const pushed = props.extra?.entry ?? null;
    const archiveId = props.match.url.searchParams.get('archiveId')?.trim() ?? '';
    return pushed !== null || archiveId === '' ? { read: true, entry: pushed } : { read: false, archiveId };
  });
  useEffect(() => {
    if (edited.read) return;
    let shown = true;
    const gone = () => {
      if (!shown) return;
      UiSnackBar.show(overlay, archiveEditGoneText);
      router.leave();
    };
    const accountId = repository.session.activeAccountId;
    if (accountId === null) {
      gone();
      return;
    }
    ArchiveDirectoryStore.instance.readEntry(accountId, edited.archiveId).then(
      (entry) => {
        if (entry === null) gone();
        else if (shown) setEdited({ read: true, entry });
      },
      (error: unknown) => {
        log.caught(error);
        gone();
      },
    );
    return () => {
      shown = false;
    };
  }, [edited, overlay, repository, router]);

  if (!edited.read) {
    return (
      <UiScaffold title="编辑档案" onBack={() => router.leave()} body={<UiPageStateView kind="loading" />} />
    );
  }
  return (
    <ArchiveCreatePage
      entry={edited.entry}
      services={services}
      onSaved={(entry) => router.leave(entry)}
      onBack={() => router.leave()}
    />
  );
}
