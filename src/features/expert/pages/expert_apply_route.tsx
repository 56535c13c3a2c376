// The screen of "/expert-apply".
import type { ReactNode } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { ScreenProps } from '@/navigation/screen_props';
import { ExpertApplyPage } from './expert_apply_page';

/**
 * Hands the app repository to the page and turns its two callbacks into router calls; `void`
 * discards what `leave` and `push` return, so the page never waits for navigation.
 */
export default function ExpertApplyRoute({ router }: ScreenProps<'ExpertApplyPage'>): ReactNode {
  const repository = useAppRepository();
  return (
    <ExpertApplyPage
      repository={repository}
      onBack={() => void router.leave()}
      onOpenKnowledgeExam={() => void router.push('/expert-apply/customer-service-wechat')}
    />
  );
}
