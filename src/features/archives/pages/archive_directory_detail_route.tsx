// The detail page as the routes "/archives/detail/:archiveId" build it: the archive id from the path,
// "comparisonArchiveId" and "tab" from the query, the store, the chart services and the app's presets.
import { type ReactNode, useMemo } from 'react';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import {
  BaziChartApi,
  showArchiveDirectoryWesternSettingsSheet,
  WesternChartApi,
  westernPresetPreferences,
} from '@/features/charts';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { type ArchiveDetailServices, ArchiveDirectoryDetailPage } from './archive_directory_detail_page';

/**
 * Ties the detail page to the running app and turns its URL into plain props. The service object
 * is memoized on the repository, so a change of query or path re-renders the page without handing
 * it new services.
 */
export default function ArchiveDirectoryDetailRoute(
  props: ScreenProps<'ArchiveDirectoryDetailPage'>,
): ReactNode {
  const repository = useAppRepository();
  const services = useMemo<ArchiveDetailServices>(
    () => ({
      // Read from the session at each call, so the memoized object still answers with the account
      // active then.
      accountId: () => repository.session.activeAccountId,
      readEntry: (accountId, archiveId) => ArchiveDirectoryStore.instance.readEntry(accountId, archiveId),
      fetchBazi: (params) => BaziChartApi.fetchChart(params),
      western: {
        fetchChart: (params) => WesternChartApi.fetchChart(params),
        presets: westernPresetPreferences,
        // The sheet gets the same preset store as `presets` above, so both work on one set of
        // presets.
        openSettings: (config, reset) =>
          showArchiveDirectoryWesternSettingsSheet(config, reset, { presets: westernPresetPreferences }),
      },
      preferences: platform.preferences,
    }),
    [repository],
  );
  // A missing "comparisonArchiveId" stays null, while a missing archive id becomes an empty
  // string. Only the exact value "bazi" opens that tab.
  const query = props.match.url.searchParams;
  return (
    <ArchiveDirectoryDetailPage
      archiveId={props.match.params.archiveId ?? ''}
      comparisonArchiveId={query.get('comparisonArchiveId')}
      opensOnBazi={query.get('tab') === 'bazi'}
      services={services}
      onBack={() => props.router.leave()}
    />
  );
}
