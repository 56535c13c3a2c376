/*
 * Checks the review text helpers with tables of inputs, then drives the review list item the way a
 * user would, with clicks and typing. The component tests render it through the profile test kit
 * with a fake repository and read the outcome from the page, the snack bar and the repository's
 * spies. Most of them start from one mounting helper, which also supplies a router with a recorded
 * `push`; the test that changes the text configuration under a mounted item uses a small
 * subscribable source instead. Tests that depend on the time zone set `process.env.TZ` themselves,
 * and the shared teardown sets it to Asia/Shanghai again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { OrderDetailData } from '@/data/repositories/models/orders';
import { ApiBusinessException } from '@/core/errors/api_exceptions';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import type { ReactNode } from 'react';
import { FakeProfileRepository, profileTexts, renderProfile, reviewItem } from '../pages/profile_test_kit';
import {
  normalizedReviewCountText,
  ProfileReviewListItem,
  type ProfileReviewListItemProps,
  reviewDateTimeText,
  reviewDelayLabel,
} from './profile_review_widgets';

/**
 * Null gives an order without a memo. A partial memo is spread last, so its fields win over the
 * defaults of a confirmed memo with text and no recording. The cast allows the fixture to leave
 * out the other order fields.
 */
function memoDetail(memo: Partial<NonNullable<OrderDetailData['memo']>> | null): OrderDetailData {
  return {
    orderId: 'LX2026120100000001',
    expertName: ' 星语 ',
    memo:
      memo === null
        ? null
        : {
            memoId: 'm1',
            orderId: 'LX2026120100000001',
            content: '近期宜静不宜动',
            status: 'confirmed',
            confirmedAt: null,
            repliedAt: null,
            expertReply: null,
            hasRecording: false,
            totalRecordingSeconds: 0,
            recordingUrl: null,
            createdAt: '2026-12-01T11:00:00+08:00',
            lastEditedAt: '2026-12-01T11:00:00+08:00',
            ...memo,
          },
  } as OrderDetailData;
}

/**
 * The spies are instance fields, so each new repository starts with its own call counts. Unless a
 * test overrides it, the memo read yields a memo with text and no recording, which is what makes
 * the screenshot button appear.
 */
class ReplyRepository extends FakeProfileRepository {
  createReviewReply = vi.fn(async (_args: unknown) => {});
  uploadReviewScreenshot = vi.fn(async () => 'https://cdn.test/shot.png');
  loadExpertMemoDetail = vi.fn(async (_orderId: string) => memoDetail({}));
}

/**
 * A minimal external store for the text configuration, for tests that must change the texts while
 * the item stays mounted.
 */
const textSource = (texts: AppTextConfig) => {
  const listeners = new Set<() => void>();
  return {
    source: {
      current: texts,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    // `current` is replaced before the listeners run, because a listener that reads the source
    // when called must find the new texts.
    swap(next: AppTextConfig, source: { current: AppTextConfig }) {
      source.current = next;
      for (const listener of listeners) listener();
    },
  };
};

/**
 * By default the signed-in account 880001 is also the expert of the profile, and replies may have
 * up to 10 characters. The default repository is built anew on each call, so no calls carry over
 * between tests.
 */
function mount(
  change: Partial<ProfileReviewListItemProps> = {},
  repository = new ReplyRepository({ isExpert: true, activeAccountId: '880001' }),
  texts = profileTexts({ reviewReply: 10 }),
) {
  const props: ProfileReviewListItemProps = {
    review: reviewItem(),
    canReply: true,
    expertProfileId: '880001',
    expertAvatarUrl: null,
    expertNickname: ' 星语 ',
    // Throws instead of returning a player, so a test that needs playback has to pass its own
    // `createPlayer`.
    createPlayer: () => {
      throw new Error('no player in this test');
    },
    ...change,
  };
  // The context value holds only `push`, and the cast hides that; code under test that used
  // another router method would find it undefined.
  const push = vi.fn(async () => undefined);
  const withRouter = (node: ReactNode) => (
    <AppRouterContext.Provider value={{ push } as unknown as AppRouter<ReactNode>}>
      {node}
    </AppRouterContext.Provider>
  );
  const view = renderProfile(withRouter(<ProfileReviewListItem {...props} />), repository, texts);
  // Merges the change over the props of the first mount, not over those of an earlier rerender, so
  // changes do not add up across calls.
  const rerender = (next: Partial<ProfileReviewListItemProps>) =>
    view.update(withRouter(<ProfileReviewListItem {...props} {...next} />));
  return { ...view, repository, props, rerender, push };
}

/**
 * Null while no snack bar is shown, so it can be polled inside `waitFor`.
 */
const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
/**
 * Found by the hint text, which the composer also passes as the field's label. It is looked up
 * afresh on each call and throws while the composer is closed.
 */
const field = () => screen.getByRole('textbox', { name: '请输入评论回复' });
const openComposer = () => userEvent.click(screen.getByRole('button', { name: '回复' }));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// `restoreAllMocks` undoes spies but not environment variables, so the zone is set back by hand;
// otherwise a UTC case would leak into the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  process.env.TZ = 'Asia/Shanghai';
});

describe('review texts', () => {
  // The first row has two numbers: 365 is dropped because 天 follows it, and 12 is kept because 条评价
  // does. A text without such a count comes back trimmed, as 暂无 does.
  it.each([
    ['近 365 天 12 条评价', '12条评价'],
    ['共 3条评价', '3条评价'],
    ['  暂无  ', '暂无'],
    ['', '--'],
    [null, '--'],
  ])('count %j → %j', (text, shown) => {
    expect(normalizedReviewCountText(text)).toBe(shown);
  });

  // A review an hour after a late-evening call is the next day in China and the same day in UTC.
  it.each([
    ['Asia/Shanghai', '2026-12-01T23:30:00+08:00', '2026-12-02T00:30:00+08:00', '连麦后1天评价'],
    ['UTC', '2026-12-01T23:30:00+08:00', '2026-12-02T00:30:00+08:00', '连麦后当天评价'],
    ['UTC', '2026-12-03T10:00:00Z', '2026-12-01T10:00:00Z', '连麦后当天评价'],
    ['Asia/Shanghai', '2026-11-28 09:00:00', '2026-12-01T08:00:00+08:00', '连麦后3天评价'],
    ['Asia/Shanghai', null, '2026-12-01T08:00:00+08:00', '--'],
    ['UTC', '2026-12-01T08:00:00Z', '不是时间', '--'],
  ])('in %s, order %j and review %j give %j', (zone, order, review, label) => {
    // Set before the call because the helper reads local calendar fields. In the third row the
    // review is two days before the order, and -2 still gives the same-day label. In the fourth
    // only 71 hours pass, yet 28 November to 1 December counts as 3 days.
    process.env.TZ = zone;
    expect(reviewDelayLabel(AppTextConfig.builtInDefault, order, review)).toBe(label);
  });

  // 14:27:37Z reads 22:27:37 in Shanghai, eight hours ahead, and the second row makes the same
  // step back to UTC. Blank and unreadable texts both end as the placeholder.
  it.each([
    ['Asia/Shanghai', '2026-03-08T14:27:37Z', '2026-03-08 22:27:37'],
    ['UTC', '2026-03-08T22:27:37+08:00', '2026-03-08 14:27:37'],
    ['UTC', '2026-03-08 09:05:01', '2026-03-08 09:05:01'],
    ['UTC', '  ', '--'],
    ['UTC', '昨天', '--'],
  ])('in %s the time %j shows as %j', (zone, text, shown) => {
    process.env.TZ = zone;
    expect(reviewDateTimeText(text)).toBe(shown);
  });
});

describe('ProfileReviewListItem', () => {
  it('an anonymous review: default avatar without tap, no delay label, a composer without memo', async () => {
    // The review carries a user id, so the missing profile button must come from the anonymous
    // flag and not from a missing id.
    const { repository } = mount({ review: reviewItem({ isAnonymous: true, userId: '660004' }) });
    const item = screen.getByRole('article', { name: '匿名用户的评价' });
    expect(within(item).queryByRole('button', { name: '查看个人主页' })).toBeNull();
    expect(within(item).queryByText(/连麦后/)).toBeNull();
    await openComposer();
    expect(field()).toBeTruthy();
    expect(screen.queryByText('备忘录加载中')).toBeNull();
    // The item does not follow the memo of an anonymous review even with the composer open, so the
    // composer is drawn with the `none` state and offers no attachment.
    expect(repository.loadExpertMemoDetail).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '生成备忘录截图' })).toBeNull();
  });

  it('a named review shows its delay, its screenshot states, and no reply button once replied', async () => {
    // A blank address together with `hasScreenshot` still opens the screenshot section, which then
    // shows the missing-address text.
    const { push } = mount({
      review: reviewItem({ hasScreenshot: true, screenshotUrl: ' ', expertReplyContent: ' 谢谢 ' }),
    });
    expect(screen.getByText('连麦后1天评价')).toBeTruthy();
    // Matches come in document order: the reviewer's avatar in the head, then the expert's in the
    // reply block.
    const [reviewer, expert] = screen.getAllByRole('button', { name: '查看个人主页' });
    await userEvent.click(reviewer!);
    await userEvent.click(expert!);
    expect(push.mock.calls).toEqual([['/users/660002'], ['/users/880001']]);
    expect(screen.getByText('截图地址缺失')).toBeTruthy();
    expect(within(screen.getByTestId('expert_reply')).getByText('谢谢')).toBeTruthy();
    expect(within(screen.getByTestId('expert_reply')).getByText('星语')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '回复' })).toBeNull();
  });

  it('checks a reply in order: empty, then the screenshot still being made', async () => {
    // Frames are collected and not run. `generate` waits for one before it captures, so it stays
    // in its generating state for the rest of the test.
    const held: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      held.push(cb);
      return held.length;
    });
    const { repository } = mount();
    await openComposer();
    await userEvent.type(field(), '   ');
    // Three spaces trim to nothing, so the submit stops at the empty check.
    await userEvent.click(screen.getByRole('button', { name: '回复确认' }));
    expect(snack()).toBe('请输入评论回复');

    // The refused submit left the field alone, so this text lands after the three spaces and is
    // trimmed on the next submit.
    await userEvent.type(field(), '谢谢');
    await userEvent.click(await screen.findByRole('button', { name: '生成备忘录截图' }));
    await userEvent.click(screen.getByRole('button', { name: '回复确认' }));
    await waitFor(() => expect(snack()).toBe('截图生成中，请稍后再提交'));
    // The generating check comes before any upload or reply, so neither request may have gone out.
    expect(repository.createReviewReply).not.toHaveBeenCalled();
    expect(repository.uploadReviewScreenshot).not.toHaveBeenCalled();
  });

  it('without a configured limit, or over a lowered one, the reply is refused with the configuration text', async () => {
    const texts = textSource(profileTexts({ reviewReply: 10 }));
    const repository = new ReplyRepository({ isExpert: true, activeAccountId: '880001' });
    renderProfileWithSource(texts.source, repository);
    await openComposer();
    await userEvent.type(field(), '谢谢老师好');
    // Five characters were typed under a limit of 10. Lowering it to 3 leaves them in the field,
    // and the refusal comes on submit, which checks against the current configuration. `act` lets
    // the re-render caused by the listeners finish first.
    act(() => texts.swap(profileTexts({ reviewReply: 3 }), texts.source));
    await userEvent.click(screen.getByRole('button', { name: '回复确认' }));
    expect(snack()).toBe('最多可输入3字');
    // With no entry for `reviewReply` the submit is refused outright; a missing limit does not
    // mean unlimited.
    act(() => texts.swap(profileTexts({}), texts.source));
    await userEvent.click(screen.getByRole('button', { name: '回复确认' }));
    await waitFor(() => expect(snack()).toBe('文本输入配置加载失败'));
    expect(repository.createReviewReply).not.toHaveBeenCalled();
  });

  it('sends a text reply without attachments, shows it, and keeps it over a reload that lacks it', async () => {
    const { repository, rerender } = mount();
    await openComposer();
    await userEvent.type(field(), ' 谢谢你 ');
    await userEvent.click(screen.getByRole('button', { name: '回复确认' }));
    await waitFor(() => expect(snack()).toBe('回复已提交'));
    expect(repository.createReviewReply).toHaveBeenCalledWith({
      reviewId: 'r1',
      content: '谢谢你',
      screenshotUrl: '',
      hasRecording: false,
    });
    expect(repository.uploadReviewScreenshot).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('expert_reply')).getByText('谢谢你')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '回复' })).toBeNull();
    expect(screen.queryByTestId('reply_composer')).toBeNull();

    // A new object with the same id and no reply, as a list reloaded too early would deliver. The
    // item must keep its own copy.
    rerender({ review: reviewItem() });
    expect(within(screen.getByTestId('expert_reply')).getByText('谢谢你')).toBeTruthy();
    // Another review in the same place is shown as it comes.
    rerender({ review: reviewItem({ reviewId: 'r2' }) });
    expect(screen.queryByTestId('expert_reply')).toBeNull();
  });

  it('the recording box and the file row toggle the recording sent with the reply', async () => {
    const repository = new ReplyRepository({ isExpert: true, activeAccountId: '880001' });
    repository.loadExpertMemoDetail.mockResolvedValue(
      memoDetail({ hasRecording: true, totalRecordingSeconds: 65, recordingUrl: 'https://a.test/r.mp3' }),
    );
    mount({}, repository);
    await openComposer();
    // One element is clicked four times and the row's close button once: on, off, on, removed, on.
    // The reply must therefore go out with the recording.
    const box = await screen.findByRole('button', { name: '备忘录录音文件' });
    await userEvent.click(box);
    expect(screen.getByText('备忘录录音.mp3')).toBeTruthy();
    await userEvent.click(box);
    expect(screen.queryByText('备忘录录音.mp3')).toBeNull();
    await userEvent.click(box);
    await userEvent.click(screen.getByRole('button', { name: '移除录音' }));
    expect(screen.queryByText('备忘录录音.mp3')).toBeNull();
    await userEvent.click(box);
    await userEvent.type(field(), '收到');
    await userEvent.click(screen.getByRole('button', { name: '回复确认' }));
    await waitFor(() =>
      expect(repository.createReviewReply).toHaveBeenCalledWith(
        expect.objectContaining({ hasRecording: true }),
      ),
    );
  });

  it('a memo read that failed is read again when the composer opens again', async () => {
    const repository = new ReplyRepository({ isExpert: true, activeAccountId: '880001' });
    // Only the first read fails; the second falls back to the repository's default memo.
    repository.loadExpertMemoDetail.mockRejectedValueOnce(new Error('offline'));
    mount({}, repository);
    await openComposer();
    await waitFor(() => expect(screen.queryByText('备忘录加载中')).toBeNull());
    expect(screen.queryByRole('button', { name: '生成备忘录截图' })).toBeNull();
    // Collapsing unmounts the component that holds the memo query, and opening again mounts a new
    // one, which starts the second read.
    await userEvent.click(screen.getByRole('button', { name: '收起' }));
    await openComposer();
    expect(await screen.findByRole('button', { name: '生成备忘录截图' })).toBeTruthy();
    expect(repository.loadExpertMemoDetail).toHaveBeenCalledTimes(2);
  });

  it('a memo without text or recording offers nothing; a refused reply keeps the text for another try', async () => {
    const repository = new ReplyRepository({ isExpert: true, activeAccountId: '880001' });
    repository.loadExpertMemoDetail.mockResolvedValue(memoDetail({ content: '  ' }));
    repository.createReviewReply.mockRejectedValueOnce(new ApiBusinessException('该评价已回复'));
    mount({}, repository);
    await openComposer();
    // Waits for the read to start before waiting for the loading text to go, since its absence
    // alone would not show that a read took place.
    await waitFor(() => expect(repository.loadExpertMemoDetail).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByText('备忘录加载中')).toBeNull());
    expect(screen.queryByRole('button', { name: '生成备忘录截图' })).toBeNull();
    await userEvent.type(field(), '谢谢');
    await userEvent.click(screen.getByRole('button', { name: '回复确认' }));
    await waitFor(() => expect(snack()).toBe('该评价已回复'));
    // The field is cleared only after a successful reply, so the refused text is still there to
    // send again.
    expect((field() as HTMLTextAreaElement).value).toBe('谢谢');
    expect(screen.getByRole('button', { name: '回复确认' })).toBeTruthy();
  });
});

/**
 * Passes the subscribable source where `mount` passes plain texts, so a swap reaches the item that
 * is already on the page.
 */
function renderProfileWithSource(
  source: { current: AppTextConfig; subscribe: (l: () => void) => () => void },
  repository: ReplyRepository,
) {
  return renderProfile(
    <ProfileReviewListItem
      review={reviewItem()}
      canReply
      expertProfileId="880001"
      expertAvatarUrl={null}
      expertNickname="星语"
    />,
    repository,
    source,
  );
}
