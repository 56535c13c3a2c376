/*
 * Renders ShareBenefitPage with fake props and checks what the user sees and which of those props
 * get called. The replies table stands in for the server: beforeEach rebuilds it with the props, a
 * test changes entries in it, and the fake request looks them up by method and path. Entries for
 * the page's first loads must be set before mount, because the page asks for its data as soon as
 * it is shown. Entries for later requests can be swapped between clicks. After a click that waits
 * on a promise, an empty async act lets the work finish before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { localMinute, ShareBenefitPage, type ShareBenefitPageProps } from './share_benefit_page';

/**
 * Keyed by method and path with one space between. An Error as the value makes that request fail,
 * and a key that is not there answers null.
 */
let replies: Record<string, unknown>;
let props: ShareBenefitPageProps;

// New mocks for each test, so the call counts checked below start from zero.
beforeEach(() => {
  replies = {
    'GET /api/v1/share-benefits/mine': null,
    'GET /api/v1/share-benefits/rewards': {
      rewards: [
        { minLikes: 3, description: '连麦 9 折券' },
        { minLikes: 30, description: '次月月报' },
      ],
    },
    'POST /api/v1/share-benefits/copy': { copy: '今晚在听澜狐看了星宿月报～' },
  };
  props = {
    request: vi.fn(async (method: string, path: string) => {
      // Looked up at the time of the call, so a reply changed after mount counts from the next
      // request on.
      const reply = replies[`${method} ${path}`];
      if (reply instanceof Error) throw reply;
      return reply ?? null;
    }) as never,
    router: { push: vi.fn(async () => undefined), leave: vi.fn() },
    produceImage: null,
    saveImage: vi.fn(async () => {}),
    copyText: vi.fn(async () => {}),
    openApp: vi.fn(async () => false),
    refreshMembership: vi.fn(async () => null),
    choosePlatform: vi.fn(async () => 'douyin' as const),
    // A fixed clock, so the report permission tests give the same result on whatever day they run.
    now: () => Date.parse('2026-12-20T00:00:00Z'),
  };
});

async function mount() {
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        <ShareBenefitPage {...props} />
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  // Lets the two requests started on mount settle, so tests begin with the loaded page and not the
  // progress bar.
  await act(async () => {});
}

/**
 * Two buttons carry this name, one in the posting steps and one in the submission card.
 * getAllByRole throws when it finds none, so the every() checks below cannot pass on an empty
 * list.
 */
const submits = () => screen.getAllByRole('button', { name: '提交审核' }) as HTMLButtonElement[];
/**
 * The claim button's label changes with its state, and after a grant another button takes its
 * place. The pattern finds whichever is there, so call this again after each change.
 */
const claim = () =>
  screen.getByRole('button', { name: /领取奖励|领取中…|查看已发福利/ }) as HTMLButtonElement;

describe('ShareBenefitPage', () => {
  it('no submission: the tiers, both submit buttons on, the claim off', async () => {
    await mount();
    expect(screen.getByText('点赞≥3')).toBeTruthy();
    expect(screen.getByText('次月月报')).toBeTruthy();
    expect(submits().every((b) => !b.disabled)).toBe(true);
    expect(claim().textContent).toBe('领取奖励');
    expect(claim().disabled).toBe(true);
  });

  // The third record has no autoCheckStatus and so reads as waiting for a manual decision. Of the
  // four, just the rejected one may be submitted again.
  it.each([
    [{ status: 'pending', autoCheckStatus: 'checking' }, '正在自动核验抖音作品', false],
    [{ status: 'pending', autoCheckStatus: 'waiting' }, '已提交，满 24 小时后自动核验抖音作品', false],
    [{ status: 'pending' }, '已提交，等待人工审核', false],
    [{ status: 'rejected', reviewNote: '文案缺少听澜狐' }, '审核未通过：文案缺少听澜狐', true],
  ])('%o reads "%s"; submitting allowed: %s', async (record, line, canSubmit) => {
    replies['GET /api/v1/share-benefits/mine'] = record;
    await mount();
    expect(screen.getByText(line)).toBeTruthy();
    expect(submits().every((b) => b.disabled === !canSubmit)).toBe(true);
    expect(claim().disabled).toBe(true);
  });

  it('an approved submission claims; a reply still "approved" fails and changes nothing', async () => {
    replies['GET /api/v1/share-benefits/mine'] = { status: 'approved', rewardDescription: '连麦 9 折券' };
    replies['POST /api/v1/share-benefits/claim'] = { status: 'approved', rewardDescription: '连麦 9 折券' };
    await mount();
    fireEvent.click(claim());
    // Checked before the promises are flushed: the busy label is set ahead of the claim's first
    // await.
    expect(claim().textContent).toBe('领取中…');
    await act(async () => {});
    expect(screen.getByText('领取失败，请重试；已到账权益不会重复发放')).toBeTruthy();
    // The record on screen is still the approved one, because the page replaces it only after the
    // reply's status has passed the check.
    expect(screen.getByText('审核已通过，可领取：连麦 9 折券')).toBeTruthy();
    replies['POST /api/v1/share-benefits/claim'] = { status: 'granted', rewardDescription: '连麦 9 折券' };
    fireEvent.click(claim());
    await act(async () => {});
    expect(screen.getByText('领取成功，权益已到账')).toBeTruthy();
    // One call after two claims: the first one threw before it got to the refresh.
    expect(props.refreshMembership).toHaveBeenCalledTimes(1);
    fireEvent.click(claim());
    expect(props.router.push).toHaveBeenCalledWith('/coupons');
  });

  // Against the clock of 2026-12-20T00:00Z, the first time is more than eleven days ahead and the
  // second is eight and a half hours past.
  it.each([
    ['2026-12-31T15:30:00Z', true],
    ['2026-12-19T15:30:00Z', false],
  ])('a report permission until %s is shown: %s', async (until, shown) => {
    replies['GET /api/v1/share-benefits/mine'] = {
      status: 'granted',
      rewardDescription: '次月月报',
      reportMonth: '2027-01',
      reportExpiresAt: until,
    };
    await mount();
    const line = screen.queryByText(/^可查看 2027-01 月报，资格有效至 /);
    expect(line !== null).toBe(shown);
    if (!shown) return;
    // Formatted with the page's own function, as the text is in local time and differs with the
    // time zone of the machine.
    expect(line!.textContent).toContain(localMinute(new Date(until)));
    fireEvent.click(screen.getByRole('button', { name: '查看次月月报' }));
    expect(props.router.push).toHaveBeenCalledWith('/home/star-report?reportMonth=2027-01');
  });

  it('reloads the submission only when the submit page returns true', async () => {
    await mount();
    fireEvent.click(submits()[0]!);
    await act(async () => {});
    // These two are the loads on mount. The mocked push resolves to undefined, which does not
    // count as a submission.
    expect(props.request).toHaveBeenCalledTimes(2);
    (props.router.push as ReturnType<typeof vi.fn>).mockResolvedValueOnce(true);
    fireEvent.click(submits()[0]!);
    await act(async () => {});
    // One more and not two: a reload fetches the submission but not the tiers.
    expect(props.request).toHaveBeenCalledTimes(3);
  });

  it('copies the text; a blank copy fails and the clipboard is left alone', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '复制文案' }));
    await act(async () => {});
    expect(props.copyText).toHaveBeenCalledWith('今晚在听澜狐看了星宿月报～');
    expect(screen.getByText('文案已复制')).toBeTruthy();
    // Two spaces are a string but trim to nothing, so the page rejects the reply before it reaches
    // copyText.
    replies['POST /api/v1/share-benefits/copy'] = { copy: '  ' };
    fireEvent.click(screen.getByRole('button', { name: '复制文案' }));
    await act(async () => {});
    expect(props.copyText).toHaveBeenCalledTimes(1);
    expect(screen.getByText('文案复制失败，请重试')).toBeTruthy();
  });

  it('without a producer nothing is saved; a failed launch asks to open the app by hand', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    // No act is needed before this check, since a missing producer is reported without any await.
    expect(screen.getByText('请返回星宿月报页，从「分享得福利」进入后保存图片')).toBeTruthy();
    expect(props.saveImage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '去发帖子' }));
    await act(async () => {});
    expect(props.openApp).toHaveBeenCalledWith('snssdk1128://');
    expect(screen.getByText('请手动打开抖音发布帖子')).toBeTruthy();
  });

  it('a failed load disables the submit and claim buttons until "重试" works; a failed tier list retries', async () => {
    replies['GET /api/v1/share-benefits/mine'] = new Error('down');
    replies['GET /api/v1/share-benefits/rewards'] = new Error('down');
    await mount();
    expect(screen.getByText('审核记录加载失败，请重试')).toBeTruthy();
    expect(submits().every((b) => b.disabled)).toBe(true);
    expect(screen.getByText('奖励加载失败')).toBeTruthy();
    replies['GET /api/v1/share-benefits/mine'] = null;
    replies['GET /api/v1/share-benefits/rewards'] = {
      rewards: [{ minLikes: 3, description: '连麦 9 折券' }],
    };
    // A string name must match in full, so this does not also find "重试加载".
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    fireEvent.click(screen.getByRole('button', { name: '重试加载' }));
    await act(async () => {});
    expect(submits().every((b) => !b.disabled)).toBe(true);
    expect(screen.getByText('点赞≥3')).toBeTruthy();
  });
});
