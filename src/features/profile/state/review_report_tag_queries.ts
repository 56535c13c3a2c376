// The tags a review can be reported with: loaded at first use, then kept for the repository's life.
import { useQuery } from '@tanstack/react-query';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

export const reviewReportTagKeys = {
  all: () => ['reviewReportTags'] as const,
};

/** Also for flows that wait for the tags outside a component (`fetchQuery`). */
export function reviewReportTagsQueryOptions(repository: Pick<RemoteAppRepository, 'loadReviewReportTags'>) {
  return {
    queryKey: reviewReportTagKeys.all(),
    queryFn: () => repository.loadReviewReportTags(),
    staleTime: Number.POSITIVE_INFINITY,
  } as const;
}

export function useReviewReportTagsQuery() {
  const repository = useAppRepository();
  return useQuery(reviewReportTagsQueryOptions(repository));
}
