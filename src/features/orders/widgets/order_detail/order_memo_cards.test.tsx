/*
 * Renders the memo card and the submitted review card from one base presentation, with a few
 * fields changed per test, and checks which rows, buttons and texts appear. Fake audio players and
 * a cache that fails on purpose keep sound and network out of it. The send test also drives the
 * draft button through a pending, a failed and a repeated send.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import { FakeAudioPlayers } from '@/platform/audio_player/fake';
import type { OrderDetailPresentation } from '../../models/order_detail_presentation';
import { OrderMemoCard, ReviewContentCard } from './order_memo_cards';

/**
 * Starts with no replies, no draft and no screenshot, so a test switches on only what it looks at.
 * The cast to a partial type lets fields the cards do not need stay out.
 */
const base = {
  orderId: 'ord_1',
  expertId: 'exp_1',
  expertNameText: '青岚',
  memoEditedAtText: '2026-12-01 10:00',
  callDurationText: '01:02:05',
  memoPartnerName: '青岚',
  memoPartnerAvatarUrl: '',
  memoRecordingUrl: 'https://dev/dev-assets/audio/memo.wav',
  memoRecordingSeconds: 12,
  memoContentText: '事业运势稳步上升',
  hasMemoReply: false,
  memoRepliedAtText: '--',
  memoReplyText: '',
  memoStatusLabel: '未确认',
  memoIsDraft: false,
  reviewIsAnonymous: false,
  userAvatar: 'https://dev/a.png',
  userId: 'u_1',
  userName: '小林',
  reviewContentText: '讲得很清楚',
  reviewRating: 4,
  reviewCreatedAtText: '2026-12-02 09:00',
  reviewHasScreenshot: false,
  reviewScreenshotUrl: null,
  hasReviewReply: false,
  replyExpertAvatarUrl: '',
  replyExpertName: '青岚',
  reviewRepliedAtText: '--',
  reviewReplyText: '',
} as Partial<OrderDetailPresentation>;
/**
 * A shallow merge: a changed field replaces the base one whole, and the base object itself is
 * never altered between tests.
 */
const presentation = (change: Partial<OrderDetailPresentation> = {}) =>
  ({ ...base, ...change }) as OrderDetailPresentation;

/**
 * Renders inside a router context for cards whose avatar can be tapped. The router has `push`
 * alone and a cast hides the rest, so a card that calls another method on it would fail at run
 * time.
 */
function withRouter(node: ReactNode) {
  const router = { push: vi.fn(async () => undefined) } as unknown as AppRouter<ReactNode>;
  render(<AppRouterContext.Provider value={router}>{node}</AppRouterContext.Provider>);
  return router;
}

/**
 * Rejects each request for a file, which brings the screenshot card to its failed state without a
 * network.
 */
const failingCache = { key: 'test', getFile: () => Promise.reject(new Error('404')) };

describe('OrderMemoCard', () => {
  it('shows no reply row without a reply, and the reply name without a time', () => {
    const players = new FakeAudioPlayers();
    const { rerender } = render(
      <OrderMemoCard presentation={presentation()} createPlayer={players.factory} />,
    );
    expect(screen.queryByText('达人回复')).toBeNull();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    rerender(
      <OrderMemoCard
        presentation={presentation({ hasMemoReply: true, memoReplyText: '收到，谢谢' })}
        createPlayer={players.factory}
      />,
    );
    expect(screen.getByText('达人回复')).toBeTruthy();
    expect(screen.getByText('收到，谢谢')).toBeTruthy();
    // The base reply time is '--', which the card treats as no time and leaves out.
    expect(screen.queryByText('--')).toBeNull();
  });

  // Two spaces trim to an empty address, which counts as no recording, so the player goes and the
  // quote stays.
  it('shows only the quote box for a blank recording address', () => {
    render(<OrderMemoCard presentation={presentation({ memoRecordingUrl: '  ' })} />);
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    expect(screen.getByText('事业运势稳步上升')).toBeTruthy();
  });

  it('sends a draft once however often it is tapped, and is ready again after a failure', async () => {
    let finish!: (ok: boolean) => void;
    // The promise stays open until the test calls `finish`, so the card can be tapped while a send
    // is under way. Each call to `send` puts its own `finish` in place of the last one.
    const send = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x'))))),
    );
    render(
      <OrderMemoCard
        presentation={presentation({ memoIsDraft: true, memoRecordingUrl: null })}
        onSendMemo={send}
      />,
    );
    const button = screen.getByRole('button', { name: '发送给达人' });
    await userEvent.click(button);
    // The label has changed by now, so the second tap has to find the button under its sending
    // text.
    await userEvent.click(screen.getByRole('button', { name: '发送中...' }));
    expect(send).toHaveBeenCalledTimes(1);
    // `act` lets the rejection pass through the card's `finally` block and the state update render
    // before the next query.
    await act(async () => finish(false));
    expect(screen.getByRole('button', { name: '发送给达人' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '发送给达人' }));
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('ReviewContentCard', () => {
  it('shows an anonymous reviewer with the placeholder avatar, not tappable', () => {
    withRouter(<ReviewContentCard presentation={presentation({ memoRecordingUrl: null })} />);
    // The one button is the named reviewer's avatar; it is gone in the anonymous case below.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Queries on `screen` search the whole body, so the first card has to go before the second is
    // rendered, or its name and button would still be found.
    document.body.innerHTML = '';
    withRouter(
      <ReviewContentCard presentation={presentation({ reviewIsAnonymous: true, memoRecordingUrl: null })} />,
    );
    expect(screen.getByText('匿名评价')).toBeTruthy();
    expect(screen.queryByText('小林')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The base address is null, so the flag alone leads to the card drawn from the presentation.
  it('draws the live memo card for the screenshot flag without an address', () => {
    render(<ReviewContentCard presentation={presentation({ reviewHasScreenshot: true })} />);
    expect(screen.getByRole('img', { name: '“事业运势稳步上升”' })).toBeTruthy();
  });

  it('shows the screenshot block twice with a reply, and 截图加载失败 for a broken image', async () => {
    render(
      <ReviewContentCard
        presentation={presentation({
          reviewHasScreenshot: true,
          reviewScreenshotUrl: 'https://dev/uploads/missing.png',
          hasReviewReply: true,
          reviewReplyText: '  感谢认可  ',
        })}
        screenshotCache={failingCache}
        createPlayer={new FakeAudioPlayers().factory}
      />,
    );
    const blocks = screen.getAllByTestId('review_screenshot_block');
    // One block belongs to the review and one to the reply, and each loads and fails on its own.
    expect(blocks).toHaveLength(2);
    for (const block of blocks) expect(await within(block).findByText('截图加载失败')).toBeTruthy();
    expect(screen.getByText('感谢认可')).toBeTruthy();
    expect(screen.getByText('达人备忘录音')).toBeTruthy();
  });

  // The reply still shows; an empty address removes only the recording row beneath it.
  it('shows no expert recording row for a reply without a recording', () => {
    render(<ReviewContentCard presentation={presentation({ hasReviewReply: true, memoRecordingUrl: '' })} />);
    expect(screen.getByText('达人回复')).toBeTruthy();
    expect(screen.queryByText('达人备忘录音')).toBeNull();
  });
});
