import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { usePsychTestCache } from './psych_test_cache_provider';
import { PsychTestResultPage } from './psych_test_pages';

export default function PsychTestResultRoute(props: ScreenProps<'PsychTestResultPage'>): ReactNode {
  return <PsychTestResultPage router={props.router} cache={usePsychTestCache()} args={props.extra} />;
}
