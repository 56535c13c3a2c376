// The screen of "/expert/service-data".
import type { ReactNode } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { ScreenProps } from '@/navigation/screen_props';
import { ExpertServiceDataPage } from './expert_service_data_page';

/**
 * Binds the page to the repository through one function of the time range, so each load takes the
 * range the page passes. `void` drops the result of `router.leave()`.
 */
export default function ExpertServiceDataRoute({ router }: ScreenProps<'ExpertServiceDataPage'>): ReactNode {
  const repository = useAppRepository();
  return (
    <ExpertServiceDataPage
      load={(timeRange) => repository.loadExpertServiceData(timeRange)}
      onBack={() => void router.leave()}
    />
  );
}
