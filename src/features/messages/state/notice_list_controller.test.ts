import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import type { MessageCategory, MessageNotificationData } from '@/data/repositories/models/profile_social';
import {
  NoticeListController,
  type NoticeListRepository,
  noticeListFamilies,
} from './notice_list_controller';

function notice(id: string, isRead = false): MessageNotificationData {
  return {
    notificationId: id,
    category: 'system',
    title: `标题${id}`,
    content: `内容${id}`,
    createdAt: '2025-03-07T01:05:00Z',
    isRead,
    detail: null,
    readAt: null,
    relatedId: null,
    deepLink: null,
    recipientType: 'user',
    sourceData: null,
  };
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Every call waits until the test settles it. */
class ScriptedRepository implements NoticeListRepository {
  readonly loads: Array<{ page: number; pageSize: number } & Pending<MessageNotificationData[]>> = [];
  readonly marks: Array<{ id: string } & Pending<void>> = [];
  readonly markAlls: Array<{ category: MessageCategory } & Pending<void>> = [];

  loadMessageNotifications(args: { category: MessageCategory; page: number; pageSize: number }) {
    return new Promise<MessageNotificationData[]>((resolve, reject) =>
      this.loads.push({ page: args.page, pageSize: args.pageSize, resolve, reject }),
    );
  }
  markMessageNotificationRead(id: string) {
    return new Promise<void>((resolve, reject) => this.marks.push({ id, resolve, reject }));
  }
  markMessageNotificationsReadByCategory(category: MessageCategory) {
    return new Promise<void>((resolve, reject) => this.markAlls.push({ category, resolve, reject }));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = (from: number, count: number, read: (i: number) => boolean = () => false) =>
  Array.from({ length: count }, (_, i) => notice(String(from + i), read(from + i)));
const readMarks = (c: NoticeListController) =>
  Object.fromEntries((c.items ?? []).map((n) => [n.notificationId, n.isRead]));

async function loaded(first: MessageNotificationData[]) {
  const repository = new ScriptedRepository();
  const controller = new NoticeListController(repository, noticeListFamilies.system);
  const started = controller.start();
  repository.loads[0]!.resolve(first);
  await started;
  return { repository, controller };
}

beforeEach(() => {
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('asks for the category 20 a page from page 1, and pages on while pages are full', async () => {
    const { repository, controller } = await loaded(page(1, 20));
    expect(repository.loads.map((l) => [l.page, l.pageSize])).toEqual([[1, 20]]);
    const more = controller.paged.loadMore();
    repository.loads[1]!.resolve(page(21, 3));
    await more;
    expect(controller.items).toHaveLength(23);
    expect(controller.paged.hasMore).toBe(false);
  });

  it('logs a failed page under the page line and hands the failure to the list', async () => {
    const repository = new ScriptedRepository();
    const controller = new NoticeListController(repository, noticeListFamilies.order);
    const started = controller.start();
    repository.loads[0]!.reject(new Error('503'));
    expect(await started).toBe(false);
    expect(controller.paged.loadError).toBeInstanceOf(Error);
    expect(console.error).toHaveBeenCalledWith('[OrderMessageDetailPage] 订单消息加载失败');
  });
});

describe('marking one notice', () => {
  it('turns it read at once, sends its id, and sends nothing for a read one', async () => {
    const { repository, controller } = await loaded([notice('a'), notice('b', true)]);
    controller.markRead(controller.items![0]!);
    controller.markRead(controller.items![1]!);
    expect(readMarks(controller)).toEqual({ a: true, b: true });
    expect(repository.marks.map((m) => m.id)).toEqual(['a']);
    repository.marks[0]!.resolve();
    await flush();
    expect(readMarks(controller)).toEqual({ a: true, b: true });
  });

  it('a refusal while page 2 loads keeps page 2; only that notice turns unread', async () => {
    const { repository, controller } = await loaded(page(1, 20));
    controller.markRead(controller.items![4]!);
    const more = controller.paged.loadMore();
    repository.loads[1]!.resolve(page(21, 5));
    await more;
    repository.marks[0]!.reject(new Error('refused'));
    await flush();
    expect(controller.items).toHaveLength(25);
    expect(controller.items!.filter((n) => n.isRead)).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[SystemNoticeDetailPage] 标记系统通知已读失败');
  });

  it('of two taps, a refused first one reverts only itself', async () => {
    const { repository, controller } = await loaded([notice('a'), notice('b'), notice('c')]);
    controller.markRead(controller.items![0]!);
    controller.markRead(controller.items![1]!);
    repository.marks[0]!.reject(new Error('refused'));
    repository.marks[1]!.resolve();
    await flush();
    expect(readMarks(controller)).toEqual({ a: false, b: true, c: false });
  });

  it('a refusal after the page closed changes nothing and is still logged', async () => {
    const { repository, controller } = await loaded([notice('a')]);
    controller.markRead(controller.items![0]!);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    repository.marks[0]!.reject(new Error('late'));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(readMarks(controller)).toEqual({ a: true });
    expect(console.error).toHaveBeenCalledWith('[SystemNoticeDetailPage] 标记系统通知已读失败');
  });
});

describe('marking all', () => {
  it('marks every loaded notice at once and sends one request while one runs', async () => {
    const { repository, controller } = await loaded([notice('a'), notice('b', true)]);
    const first = controller.markAllRead();
    const second = controller.markAllRead();
    expect(controller.isMarkingAll).toBe(true);
    expect(readMarks(controller)).toEqual({ a: true, b: true });
    expect(repository.markAlls.map((m) => m.category)).toEqual(['system']);
    repository.markAlls[0]!.resolve();
    await Promise.all([first, second]);
    expect(controller.isMarkingAll).toBe(false);
  });

  it.each([
    ['every notice is read', [notice('a', true), notice('b', true)]],
    ['the list is empty', []],
  ])('sends nothing when %s', async (_case, items) => {
    const { repository, controller } = await loaded(items);
    await controller.markAllRead();
    expect(repository.markAlls).toEqual([]);
    expect(controller.isMarkingAll).toBe(false);
  });

  it('a refusal after a load-more keeps the new page and undoes only its own marks', async () => {
    const { repository, controller } = await loaded(page(1, 20, (i) => i % 2 === 0));
    const before = readMarks(controller);
    const all = controller.markAllRead();
    const more = controller.paged.loadMore();
    repository.loads[1]!.resolve(page(21, 2));
    await more;
    repository.markAlls[0]!.reject(new Error('refused'));
    await all;
    expect(controller.items).toHaveLength(22);
    expect(readMarks(controller)).toEqual({ ...before, 21: false, 22: false });
    expect(controller.isMarkingAll).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[SystemNoticeDetailPage] 批量标记系统通知已读失败');
  });

  it('a refusal keeps a notice that a separate mark had already turned read', async () => {
    const { repository, controller } = await loaded([notice('a'), notice('b')]);
    controller.markRead(controller.items![0]!);
    repository.marks[0]!.resolve();
    await flush();
    const all = controller.markAllRead();
    repository.markAlls[0]!.reject(new Error('refused'));
    await all;
    expect(readMarks(controller)).toEqual({ a: true, b: false });
  });

  it('a refusal after the page closed changes nothing', async () => {
    const { repository, controller } = await loaded([notice('a')]);
    const all = controller.markAllRead();
    controller.dispose();
    repository.markAlls[0]!.reject(new Error('late'));
    await all;
    expect(readMarks(controller)).toEqual({ a: true });
  });
});
