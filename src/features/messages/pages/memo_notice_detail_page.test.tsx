/*
 * Renders the memo notice page over a fake repository, with the real modal stack and overlay hosts
 * around it, and taps cards to see which outcome follows: the memo sheet, a push to the order, or
 * nothing. The sheet tests then go on through confirmation, failure, anonymous naming and
 * unreadable source data. A second suite calls submitMemoNotice directly and compares both its
 * returned outcome and the repository calls it made. Element sizes and the log are spied on before
 * each test, and the modal stack, which the tests share, is emptied afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { MemoNoticeSourceData } from '../models/memo_notice_source_data';
import { submitMemoNotice } from '../widgets/memo_notice_detail_sheet';
import { MemoNoticeDetailPage } from './memo_notice_detail_page';

/**
 * Builds an unread memo notice to an expert. The overrides are spread last and shallowly, so a
 * given sourceData replaces the whole default object: { memoId: 'm1', status: ' Draft ' } leaves
 * no orderId, nickname or title. Keep 09:05 in createdAt, since the card queries look for it.
 */
function notice(id: string, fields: Partial<MessageNotificationData> = {}): MessageNotificationData {
  return {
    notificationId: id,
    category: 'memo',
    title: `标题${id}`,
    content: `通知内容${id}`,
    createdAt: '2026-03-07 09:05:00',
    isRead: false,
    detail: null,
    readAt: null,
    relatedId: null,
    deepLink: null,
    recipientType: 'expert',
    sourceData: {
      memoId: `m${id}`,
      orderId: `o${id}`,
      status: 'sent',
      nickname: `用户${id}`,
      title: `备忘${id}`,
    },
    ...fields,
  };
}

/**
 * Records what the page asks for, in order, so that tests can compare whole call lists.
 */
class FakeRepository {
  items: MessageNotificationData[] = [];
  loads: number[] = [];
  marked: string[] = [];
  confirmed: string[] = [];
  replied: Array<[string, string]> = [];
  fail = false;
  /**
   * Page 1 gives the items and later pages are empty, which ends the list. A reload shows up as a
   * second 1 in loads.
   */
  async loadMessageNotifications({ page }: { page: number }) {
    this.loads.push(page);
    return page === 1 ? this.items : [];
  }
  async markMessageNotificationRead(id: string) {
    this.marked.push(id);
  }
  async markMessageNotificationsReadByCategory() {}
  /**
   * Throws before recording, so a failed confirmation leaves no trace in confirmed. The fail
   * switch affects no other method.
   */
  async confirmMemo(id: string) {
    if (this.fail) throw new Error('down');
    this.confirmed.push(id);
  }
  async replyMemo(id: string, text: string) {
    this.replied.push([id, text]);
  }
}

/**
 * Text config with the given limit on memo replies. Null gives an empty limit map, which is how a
 * configuration without that limit looks to submitMemoNotice.
 */
const limits = (memoReply: number | null) =>
  new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    textInputLimits: memoReply === null ? new Map() : new Map([['memoReply', memoReply]]),
  } as never);

beforeEach(() => {
  // jsdom does no layout and reports every size as 0, so a list that draws the rows in view would
  // draw none. The row height of 170 equals the page's estimateSize.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(170);
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Fills in pointer capture where the DOM lacks it and keeps an existing implementation. These
  // are plain assignments, not spies, so restoreAllMocks leaves them in place.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The sheets live on the app's one modal stack: none may outlive its test.
  for (const entry of UiModalStack.instance.getSnapshot()) UiModalStack.instance.remove(entry.id);
});

/**
 * Mounts the page with its modal host and returns the two fakes to assert on. Pass at least one
 * item: the wait below uses getAllByRole, which throws when nothing matches.
 */
async function renderPage(items: MessageNotificationData[], texts = limits(10)) {
  const repository = new FakeRepository();
  repository.items = items;
  const router = { push: vi.fn(async () => undefined), leave: vi.fn(() => true) };
  render(
    <UiThemeProvider brightness="light">
      <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
        <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
          <UiOverlayHost>
            <MemoNoticeDetailPage router={router} />
            <UiModalHost stack={UiModalStack.instance} />
          </UiOverlayHost>
        </AppRepositoryProvider>
      </AppTextConfigProvider>
    </UiThemeProvider>,
  );
  // The items arrive asynchronously; waiting for one card per item lets a test tap straight away.
  await waitFor(() => expect(screen.getAllByRole('button', { name: /09:05/ })).toHaveLength(items.length));
  return { repository, router };
}

/**
 * A card is a button whose accessible name contains its time, which sets it apart from the page's
 * other buttons.
 */
const cards = () => screen.getAllByRole('button', { name: /09:05/ });
/**
 * Uses queryByRole so that a closed sheet yields null instead of throwing.
 */
const sheet = () => screen.queryByRole('dialog', { name: '备忘录处理' });
const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;

describe('MemoNoticeDetailPage', () => {
  // Status is compared without regard to case or padding, so ' Draft ' still opens the sheet and
  // 'CONFIRMED' counts as processed. Recipient type is compared exactly, so ' expert ' and
  // 'Expert' match neither side and open nothing. Source data may also come as JSON text, as in
  // the replied case.
  it.each<[string, Partial<MessageNotificationData>, 'sheet' | 'order' | 'nothing']>([
    ["an expert's sent memo", {}, 'sheet'],
    ["an expert's draft", { sourceData: { memoId: 'm1', status: ' Draft ' } }, 'sheet'],
    ["an expert's confirmed memo", { sourceData: { memoId: 'm1', status: 'CONFIRMED' } }, 'nothing'],
    [
      "an expert's replied memo",
      { sourceData: JSON.stringify({ memoId: 'm1', status: 'replied' }) },
      'nothing',
    ],
    ['a padded expert type', { recipientType: ' expert ' }, 'nothing'],
    ['a capitalised expert type', { recipientType: 'Expert' }, 'nothing'],
    [
      "a user's notice, whatever the status",
      { recipientType: 'user', sourceData: { orderId: ' o1 ', status: 'replied' } },
      'order',
    ],
    ['no recipient type', { recipientType: null }, 'nothing'],
  ])('%s', async (_name, fields, outcome) => {
    const { repository, router } = await renderPage([notice('1', fields)]);
    fireEvent.click(cards()[0]!);
    // Checked without waiting: the read mark goes out within the tap itself, whatever the outcome,
    // including when nothing opens.
    expect(repository.marked).toEqual(['1']);
    if (outcome === 'sheet') expect(await screen.findByRole('dialog', { name: '备忘录处理' })).toBeTruthy();
    else {
      // Lets pending promises settle first, so a sheet that opened a moment late would still be
      // caught.
      await act(async () => {});
      expect(sheet()).toBeNull();
    }
    // The padded ' o1 ' becomes '/orders/o1', and the status 'replied' does not stop a user's
    // notice from opening its order.
    expect(router.push.mock.calls).toEqual(outcome === 'order' ? [['/orders/o1', { order: null }]] : []);
  });

  // '{broken' cannot be parsed, so no order id is found. The page then logs an error naming the
  // notification instead of pushing a route with an empty id.
  it("a user's notice without an order id opens nothing and is logged", async () => {
    const { router } = await renderPage([notice('1', { recipientType: 'user', sourceData: '{broken' })]);
    fireEvent.click(cards()[0]!);
    await act(async () => {});
    expect(router.push).not.toHaveBeenCalled();
    expect(AppDiagnosticLog.instance.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: '备忘录通知缺少 orderId' }),
      expect.any(String),
      '[MemoNoticeDetailPage] 无法跳转订单详情 notificationId=1',
    );
  });

  // Three blanks trim to an empty reply, which is sent as a confirmation of 'm1'. The loads [1, 1]
  // are the first load and the reload that follows the sheet closing with success.
  it('a blank reply confirms; success closes the sheet, says so and reloads page 1', async () => {
    const { repository } = await renderPage([notice('1')]);
    fireEvent.click(cards()[0]!);
    const dialog = await screen.findByRole('dialog', { name: '备忘录处理' });
    expect(within(dialog).getByText('待处理')).toBeTruthy();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(repository.confirmed).toEqual(['m1']);
    expect(snack()).toBe('备忘录已提交');
    await waitFor(() => expect(repository.loads).toEqual([1, 1]));
  });

  it('a failed confirmation keeps the sheet open with what was typed', async () => {
    const { repository } = await renderPage([notice('1')]);
    // Set after the page has loaded, so that the confirmation is the call that fails.
    repository.fail = true;
    fireEvent.click(cards()[0]!);
    const dialog = await screen.findByRole('dialog', { name: '备忘录处理' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(snack()).toBe('处理失败，请稍后重试'));
    expect(sheet()).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '确认' })).toBeTruthy();
  });

  // With consultMode 'anonymous' the nickname in the data gives way to a fixed name on both card
  // and sheet. The picture is looked for in innerHTML, because an image address would not appear
  // in textContent.
  it('an anonymous call\'s memo names "匿名用户" on its card and its sheet, without the picture it may carry', async () => {
    const anonymous = notice('1', {
      sourceData: {
        memoId: 'm1',
        orderId: 'o1',
        status: 'sent',
        nickname: '桃桃',
        avatarUrl: 'https://a.test/t.png',
        consultMode: 'anonymous',
      },
    });
    await renderPage([anonymous]);
    expect(cards()[0]!.textContent).toContain('匿名用户 已发送订单备忘录');
    fireEvent.click(cards()[0]!);
    const dialog = await screen.findByRole('dialog', { name: '备忘录处理' });
    expect(within(dialog).getByText('匿名用户')).toBeTruthy();
    expect(dialog.textContent).not.toContain('桃桃');
    expect(dialog.innerHTML).not.toContain('t.png');
  });

  // Without readable source data the sheet still opens: missing fields read "--" and the notice's
  // own content stands in for the memo. Submitting is refused for want of a memo id before the
  // repository is called, hence the empty confirmed list.
  it('source data that is no object shows "--", the notice text as the memo, and refuses to submit', async () => {
    const { repository } = await renderPage([notice('1', { sourceData: '{broken' })]);
    fireEvent.click(cards()[0]!);
    const dialog = await screen.findByRole('dialog', { name: '备忘录处理' });
    expect(within(dialog).getAllByText('--').length).toBeGreaterThanOrEqual(3);
    expect(within(dialog).getByText('通知内容1')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(snack()).toBe('缺少备忘录编号，无法处理'));
    expect(repository.confirmed).toEqual([]);
  });
});

describe('submitMemoNotice', () => {
  const source = (data: unknown) => MemoNoticeSourceData.maybeFrom(data);
  // The columns after the name are source data, typed reply, limit, expected outcome and expected
  // repository calls. Refusals come back as values and make no call. The emoji row pins counting
  // by code point: '一二三四😀' is 5 code points but has a string length of 6, so comparing length with
  // the limit of 5 would refuse it.
  it.each<[string, unknown, string, number | null, unknown, unknown[]]>([
    ['a blank reply confirms', { memoId: 'm1' }, '  ', 5, { sent: 'confirm' }, [['confirm', 'm1']]],
    ['text is sent trimmed', { memoId: 'm1' }, ' 好的 ', 5, { sent: 'reply' }, [['reply', 'm1', '好的']]],
    [
      'a numeric memo id goes as decimal text',
      { memoId: 123 },
      '',
      5,
      { sent: 'confirm' },
      [['confirm', '123']],
    ],
    [
      'L code points pass, an emoji counts once',
      { memoId: 'm1' },
      '一二三四😀',
      5,
      { sent: 'reply' },
      [['reply', 'm1', '一二三四😀']],
    ],
    ['L + 1 is refused', { memoId: 'm1' }, '一二三四五六', 5, { refused: '最多可输入5字' }, []],
    [
      'no limit refuses even a confirmation',
      { memoId: 'm1' },
      '',
      null,
      { refused: '文本输入配置加载失败' },
      [],
    ],
    ['no memo id', { orderId: 'o1' }, '', 5, { refused: '缺少备忘录编号，无法处理' }, []],
  ])('%s', async (_name, data, reply, limit, outcome, calls) => {
    // Both methods write to one list, so a wrong method, an extra call or an untrimmed text shows
    // up in a single comparison.
    const sent: unknown[] = [];
    const repository = {
      confirmMemo: async (id: string) => void sent.push(['confirm', id]),
      replyMemo: async (id: string, text: string) => void sent.push(['reply', id, text]),
    };
    expect(await submitMemoNotice({ source: source(data), reply, texts: limits(limit), repository })).toEqual(
      outcome,
    );
    expect(sent).toEqual(calls);
  });
});
