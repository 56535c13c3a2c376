// The list behaviour the three notice pages share: pages of one category, a tap that marks one
// notice read at once, and "全部已读". Marks are optimistic; a refused mark undoes only what that
// request changed, so pages loaded and notices marked meanwhile stay as they are.
import { ChangeNotifier } from '@/core/change_notifier';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { MessageCategory, MessageNotificationData } from '@/data/repositories/models/profile_social';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';

export interface NoticeListRepository {
  loadMessageNotifications(args: {
    category: MessageCategory;
    page: number;
    pageSize: number;
  }): Promise<MessageNotificationData[]>;
  markMessageNotificationRead(notificationId: string): Promise<void>;
  markMessageNotificationsReadByCategory(category: MessageCategory): Promise<void>;
}

/** One page of the family: what it loads and marks, its title and its log lines. */
export interface NoticeListFamily {
  readonly route: string;
  readonly category: MessageCategory;
  readonly titleKey: string;
  readonly titleDefault: string;
  readonly loadFailedLog: string;
  readonly markOneFailedLog: string;
  readonly markAllFailedLog: string;
}

export const noticeListFamilies = {
  system: {
    route: '/messages/system-notice',
    category: 'system',
    titleKey: 'messages.channel.system',
    titleDefault: '系统通知',
    loadFailedLog: '[SystemNoticeDetailPage] 系统通知加载失败',
    markOneFailedLog: '[SystemNoticeDetailPage] 标记系统通知已读失败',
    markAllFailedLog: '[SystemNoticeDetailPage] 批量标记系统通知已读失败',
  },
  order: {
    route: '/messages/order-message',
    category: 'order',
    titleKey: 'messages.channel.order',
    titleDefault: '订单消息',
    loadFailedLog: '[OrderMessageDetailPage] 订单消息加载失败',
    markOneFailedLog: '[OrderMessageDetailPage] 标记订单消息已读失败',
    markAllFailedLog: '[OrderMessageDetailPage] 批量标记订单消息已读失败',
  },
  memo: {
    route: '/messages/memo-notice',
    category: 'memo',
    titleKey: 'messages.channel.memo',
    titleDefault: '备忘录通知',
    loadFailedLog: '[MemoNoticeDetailPage] 备忘录通知加载失败',
    markOneFailedLog: '[MemoNoticeDetailPage] 标记备忘录通知已读失败',
    markAllFailedLog: '[MemoNoticeDetailPage] 批量标记备忘录通知已读失败',
  },
} as const satisfies Record<string, NoticeListFamily>;

/** The same notice with its read mark set; nothing else changes. */
export function withReadMark(notice: MessageNotificationData, isRead: boolean): MessageNotificationData {
  return notice.isRead === isRead ? notice : { ...notice, isRead };
}

export class NoticeListController extends ChangeNotifier {
  readonly paged: UiPagedController<MessageNotificationData>;
  private running = false;
  private disposed = false;
  /** For `useSyncExternalStore`: bumped on every change of the list or the mark-all flag. */
  private version = 0;
  private readonly repository: NoticeListRepository;
  readonly family: NoticeListFamily;

  constructor(repository: NoticeListRepository, family: NoticeListFamily) {
    super();
    this.repository = repository;
    this.family = family;
    this.paged = new UiPagedController<MessageNotificationData>(async (page, pageSize) => {
      try {
        return await repository.loadMessageNotifications({ category: family.category, page, pageSize });
      } catch (error) {
        appLogError(error, stackOf(error), family.loadFailedLog);
        throw error;
      }
    });
    this.paged.addListener(() => this.changed());
  }

  readonly getVersion = (): number => this.version;

  /** A mark-all is on its way: the action is disabled until it ends. */
  get isMarkingAll(): boolean {
    return this.running;
  }

  get items(): readonly MessageNotificationData[] | null {
    return this.paged.items;
  }

  /** The first load, dropping anything shown. */
  start(): Promise<boolean> {
    return this.paged.reload({ preserveItems: false });
  }

  /** Marks one notice read at once and tells the server; not waited for. */
  markRead(notice: MessageNotificationData): void {
    if (notice.isRead || this.disposed) return;
    const id = notice.notificationId;
    this.setReadMarks(new Set([id]), true);
    this.repository.markMessageNotificationRead(id).catch((error: unknown) => {
      if (!this.disposed) this.setReadMarks(new Set([id]), false);
      appLogError(error, stackOf(error), this.family.markOneFailedLog);
    });
  }

  /** "全部已读": the server marks the whole category, also notices not loaded yet. */
  async markAllRead(): Promise<void> {
    if (this.running || this.disposed) return;
    const items = this.paged.items ?? [];
    const changed = new Set(items.filter((n) => !n.isRead).map((n) => n.notificationId));
    if (changed.size === 0) return;
    this.running = true;
    this.setReadMarks(changed, true);
    try {
      await this.repository.markMessageNotificationsReadByCategory(this.family.category);
    } catch (error) {
      if (!this.disposed) this.setReadMarks(changed, false);
      appLogError(error, stackOf(error), this.family.markAllFailedLog);
    } finally {
      if (!this.disposed) {
        this.running = false;
        this.changed();
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.paged.dispose();
  }

  private setReadMarks(ids: ReadonlySet<string>, isRead: boolean): void {
    const items = this.paged.items;
    if (!items) return;
    this.paged.replaceItems(items.map((n) => (ids.has(n.notificationId) ? withReadMark(n, isRead) : n)));
  }

  private changed(): void {
    if (this.disposed) return;
    this.version += 1;
    this.notifyListeners();
  }
}
