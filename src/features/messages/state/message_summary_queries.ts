// The repository's message summary, and what the messages tab builds from it and the IM counts:
// the tab badge and the six channel rows.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import {
  isSignedInWithToken,
  requireLoggedIn,
  sessionGeneration,
  useAuthSession,
  useIsExpertView,
} from '@/data/queries/session_queries';
import type { MessageSummaryData } from '@/data/repositories/models/profile_social';
import { emptyMessageSummary, MessageChannelMapper } from '../models/message_channel_mapper';
import { MessagesPageViewModel } from '../models/messages_page_view_model';
import {
  type ImUnreadSource,
  type ImUnreadState,
  useImConversationUnreadCounts,
  zeroImUnreadCounts,
} from './im_unread_counts';

export const messageSummaryKeys = {
  all: ['messageSummary'] as const,
  summary: (sessionGen: number) => ['messageSummary', sessionGen] as const,
};

export function useMessageSummaryQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: messageSummaryKeys.summary(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'messageSummary');
      return repository.loadMessageSummary();
    },
    retry: false,
  });
}

/** Reads the summary again (the counts of the tab, its rows and the tab bar badge). */
export function useInvalidateMessageSummary(): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: messageSummaryKeys.all }), [client]);
}

/**
 * The messages tab badge: the unread counts of the rows the current view's tab shows (a notice or IM
 * count still loading or failed counts 0); 0 signed out.
 */
export function messageTabUnreadCount(
  signedIn: boolean,
  summary: MessageSummaryData | undefined,
  im: ImUnreadState,
  isExpertView: boolean,
): number {
  if (!signedIn) return 0;
  const counts = im.status === 'data' ? im.counts : zeroImUnreadCounts;
  const rows = MessageChannelMapper.fromSummary(
    summary ?? emptyMessageSummary,
    counts.customerServiceUnread,
    counts.privateUnread,
  );
  return MessagesPageViewModel.unreadCountOfShownRows(rows, isExpertView);
}

export function useMessageTabUnreadCount(source: ImUnreadSource | null): number {
  const session = useAuthSession();
  const isExpertView = useIsExpertView();
  const summary = useMessageSummaryQuery();
  const im = useImConversationUnreadCounts(source);
  return messageTabUnreadCount(isSignedInWithToken(session), summary.data, im, isExpertView);
}

/** The six channel rows of the messages tab: the summary and the IM counts (their error fails it). */
export function useMessageChannels(source: ImUnreadSource | null) {
  const summary = useMessageSummaryQuery();
  const im = useImConversationUnreadCounts(source);
  if (im.status === 'error') return { status: 'error' as const, error: im.error };
  if (!summary.data) {
    return summary.error
      ? { status: 'error' as const, error: summary.error }
      : { status: 'loading' as const };
  }
  const counts = im.status === 'data' ? im.counts : zeroImUnreadCounts;
  return {
    status: 'data' as const,
    channels: MessageChannelMapper.fromSummary(
      summary.data,
      counts.customerServiceUnread,
      counts.privateUnread,
    ),
  };
}
