/*
 * Mounts the expert application page over a fake repository and checks what it shows for each
 * application state and what a submission sends. A test hands setup a load function. setup seeds
 * the skill catalogue, renders the page inside its providers and returns the repository, a spy on
 * cache invalidation and the exam callback. The records come from app, a complete pending
 * application that tests override field by field. The first group reads the page after a single
 * load, while the second follows one profile change through a failure, a retry and another
 * submission.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { accountKeys } from '@/data/queries/account_queries';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { ExpertApplicationData } from '../models/expert_application_data';
import { expertSkillConfigsKeys } from '../state/expert_skill_config_providers';
import { ExpertApplyPage } from './expert_apply_page';

/**
 * The spread keeps the built-in texts, but the new map replaces the whole set of input limits, so
 * expertBirthPlace is the one key with a configured limit here.
 */
const texts = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  textInputLimits: new Map([['expertBirthPlace', 20]]),
});
/**
 * The first entry doubles as the skill held by the application from app, so its name must be found
 * both on the read-only card and in the catalogue.
 */
const catalogue = [
  { skillId: 's1', skillKey: 'tarot', nameZh: '塔罗', nameEn: 'Tarot', status: 'enabled' },
  { skillId: 's2', skillKey: 'astro', nameZh: '占星', nameEn: 'Astrology', status: 'enabled' },
];

/**
 * With no overrides this is a locked, pending application without a grant. The image URLs are
 * empty, so a test that needs uploaded images must supply them itself.
 */
function app(over: Partial<ExpertApplicationData> = {}): ExpertApplicationData {
  return {
    profileChange: false,
    identityManualReview: false,
    profileChangeGrantId: null,
    applicationId: 'ea_1',
    realName: '林知夏',
    idCardNoCipher: '110101199001011234',
    idCardFrontUrl: '',
    idCardBackUrl: '',
    phone: '13800000000',
    gender: 'female',
    birthPlace: '杭州',
    skills: [catalogue[0]!],
    studyYears: 2.5,
    workYears: 3,
    avatarUrl: '',
    nickname: '知夏',
    status: 'pending',
    rejectReason: '',
    ...over,
  };
}

/**
 * The load function is called again on each reload, and the mock around it lets a test swap the
 * answer midway.
 */
function setup(load: () => Promise<ExpertApplicationData | null>) {
  // The session phone ends in 9 zeros after 139 while the application's starts with 138, so an
  // assertion on the sent phone tells which of the two won.
  const repository = {
    session: new AuthSessionData({ isLoggedIn: true, token: 't', phone: '13900000000' }),
    subscribe: () => () => {},
    loadMyExpertApplication: vi.fn(load),
    loadExpertIdentityOptions: vi.fn(async () => ({
      nationalities: [{ value: 'CN', label: '中国' }],
      documentTypes: [{ value: 'id_card', nationality: 'CN', label: '身份证' }],
      defaultNationality: 'CN',
      defaultDocumentType: 'id_card',
    })),
    submitExpertApplication: vi.fn(async (_args: Record<string, unknown>) => ({
      identityManualReview: false,
      status: 'pending',
    })),
  };
  // Without retries a rejected query fails at once. The infinite stale time keeps the seeded
  // catalogue fresh, so mounting the page doesn't trigger a fetch that this fake repository has no
  // method for.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  // Must happen before render, or the page would start with an empty catalogue.
  client.setQueryData(expertSkillConfigsKeys.all(), catalogue);
  // The spy still calls through, so real invalidation takes place as well as being recorded.
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  const exam = vi.fn();
  render(
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
          <UiOverlayHost>
            <ExpertApplyPage repository={repository as never} onBack={() => {}} onOpenKnowledgeExam={exam} />
          </UiOverlayHost>
        </AppTextConfigProvider>
      </AppRepositoryProvider>
    </QueryClientProvider>,
  );
  return { repository, invalidate, exam };
}

const submitButton = () => screen.getByRole('button', { name: '提交' });
/**
 * Accepts either the native property or the ARIA attribute as proof of a disabled button.
 */
const isDisabled = (el: HTMLElement) =>
  (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';

describe('ExpertApplyPage modes', () => {
  it('with no application: 达人入驻, 未提交申请, the form and both buttons', async () => {
    setup(async () => null);
    // Waiting for the status text lets the load settle, so the queries after it can be
    // synchronous.
    expect(await screen.findByText('未提交申请')).toBeTruthy();
    expect(screen.getAllByText('达人入驻').length).toBeGreaterThan(0);
    expect(screen.getByRole('region', { name: '申请表单' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '专业知识考核' })).toBeTruthy();
    // Submit is enabled on an empty form because problems are reported on the press, not by
    // disabling the button.
    expect(isDisabled(submitButton())).toBe(false);
  });

  it('pending: read-only card with the masked number, exam button kept, submit disabled', async () => {
    const { exam } = setup(async () => app());
    expect(await screen.findByText('审核中')).toBeTruthy();
    expect(screen.getByRole('region', { name: '申请资料' })).toBeTruthy();
    // The first three and last four digits of the number stay readable.
    expect(screen.getByText('110***********1234')).toBeTruthy();
    expect(screen.getByText('2.5 年')).toBeTruthy();
    expect(screen.getByText('塔罗')).toBeTruthy();
    expect(isDisabled(submitButton())).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '专业知识考核' }));
    expect(exam).toHaveBeenCalled();
  });

  it('an approved expert with a grant: 达人资料, 资料变更状态, no exam button, the form', async () => {
    // The grant id is what makes this approved record editable; the next test has the same status
    // without it and gets the read-only card.
    setup(async () => app({ profileChange: true, status: 'approved', profileChangeGrantId: 'g1' }));
    expect(await screen.findByText('可变更一次')).toBeTruthy();
    expect(screen.getByText('达人资料')).toBeTruthy();
    expect(screen.getByText('资料变更状态')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '专业知识考核' })).toBeNull();
    expect(screen.getByRole('region', { name: '申请表单' })).toBeTruthy();
  });

  it('a profile change without a grant: read-only and no bottom bar', async () => {
    setup(async () => app({ profileChange: true, status: 'approved' }));
    expect(await screen.findByText('资料已生效')).toBeTruthy();
    expect(screen.getByRole('region', { name: '申请资料' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
  });

  it('an unknown status reads 审核中 but leaves the form editable', async () => {
    setup(async () => app({ status: 'draft' }));
    expect(await screen.findByText('审核中')).toBeTruthy();
    expect(screen.getByRole('region', { name: '申请表单' })).toBeTruthy();
    await waitFor(() => expect(isDisabled(submitButton())).toBe(false));
  });

  it('a failed load: 状态加载失败 and a disabled submit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup(async () => {
      throw new Error('502');
    });
    expect(await screen.findByText('状态加载失败')).toBeTruthy();
    // A failed load must not pass for a user without an application, who could submit.
    expect(isDisabled(submitButton())).toBe(true);
  });

  it('a rejected application is copied into the form but still needs its images', async () => {
    const { repository } = setup(async () => app({ status: 'rejected', rejectReason: '照片模糊' }));
    expect(await screen.findByText('照片模糊')).toBeTruthy();
    // The press has to wait for the load, as submit is disabled until then.
    await waitFor(() => expect(isDisabled(submitButton())).toBe(false));
    await userEvent.click(submitButton());
    expect(await screen.findByText('请先上传身份证和头像图片')).toBeTruthy();
    expect(repository.submitExpertApplication).not.toHaveBeenCalled();
  });
});

describe('ExpertApplyPage submission', () => {
  it('a profile change sends no images or unchanged skills; a failure keeps the request id, a success renews it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const grant = app({ profileChange: true, status: 'approved', profileChangeGrantId: 'g1' });
    const { repository, invalidate } = setup(async () => grant);
    // Rejects the first call only; later calls fall back to the successful answer from setup.
    repository.submitExpertApplication.mockRejectedValueOnce(new Error('offline'));
    await screen.findByText('可变更一次');
    await waitFor(() => expect(isDisabled(submitButton())).toBe(false));

    await userEvent.click(submitButton());
    expect(await screen.findByText('提交失败，请重试')).toBeTruthy();
    // The server consumes the grant; the reload brings a new one.
    repository.loadMyExpertApplication.mockResolvedValue({ ...grant, profileChangeGrantId: 'g2' });
    await userEvent.click(submitButton());
    expect(await screen.findByText('资料变更已提交，等待人工审核')).toBeTruthy();
    // Each recorded call holds one argument object, which the map unwraps.
    const [first, second] = repository.submitExpertApplication.mock.calls.map(([args]) => args);
    // The retry repeats the id of the failed attempt, so both calls count as the same request.
    expect(first!.requestId).toBe(second!.requestId);
    expect(second).toMatchObject({
      profileChangeGrantId: 'g1',
      avatarUrl: '',
      phone: '13800000000',
      studyYears: 2.5,
      workYears: 3,
      gender: 'female',
      skillIds: null,
    });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: accountKeys.summaries() });
    // One load on mount and one after the success; the failed attempt in between caused none.
    expect(repository.loadMyExpertApplication).toHaveBeenCalledTimes(2);

    await waitFor(() => expect(isDisabled(submitButton())).toBe(false));
    await userEvent.click(submitButton());
    await waitFor(() => expect(repository.submitExpertApplication).toHaveBeenCalledTimes(3));
    const third = repository.submitExpertApplication.mock.calls[2]![0];
    // The new grant arrives through the prefill, so g2 also shows that a changed grant id counts
    // as a new prefill key.
    expect([third.requestId === first!.requestId, third.profileChangeGrantId]).toEqual([false, 'g2']);
  });
});
