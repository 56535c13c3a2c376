/*
 * Renders the question page for its route, passing on the router, the cache from the provider hook
 * and the pushed arguments.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { usePsychTestCache } from './psych_test_cache_provider';
import { PsychTestQuestionPage } from './psych_test_pages';

export default function PsychTestQuestionRoute(props: ScreenProps<'PsychTestQuestionPage'>): ReactNode {
  return <PsychTestQuestionPage router={props.router} cache={usePsychTestCache()} args={props.extra} />;
}
