/*
 * Renders the start page for its route with the router and the cache; this page takes no
 * arguments.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { usePsychTestCache } from './psych_test_cache_provider';
import { PsychTestStartPage } from './psych_test_pages';

export default function PsychTestStartRoute(props: ScreenProps<'PsychTestStartPage'>): ReactNode {
  return <PsychTestStartPage router={props.router} cache={usePsychTestCache()} />;
}
