// The tags a review can be reported with.
import { useQuery } from '@tanstack/react-query';
import { useAppRepository } from '@/data/queries/app_repository_provider';

export const reviewReportTagKeys = {
  all: () => ['reviewReportTags'] as const,
};

export function useReviewReportTagsQuery() {
  const repository = useAppRepository();
  return useQuery({ queryKey: reviewReportTagKeys.all(), queryFn: () => repository.loadReviewReportTags() });
}
