/*
 * Shows a test result from the arguments pushed with the navigation or, when there are none, from
 * the result stored under the address's `scaleId`. The state initialiser picks the source once;
 * the effect reads the cache only in the stored case, and a loading view stands until that read
 * settles. A missing or failed read still ends in the result page, with undefined arguments.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { PsychTestResultRouteArgs } from '@/navigation/app_routes';
import type { ScreenProps } from '@/navigation/screen_props';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { usePsychTestCache } from './psych_test_cache_provider';
import { PsychTestResultPage } from './psych_test_pages';

/** The shown answers: the pushed ones, else (a reload) the stored result of the address's scale. */
type Answers = { read: false } | { read: true; args: PsychTestResultRouteArgs | undefined };

export default function PsychTestResultRoute(props: ScreenProps<'PsychTestResultPage'>): ReactNode {
  const cache = usePsychTestCache();
  const scaleId = props.match.url.searchParams.get('scaleId')?.trim() ?? '';
  const [answers, setAnswers] = useState<Answers>(() =>
    props.extra !== undefined || scaleId === '' ? { read: true, args: props.extra } : { read: false },
  );
  useEffect(() => {
    if (answers.read) return;
    // Cleared by the cleanup, so a read settling after an unmount or a changed `scaleId` sets no
    // state.
    let shown = true;
    cache.readResult(scaleId).then(
      (stored) => {
        if (!shown) return;
        const args = stored ? { scaleId, selections: Object.freeze({ ...stored.selections }) } : undefined;
        setAnswers({ read: true, args });
      },
      // The cache has logged it; the page says the answers are gone.
      () => shown && setAnswers({ read: true, args: undefined }),
    );
    return () => {
      shown = false;
    };
  }, [answers.read, cache, scaleId]);
  if (!answers.read) return <UiPageStateView kind="loading" />;
  return <PsychTestResultPage router={props.router} cache={cache} args={answers.args} />;
}
