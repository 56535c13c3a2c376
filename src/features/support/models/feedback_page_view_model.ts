// The feedback page's calls to the repository: each passes the result on and, on failure, logs it
// with a debug line before passing the failure on.
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { FaqCategoryData, FaqItemData } from '@/data/repositories/models/support';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

const log = moduleLog(import.meta.url);

export type FeedbackRepository = Pick<
  RemoteAppRepository,
  'loadFaqCategories' | 'loadFaqItems' | 'createSupportTicket'
>;

/**
 * The methods keep no state; the caller hands in the repository each time. Because failures are
 * rethrown after logging, the caller still has to handle them.
 */
export const FeedbackPageViewModel = {
  async loadFaqCategories(repository: FeedbackRepository): Promise<FaqCategoryData[]> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through the catch, and nothing would be logged.
      return await repository.loadFaqCategories();
    } catch (error) {
      log.caught(error);
      log.debug(`[FeedbackPage] FAQ 分类加载失败：${logErrorText(error)}`);
      throw error;
    }
  },

  async loadFaqItems(repository: FeedbackRepository, categoryId: string): Promise<FaqItemData[]> {
    try {
      return await repository.loadFaqItems(categoryId);
    } catch (error) {
      log.caught(error);
      log.debug(`[FeedbackPage] FAQ 内容加载失败 category_id=${categoryId}：${logErrorText(error)}`);
      throw error;
    }
  },

  // Resolves with no value once the repository accepts the ticket. The requestId comes from the
  // caller and is passed on unchanged, so whether a retry reuses the same id is decided there, not
  // here.
  async createTicket(args: {
    content: string;
    repository: FeedbackRepository;
    requestId: string;
    ticketType: string;
    title: string;
  }): Promise<void> {
    try {
      await args.repository.createSupportTicket({
        content: args.content,
        requestId: args.requestId,
        ticketType: args.ticketType,
        title: args.title,
      });
    } catch (error) {
      log.caught(error);
      log.debug(`[FeedbackPage] 反馈提交失败：${logErrorText(error)}`);
      throw error;
    }
  },
};
