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
} from '@/data/queries/session_queries';
import type { MessageSummaryData } from '@/data/repositories/models/profile_social';
import { MessageChannelMapper } from '../models/message_channel_mapper';
import {
  type ImUnreadSource,
  type ImUnreadState,
  imTotalUnread,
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

/** The messages tab badge: notifications without customer service, plus IM unread; 0 signed out. */
export function messageTabUnreadCount(
  signedIn: boolean,
  summary: MessageSummaryData | undefined,
  im: ImUnreadState,
): number {
  if (!signedIn) return 0;
  return (summary ? MessageChannelMapper.notificationUnreadCount(summary) : 0) + imTotalUnread(im);
}

export function useMessageTabUnreadCount(source: ImUnreadSource | null): number {
  const session = useAuthSession();
  const summary = useMessageSummaryQuery();
  const im = useImConversationUnreadCounts(source);
  return messageTabUnreadCount(isSignedInWithToken(session), summary.data, im);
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
