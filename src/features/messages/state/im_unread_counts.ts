// The IM side of the messages tab: the conversation service's unread counts, followed live.
import { useEffect, useState } from 'react';
import type { Subscribable } from '@/core/subscribable';
import { useAuthSession } from '@/data/queries/session_queries';
import type { ImConversationUnreadCounts } from '@/features/im/index';

export interface ImUnreadSource {
  getConversationUnreadCounts(): Promise<ImConversationUnreadCounts>;
  readonly conversationUnreadChangedStream: Subscribable<void>;
}

export type ImUnreadState =
  | { status: 'loading' }
  | { status: 'data'; counts: ImConversationUnreadCounts }
  | { status: 'error'; error: unknown };

export const zeroImUnreadCounts: ImConversationUnreadCounts = { privateUnread: 0, customerServiceUnread: 0 };

/** Follows the IM conversation service: its counts now, then again after every unread change, in order. */
export function useImConversationUnreadCounts(source: ImUnreadSource | null): ImUnreadState {
  const session = useAuthSession();
  const [state, setState] = useState<ImUnreadState>({ status: 'loading' });
  useEffect(() => {
    if (!source || !session.isLoggedIn || (session.activeAccountId ?? '') === '') {
      setState({ status: 'data', counts: zeroImUnreadCounts });
      return;
    }
    let live = true;
    let chain = Promise.resolve();
    const count = () => {
      chain = chain.then(async () => {
        try {
          const counts = await source.getConversationUnreadCounts();
          if (live) setState({ status: 'data', counts });
        } catch (error) {
          if (live) setState({ status: 'error', error });
        }
      });
    };
    count();
    const unsubscribe = source.conversationUnreadChangedStream.subscribe(count);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [source, session]);
  return state;
}
