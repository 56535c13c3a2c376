// The screen of "/usage-guide".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { UsageGuidePage } from './usage_guide_page';

/**
 * Runs only for a back from the directory; with an article open the page handles it.
 */
export default function UsageGuideRoute({ router }: ScreenProps<'UsageGuidePage'>): ReactNode {
  return <UsageGuidePage onBack={() => void router.leave()} />;
}
