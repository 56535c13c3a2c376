// The thread's history, asked for when the page opens and again after each completed IM login: a page
// opened at start-up (a reload, a deep link) asks before the login is in, and the IM service answers
// that with an empty list, so the thread would stay empty. Merging drops what is already shown.
import type { Subscribable } from '@/core/subscribable';
import type { ImMessage } from '@/features/im';

export interface ConsultHistoryLoaderDeps {
  readonly history: () => Promise<readonly ImMessage[]>;
  readonly logins: Subscribable<void>;
  readonly onHistory: (history: readonly ImMessage[]) => void;
  readonly onError: (error: unknown) => void;
}

/** Starts the first load; the returned function stops later loads and drops answers still on the way. */
export function loadConsultHistory(deps: ConsultHistoryLoaderDeps): () => void {
  let alive = true;
  const load = () => {
    void deps
      .history()
      .catch((error: unknown) => {
        deps.onError(error);
        return [];
      })
      .then((history) => {
        if (alive) deps.onHistory(history);
      });
  };
  const stop = deps.logins.subscribe(load);
  load();
  return () => {
    alive = false;
    stop();
  };
}
