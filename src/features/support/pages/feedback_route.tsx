// The screen of "/feedback".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { FeedbackPage } from './feedback_page';

/**
 * The promise of `leave()` is discarded with `void`, so the page gets a plain callback.
 */
export default function FeedbackRoute({ router }: ScreenProps<'FeedbackPage'>): ReactNode {
  return <FeedbackPage onBack={() => void router.leave()} />;
}
