import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiModalStack } from '@/navigation/modal_stack';
import { SystemNoticeDetailPage } from './system_notice_detail_page';

function notice(id: string, fields: Partial<MessageNotificationData> = {}): MessageNotificationData {
  return {
    notificationId: id,
    category: 'system',
    title: `标题${id}`,
    content: `内容${id}`,
    createdAt: '2025-03-07 09:05:00',
    isRead: false,
    detail: null,
    readAt: null,
    relatedId: null,
    deepLink: null,
    recipientType: 'user',
    sourceData: null,
    ...fields,
  };
}

class FakeRepository {
  items: MessageNotificationData[] = [];
  marked: string[] = [];
  markAlls: Array<() => void> = [];
  async loadMessageNotifications() {
    return this.items;
  }
  async markMessageNotificationRead(id: string) {
    this.marked.push(id);
  }
  markMessageNotificationsReadByCategory() {
    return new Promise<void>((resolve) => this.markAlls.push(resolve));
  }
}

let sheets: unknown[] = [];
beforeEach(() => {
  sheets = [];
  // The list draws the rows in view; give it a phone's viewport.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(190);
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
  vi.spyOn(UiModalStack.instance, 'push').mockImplementation((_kind, content) => {
    sheets.push(content);
    return Promise.resolve(undefined);
  });
});
afterEach(() => vi.restoreAllMocks());

async function renderPage(items: MessageNotificationData[]) {
  const repository = new FakeRepository();
  repository.items = items;
  const router = { push: vi.fn(async () => undefined), leave: vi.fn(() => true) };
  render(
    <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
      <SystemNoticeDetailPage router={router} />
    </AppRepositoryProvider>,
  );
  await screen.findByText(`标题${items[0]?.notificationId}`);
  return { repository, router };
}

const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

it('follows a link the app can open, also of a read notice, and marks only an unread one', async () => {
  const { repository, router } = await renderPage([
    notice('1', { deepLink: 'miravel://orders/88' }),
    notice('2', { deepLink: 'https://lanvexafox.com/app/wallet', isRead: true }),
  ]);
  await userEvent.click(card('标题1'));
  await userEvent.click(card('标题2'));
  expect(router.push.mock.calls).toEqual([['/orders/88'], ['/wallet']]);
  expect(repository.marked).toEqual(['1']);
  expect(sheets).toEqual([]);
  expect(screen.getAllByText('2025年03月07日 09:05')).toHaveLength(2);
});

it('opens the sheet for a notice without a link, or with one the app cannot open', async () => {
  const { repository, router } = await renderPage([
    notice('1'),
    notice('2', { deepLink: 'miravel://campaign/x' }),
  ]);
  // The read mark paints first; the sheet opens a frame later.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  try {
    fireEvent.click(card('标题1'));
    fireEvent.click(card('标题2'));
    expect(repository.marked).toEqual(['1', '2']);
    expect(sheets).toEqual([]);
    await act(async () => vi.advanceTimersByTime(20));
  } finally {
    vi.useRealTimers();
  }
  expect(router.push).not.toHaveBeenCalled();
  expect(sheets).toHaveLength(2);
});

it('shows the content twice in the sheet of a notice without a detail, the detail otherwise', async () => {
  await renderPage([notice('1'), notice('2', { detail: '完整说明' })]);
  await userEvent.click(card('标题1'));
  await userEvent.click(card('标题2'));
  await waitFor(() => expect(sheets).toHaveLength(2));
  const first = render(sheets[0] as never).container;
  expect(first.textContent).toContain('标题1');
  expect(first.textContent?.split('内容1').length).toBe(3);
  expect(first.textContent).not.toContain('查看详情');
  expect(render(sheets[1] as never).container.textContent).toContain('内容2完整说明');
});

it('disables 全部已读 while it runs', async () => {
  const { repository } = await renderPage([notice('1'), notice('2')]);
  const action = screen.getByRole('button', { name: '全部已读' }) as HTMLButtonElement;
  await userEvent.click(action);
  expect(action.disabled).toBe(true);
  await userEvent.click(action);
  expect(repository.markAlls).toHaveLength(1);
  await act(async () => repository.markAlls[0]!());
  expect(action.disabled).toBe(false);
});
