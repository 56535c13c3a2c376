// The screen of "/expert-level".
import type { ReactNode } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { ExpertLevelPage } from './expert_level_page';

/**
 * Supplies the page with the app's repository and the platform's image picker. newRequestId is
 * left out, so submissions get random UUIDs, and the result of leaving is not awaited.
 */
export default function ExpertLevelRoute({ router }: ScreenProps<'ExpertLevelPage'>): ReactNode {
  const repository = useAppRepository();
  return (
    <ExpertLevelPage
      repository={repository}
      imagePicker={platform.imagePicker}
      onBack={() => void router.leave()}
    />
  );
}
