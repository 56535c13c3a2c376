// The screen of "/expert-exam".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { ExpertExamPage, useExpertExamSources } from './expert_exam_page';

/**
 * The hook returns the same sources object on each render, so rendering this route again does not
 * restart the page's load.
 */
export default function ExpertExamRoute({ router }: ScreenProps<'ExpertExamPage'>): ReactNode {
  const sources = useExpertExamSources();
  return <ExpertExamPage sources={sources} onBack={() => void router.leave()} />;
}
