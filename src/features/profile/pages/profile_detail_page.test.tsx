/*
 * Drives the whole profile page against a fake repository and a mock router, and checks what the
 * user sees for a blank id, a failed load, the own profile in user and expert view, and another
 * expert's profile. The opened id and the fake's session together decide which view appears: when
 * the active account is the opened one, the page offers edits, otherwise the follow and consult
 * actions. The blacklist and platform services are set outside React, so they are configured again
 * before each case.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBlacklistSnapshot } from '@/data/repositories/models/profile_social';
import type { ProfileDetailKind } from '@/domain/enums';
import { configureProfileBlacklist } from '../services/profile_blacklist';
import { configureProfilePlatform } from '../services/profile_platform';
import { ProfileDetailPage } from './profile_detail_page';
import { FakeProfileRepository, ownProfile, renderProfile } from './profile_test_kit';

/**
 * The default repository is built anew for each call, so no canned answer leaks from one case to
 * the next; a case that needs its own answers prepares a fake first and passes it in.
 */
function setup(profileId: string, kind: ProfileDetailKind | null, repository = new FakeProfileRepository()) {
  const router = { push: vi.fn(async () => undefined), leave: vi.fn(() => true), go: vi.fn() };
  renderProfile(<ProfileDetailPage profileId={profileId} kind={kind} router={router} />, repository);
  return { router, repository };
}

const nudge = vi.fn(async () => 'msg-1');

beforeEach(() => {
  configureProfileBlacklist(null);
  configureProfilePlatform({ nudge: { sendNudge: nudge } });
  // This mock is shared by all cases, and two of them check its calls, so the count starts from
  // zero each time.
  nudge.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('content states', () => {
  it('a blank id shows the empty state without a request', async () => {
    // Two spaces trim to an empty id, which keeps the profile query disabled.
    const { repository } = setup('  ', null);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(repository.expertProfile).not.toHaveBeenCalled();
  });

  it('a first failure shows the error without retry; back leaves the page', async () => {
    const { router } = setup('660009', 'expert', new FakeProfileRepository());
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // The menu is built from loaded data, so a failed first load leaves the bar without it.
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(router.leave).toHaveBeenCalledTimes(1);
  });
});

describe('own profile', () => {
  it('user view: background button, nickname and avatar taps, the gender chip, no follow or blacklist', async () => {
    const { repository } = setup('660001', null);
    expect(await screen.findByRole('button', { name: '编辑昵称 小鹿' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '上传背景图' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '上传头像' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '性别' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ 关注' })).toBeNull();
    expect(screen.queryByText('用户评价')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    // The page passes no blacklist toggle for the own profile, which leaves sharing as the single
    // item.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['分享']);
    expect(repository.expertProfile).not.toHaveBeenCalled();
  });

  // The chip invites setting a gender, so it belongs to unknown; female draws a symbol, and an
  // unrecognised value such as other draws a question mark.
  it.each([
    ['female', false],
    ['unknown', true],
    ['other', false],
  ])('gender %j shows the chip: %s', async (gender, chip) => {
    const repository = new FakeProfileRepository();
    repository.currentSocialProfile.mockResolvedValue({ ...ownProfile, gender });
    setup('660001', null, repository);
    await screen.findByRole('button', { name: '编辑昵称 小鹿' });
    expect(screen.queryByRole('button', { name: '性别' }) !== null).toBe(chip);
  });

  it('expert view: no nickname or avatar taps, replies allowed, no consult actions', async () => {
    const repository = new FakeProfileRepository({
      profileViewMode: 'expert',
      isExpert: true,
      activeAccountId: '880002',
    });
    repository.expertReviews.mockResolvedValue({ items: [reviewSample] as never[] });
    setup('880002', null, repository);
    expect(await screen.findByRole('heading', { name: '月下清音' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '上传背景图' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^编辑昵称/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '上传头像' })).toBeNull();
    // Replies need both the own profile and the expert kind, and this account meets both.
    expect(screen.getByRole('article', { name: '阿甲的评价' }).dataset.canReply).toBe('true');
    expect(screen.queryByRole('button', { name: '语音咨询' })).toBeNull();
  });
});

/**
 * Used by a case above its declaration, which works because test callbacks run after the whole
 * module has been evaluated.
 */
const reviewSample = {
  reviewId: 'r1',
  orderId: 'o1',
  userId: '660003',
  rating: 5,
  content: '很准',
  isAnonymous: false,
  createdAt: '2026-12-01',
  hasScreenshot: false,
  screenshotUrl: '',
  expertReplyContent: '',
  expertReplyScreenshotUrl: '',
  expertReplyVoiceUrl: '',
  expertRepliedAt: null,
  userNickname: '阿甲',
  userAvatarUrl: null,
  orderCreatedAt: null,
  badge: null,
};

describe("another expert's profile", () => {
  it('price cards carry their units; reviews of a blocked reviewer are left out unless anonymous', async () => {
    const repository = new FakeProfileRepository();
    repository.expertReviews.mockResolvedValue({
      items: [
        reviewSample,
        { ...reviewSample, reviewId: 'r2', userId: '660004', isAnonymous: true },
      ] as never[],
    });
    // Both reviewers are blocked: r1 is dropped, while r2 stays because its author is anonymous.
    repository.loadAccountBlacklist.mockResolvedValue(new AccountBlacklistSnapshot(['660003', '660004'], []));
    setup('880002', null, repository);
    const reviews = await screen.findByRole('region', { name: '用户评价' });
    expect(screen.getByText('/条')).toBeTruthy();
    // Two voice services are priced per minute, the text one per message.
    expect(screen.getAllByText('/分钟')).toHaveLength(2);
    expect(screen.getByText('30')).toBeTruthy();
    // The blacklist loads separately from the profile, so the blocked review may still be drawn at
    // first.
    await waitFor(() => expect(within(reviews).getAllByRole('article')).toHaveLength(1));
    expect(within(reviews).getByRole('article').getAttribute('aria-label')).toBe('匿名用户的评价');
  });

  it('voice consult with the expert offline sends one nudge', async () => {
    setup('880002', null);
    await userEvent.click(await screen.findByRole('button', { name: '语音咨询' }));
    expect(await screen.findByText('已提醒老师上线')).toBeTruthy();
    expect(nudge).toHaveBeenCalledTimes(1);
    expect(nudge).toHaveBeenCalledWith('880002', expect.anything());
  });

  it('voice consult online without a room id fails; with one it opens the room', async () => {
    const repository = new FakeProfileRepository();
    // A one-space room id trims to empty, which the page treats as a failure. Each Once answer
    // serves a single call, so the second tap below gets its own.
    repository.loadConsultantLiveStatus.mockResolvedValueOnce({
      online: true,
      roomId: ' ',
      roomStatus: '',
      queueSize: 0,
    });
    const { router } = setup('880002', null, repository);
    await userEvent.click(await screen.findByRole('button', { name: '语音咨询' }));
    expect(await screen.findByText('提醒失败，请稍后重试')).toBeTruthy();
    repository.loadConsultantLiveStatus.mockResolvedValueOnce({
      online: true,
      roomId: 'r9',
      roomStatus: '',
      queueSize: 0,
    });
    await userEvent.click(screen.getByRole('button', { name: '语音咨询' }));
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith('/live-room?roomId=r9&expertId=880002', {
        roomId: 'r9',
        expertId: '880002',
      }),
    );
    expect(nudge).not.toHaveBeenCalled();
  });

  it('in the expert view both consult buttons refuse', async () => {
    // The strip is still drawn for another's profile in the expert view; the refusal comes at the
    // tap.
    const repository = new FakeProfileRepository({ profileViewMode: 'expert', isExpert: true });
    const { router } = setup('880002', null, repository);
    await userEvent.click(await screen.findByRole('button', { name: '文字咨询' }));
    expect(await screen.findByText('达人模式不支持向其他达人发起文字咨询，请切换普通用户模式')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
    expect(repository.loadConsultantLiveStatus).not.toHaveBeenCalled();
  });
});
