// The archive list as "/archives" builds it: the app's repository and the directory store, the
// detail and editor routes, the delete question and the snack bar.
import { type ReactNode, useMemo } from 'react';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenProps } from '@/navigation/screen_props';
import { showUiDialog, UiDialog, UiSnackBar } from '@/ui_kit';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { type ArchiveDirectoryServices, ArchiveDirectoryPage } from './archive_directory_page';

/**
 * The buttons close the enclosing modal route with a boolean, true from the red confirm button and
 * false from cancel. When no modal route is found, route is nullish and pressing either button
 * does nothing.
 */
function DeleteDialog(props: { title: string; message: string; confirm: string; cancel: string }): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <UiDialog
      title={props.title}
      message={props.message}
      secondaryText={props.cancel}
      onSecondary={() => route?.pop(false)}
      primaryText={props.confirm}
      onPrimary={() => route?.pop(true)}
      primaryTone="red"
      actionLayout="horizontal"
      showCloseButton
      maxWidth={360}
    />
  );
}

export default function ArchiveDirectoryRoute(props: ScreenProps<'ArchiveDirectoryPage'>): ReactNode {
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const { router } = props;
  // The memo keeps one services object across renders until the repository, router or overlay
  // changes, so the page isn't handed new function identities each time this component renders.
  const services = useMemo<ArchiveDirectoryServices>(() => {
    const store = ArchiveDirectoryStore.instance;
    return {
      // This is a function, not a stored id, because the memo doesn't depend on the account: each
      // call reads whichever account is active at that moment.
      accountId: () => repository.session.activeAccountId,
      readRemoteEntries: (accountId) => store.readRemoteEntries(accountId),
      upsertRemoteEntry: (accountId, entry) => store.upsertRemoteEntry(accountId, entry),
      deleteEntry: (accountId, archiveId) => store.deleteEntry(accountId, archiveId),
      // The whole list, thousands of archives for some accounts: read off the page.
      loadArchives: (firstScreen) => repository.loadArchives({ offPage: true, firstScreen }),
      deleteArchive: (archiveId) => repository.deleteArchive(archiveId),
      // The push promise is dropped with void, so the page can't wait for the detail screen;
      // openEditor below returns its promise instead.
      openDetail: (archiveId, comparisonArchiveId) => {
        void router.push(AppRoutes.archiveDetailPath(archiveId, { comparisonArchiveId }));
      },
      // A null archive opens the create route. An existing one goes to its edit path and travels
      // along as entry.
      openEditor: (archive) =>
        archive === null
          ? router.push('/archives/create')
          : router.push(AppRoutes.archiveEditPath(archive.id), { entry: archive }),
      confirmDelete: (title, message, confirm, cancel) =>
        showUiDialog<boolean>(
          <DeleteDialog title={title} message={message} confirm={confirm} cancel={cancel} />,
          {
            label: title,
          },
        ),
      // An omitted duration is passed as empty options, leaving the snack bar's own default in
      // force.
      notify: (message, durationMs) =>
        UiSnackBar.show(overlay, message, durationMs === undefined ? {} : { duration: durationMs }),
    };
  }, [repository, router, overlay]);
  return <ArchiveDirectoryPage services={services} onBack={() => router.leave()} />;
}
