// The editor as the route "/archives/create" builds it: the app's repository, place services of its
// own and the location permission; it closes with the stored archive.
import { type ReactNode, useMemo } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { PermissionRequester } from '@/features/shared';
import type { ScreenProps } from '@/navigation/screen_props';
import { AmapDirectoryLocationService } from '../data/amap_directory_location_service';
import { ArchiveCreatePage, type ArchiveCreatePageServices } from './archive_create_page';

export default function ArchiveCreateRoute(props: ScreenProps<'ArchiveCreatePage'>): ReactNode {
  const repository = useAppRepository();
  const services = useMemo<ArchiveCreatePageServices>(
    () => ({
      places: AmapDirectoryLocationService.forScreen(),
      requestLocationPermission: () => PermissionRequester.instance.request('location'),
      archives: repository,
    }),
    [repository],
  );
  return (
    <ArchiveCreatePage
      entry={props.extra?.entry ?? null}
      services={services}
      onSaved={(entry) => props.router.leave(entry)}
      onBack={() => props.router.leave()}
    />
  );
}
