// The natal reading as the route "/home/star-report/natal-reading" builds it ("archiveId" optional).
import type { ReactNode } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { fetchXingxiuChart } from '@/features/charts';
import type { ScreenProps } from '@/navigation/screen_props';
import { fetchStarReport } from '../services/star_report_api';
import { StarNatalReadingPage } from './star_natal_reading_page';

/**
 * Builds the page from the route: the repository comes from the app's provider, the archive id
 * from the query string (null when absent, which leaves the choice to the page), and the two
 * service calls are handed in as props.
 */
export default function StarNatalReadingRoute(props: ScreenProps<'StarNatalReadingPage'>): ReactNode {
  const repository = useAppRepository();
  return (
    <StarNatalReadingPage
      router={props.router}
      repository={repository}
      archiveId={props.match.url.searchParams.get('archiveId')}
      fetchStarReport={(query) => fetchStarReport(query)}
      fetchXingxiuChart={(birthTime) => fetchXingxiuChart(birthTime)}
    />
  );
}
