// The report page as the route "/home/star-report" builds it: "reportMonth" from the address, the
// real fetches and the application's lifecycle.
import type { ReactNode } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { fetchXingxiuAnnual, fetchXingxiuChart, fetchXingxiuMonthly } from '@/features/charts';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { fetchStarReport } from '../services/star_report_api';
import { StarReportPage } from './star_report_page';

/**
 * "get" yields null when the address has no "reportMonth", and otherwise the raw text; the page's
 * parser turns malformed values such as "2025-13" into null. Each arrow function passes on just
 * the arguments it names, so nothing extra reaches the fetches. For sharing, "produceImage"
 * travels as the second argument of "push", and "void" discards the returned promise, so the page
 * does not wait for the navigation.
 */
export default function StarReportRoute(props: ScreenProps<'StarReportPage'>): ReactNode {
  const repository = useAppRepository();
  return (
    <StarReportPage
      router={props.router}
      lifecycle={platform.lifecycle}
      repository={repository}
      reportMonth={props.match.url.searchParams.get('reportMonth')}
      fetchStarReport={(query) => fetchStarReport(query)}
      fetchXingxiuChart={(birthTime) => fetchXingxiuChart(birthTime)}
      fetchXingxiuAnnual={(birthTime, year) => fetchXingxiuAnnual(birthTime, year)}
      fetchXingxiuMonthly={(birthTime, year, month) => fetchXingxiuMonthly(birthTime, year, month)}
      onShare={(produceImage) => void props.router.push('/home/star-report/share-benefit', produceImage)}
    />
  );
}
