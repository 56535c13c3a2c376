/*
 * Renders the notice cards and the text action on their own and checks what the user sees and what
 * a tap reports. The memo cases build a notice with memoNotice, render it through renderMemo under
 * a fixed text configuration, and compare the headline, badge, subtitle, details link and tap
 * flag. The other cases render directly and use rerender to change one prop, so the same mounted
 * component has to follow the change.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { MemoNoticeCard, MessageNoticeCard, MessageNotificationTextAction } from './message_notice_cards';

/**
 * Only the two fields that decide the card's wording vary. The source data is unknown on purpose:
 * the cases pass an object, a JSON string, text that is no JSON, and null.
 */
function memoNotice(recipientType: string | null, sourceData: unknown): MessageNotificationData {
  return {
    notificationId: 'n1',
    category: 'memo',
    title: '备忘录通知标题',
    content: '通知内容',
    createdAt: '2025-03-07 09:05:00',
    isRead: false,
    detail: null,
    readAt: null,
    relatedId: 'o1',
    deepLink: null,
    recipientType,
    sourceData,
  };
}

/**
 * The spaces around the nickname are part of the check: the subtitle must read "小满 已发送订单备忘录", with
 * the name trimmed.
 */
const memo = (status: string) => ({ status, nickname: ' 小满 ', title: '事业运备忘', memoId: 7 });

function renderMemo(notice: MessageNotificationData, texts = AppTextConfig.builtInDefault) {
  const onTap = vi.fn();
  const view = render(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <MemoNoticeCard notice={notice} onTap={onTap} />
    </AppTextConfigProvider>,
  );
  // Searched inside this render's container, because one test may render several cards and an
  // earlier one is still in the document. The query gives null instead of failing, since a card
  // without a badge is a valid result.
  const badge = within(view.container).queryByTestId('memo_notice_badge');
  return {
    onTap,
    text: view.container.textContent ?? '',
    badge: badge ? { text: badge.textContent, color: badge.style.color } : null,
  };
}

/**
 * Written as rgb() because that is how the DOM gives an inline colour back when style.color is
 * read.
 */
const grey = 'rgb(153, 153, 153)';
const red = 'rgb(248, 148, 142)';
const blue = 'rgb(131, 179, 253)';

describe('MemoNoticeCard', () => {
  // Each row holds recipient, source data, headline, badge, subtitle, whether 查看详情 shows, and the
  // flag the tap hands over. The last two are opposites in every row. The padded ' expert ' row
  // still gets the expert's wording and the 已确认 badge, yet keeps the details link and reports
  // false, so the flag cannot be derived from the badge.
  it.each([
    [
      'expert',
      memo('replied'),
      '用户已发送备忘录',
      { text: '已确认', color: grey },
      '小满 已发送订单备忘录',
      false,
      true,
    ],
    [
      'expert',
      memo(' Confirmed '),
      '用户已发送备忘录',
      { text: '已确认', color: grey },
      '小满 已发送订单备忘录',
      false,
      true,
    ],
    [
      'expert',
      memo('sent'),
      '用户已发送备忘录',
      { text: '待处理', color: red },
      '小满 已发送订单备忘录',
      true,
      false,
    ],
    [
      'expert',
      memo('draft'),
      '用户已发送备忘录',
      { text: '待处理', color: red },
      '小满 已发送订单备忘录',
      true,
      false,
    ],
    [
      ' expert ',
      memo('replied'),
      '用户已发送备忘录',
      { text: '已确认', color: grey },
      '小满 已发送订单备忘录',
      true,
      false,
    ],
    [
      'expert',
      null,
      '用户已发送备忘录',
      { text: '待处理', color: red },
      '未知 已发送订单备忘录',
      true,
      false,
    ],
    ['user', memo('confirmed'), '订单备忘录已被达人确认', { text: '已确认', color: blue }, null, true, false],
    ['user', memo('replied'), '订单备忘录已被达人确认', { text: '已确认', color: blue }, null, true, false],
    ['user', memo('sent'), '数据异常', null, null, true, false],
    ['user', null, '数据异常', null, null, true, false],
  ] as const)('to %j, memo %j: %s', (recipient, source, headline, badge, subtitle, details, tapFlag) => {
    const card = renderMemo(memoNotice(recipient, source));
    expect(card.text).toContain(headline);
    expect(card.badge).toEqual(badge);
    // A null subtitle in the row means that the expert's sentence must be absent, so the user's
    // side is checked as well.
    if (subtitle) expect(card.text).toContain(subtitle);
    else expect(card.text).not.toContain('已发送订单备忘录');
    expect(card.text.includes('查看详情')).toBe(details);
    expect(card.text).toContain('2025.03.07 09:05');
    // getByRole fails on more than one match, so this also proves that the card is a single button
    // and the details link inside it is not another one.
    screen.getByRole('button').click();
    expect(card.onTap).toHaveBeenCalledWith(tapFlag);
  });

  it('heads the body with the memo title, else the notice content, else its title', () => {
    // The three steps of the fallback: the source has a title; the source is a JSON string without
    // one, so the content is used; the source is unreadable and the content blank, so the notice's
    // own title is left.
    expect(renderMemo(memoNotice('user', memo('sent'))).text).toContain('事业运备忘');
    expect(renderMemo(memoNotice('expert', '{"status":"sent"}')).text).toContain('通知内容');
    expect(renderMemo({ ...memoNotice('expert', 'not json'), content: ' ' }).text).toContain(
      '备忘录通知标题',
    );
  });

  it('puts the name into a configured subtitle, and shows one without the placeholder as it is', () => {
    // The text map holds this single key, so the other texts on the card come from the defaults
    // passed along with their keys.
    const config = (text: string) =>
      new AppTextConfig({
        ...AppTextConfig.builtInDefault,
        texts: new Map([['messages.memo.subtitle.sent', text]]),
      });
    // {name} is replaced by the trimmed nickname, so ' 小满 ' gives 小满提交了备忘录 without a gap.
    expect(renderMemo(memoNotice('expert', memo('sent')), config('{name}提交了备忘录')).text).toContain(
      '小满提交了备忘录',
    );
    expect(renderMemo(memoNotice('expert', memo('sent')), config('有新的备忘录')).text).toContain(
      '有新的备忘录',
    );
  });
});

describe('MessageNoticeCard', () => {
  it('offers 查看详情 below a divider only with a tap', async () => {
    const onTap = vi.fn();
    const { rerender, container } = render(
      <MessageNoticeCard title="标题" content="内容" isRead={false} onTap={onTap} />,
    );
    // Compared whole rather than with toContain, so any additional text on the card would fail the
    // test.
    expect(container.textContent).toBe('标题内容查看详情');
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Leaving the tap out must remove both the link and the button role from the card that is
    // already mounted.
    rerender(<MessageNoticeCard title="标题" content="内容" isRead={false} />);
    expect(container.textContent).toBe('标题内容');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws read and unread notices in their colour roles', () => {
    const { rerender } = render(<MessageNoticeCard title="标题" content="内容" isRead={false} />);
    expect(screen.getByText('内容').style.color).toBe('var(--ui-color-outline)');
    rerender(<MessageNoticeCard title="标题" content="内容" isRead />);
    expect(screen.getByText('内容').style.color).toBe('var(--ui-color-outline-variant)');
    // The title's colour is set on the heading, while the text sits in a span inside it, hence the
    // step to the parent.
    expect(screen.getByText('标题').parentElement!.style.color).toBe('var(--ui-color-outline)');
  });
});

it('a text action without an action is disabled', async () => {
  const action = vi.fn();
  const { rerender } = render(<MessageNotificationTextAction label="全部已读" action={action} />);
  await userEvent.click(screen.getByRole('button', { name: '全部已读' }));
  rerender(<MessageNotificationTextAction label="全部已读" action={null} />);
  expect((screen.getByRole('button', { name: '全部已读' }) as HTMLButtonElement).disabled).toBe(true);
  // Still the one call from the enabled button; rendering it with null must not run the earlier
  // action.
  expect(action).toHaveBeenCalledTimes(1);
});
