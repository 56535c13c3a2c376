/*
 * Renders the feedback page over a spied repository and checks its two halves: the question list
 * and the ticket form. The setup function supplies two categories with two questions each, and a
 * counter in place of random request ids. Texts typed and buttons clicked pass through the real
 * page into the repository spies, whose recorded calls show what was loaded or submitted and how
 * often. Most lookups are functions, so that they search the current document after each redraw.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { FeedbackPage } from './feedback_page';

/**
 * A limit of 10 characters on feedback; the contents typed below stay within it.
 */
const texts = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  textInputLimits: new Map([['feedback', 10]]),
});

/**
 * Returns only the repository, since the tests read everything else from the screen.
 */
function setup(options: { categoriesFail?: boolean } = {}) {
  const repository = {
    loadFaqCategories: vi.fn(async () => {
      // Fails on each call, not just the first, so the error card is back after a retry.
      if (options.categoriesFail) throw new Error('502');
      return [
        { name: '充值与退款', categoryId: 'c1' },
        { name: '账号与安全', categoryId: 'c2' },
      ];
    }),
    loadFaqItems: vi.fn(async (id: string) => [
      { question: `${id} 问题一`, answer: `${id} 答案一` },
      { question: `${id} 问题二`, answer: `${id} 答案二` },
    ]),
    createSupportTicket: vi.fn(async () => {}),
  };
  // The first id is req-1 and each further request for one adds 1, so the recorded calls reveal
  // when the page asked for a new id.
  let ids = 0;
  render(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <UiOverlayHost>
        <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
          <FeedbackPage onBack={() => {}} newRequestId={() => `req-${++ids}`} />
        </AppRepositoryProvider>
      </UiOverlayHost>
    </AppTextConfigProvider>,
  );
  return { repository };
}

beforeEach(() => {
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Matches part of the name, because the button text starts with the question's number, as in "1、c1
 * 问题一".
 */
const question = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const field = () => screen.getByRole('textbox', { name: '反馈内容' });
const submit = () => screen.getByRole('button', { name: '提交反馈' });

describe('FeedbackPage', () => {
  // Follows the open question through a click on another one, a click on the open one, and a
  // change of category.
  it('opens the first question of the first category; loads questions once per category; −1 closes all', async () => {
    const { repository } = setup();
    expect(await screen.findByText('c1 答案一')).toBeTruthy();
    expect(question('c1 问题一').getAttribute('aria-expanded')).toBe('true');

    await userEvent.click(question('c1 问题二'));
    expect(screen.queryByText('c1 答案一')).toBeNull();
    expect(screen.getByText('c1 答案二')).toBeTruthy();
    // The second click on the open question closes it and opens no other.
    await userEvent.click(question('c1 问题二'));
    expect(screen.queryByText('c1 答案二')).toBeNull();

    await userEvent.click(screen.getByText('账号与安全'));
    await screen.findByText(/c2 问题一/);
    // Choosing a category starts with all its questions closed, unlike the first display of the
    // page.
    expect(screen.queryByText(/c2 答案/)).toBeNull();
    await userEvent.click(screen.getByText('充值与退款'));
    await screen.findByText(/c1 问题一/);
    // The full call list has one entry per category, so returning to c1 reused its questions.
    expect(repository.loadFaqItems.mock.calls).toEqual([['c1'], ['c2']]);
    expect(repository.loadFaqCategories).toHaveBeenCalledTimes(1);
  });

  it('a failed categories load shows the error card, and its retry loads again', async () => {
    const { repository } = setup({ categoriesFail: true });
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(screen.getByText('常见问题加载失败')).toBeTruthy();
    // The first load plus one retry; both were rejected.
    expect(repository.loadFaqCategories).toHaveBeenCalledTimes(2);
    // The form works regardless.
    expect(submit()).toBeTruthy();
  });

  // Submits 'abc' twice, failing the first time, and then 'next', to follow the request id across
  // a failure and a success.
  it('refuses blank content; sends the type, title, content and id; a retry repeats the id, a success renews it', async () => {
    const { repository } = setup();
    await screen.findByText('c1 答案一');
    // Three spaces are within the limit but trim to nothing, so the form refuses them before the
    // repository is called.
    await userEvent.type(field(), '   ');
    await userEvent.click(submit());
    expect(await screen.findByText('请输入需要反馈的内容')).toBeTruthy();
    expect(repository.createSupportTicket).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: '投诉' }));
    await userEvent.clear(field());
    await userEvent.type(field(), 'abc');
    // Rejects one call only; the next submit falls back to the default stub and succeeds.
    repository.createSupportTicket.mockRejectedValueOnce(new Error('500'));
    await userEvent.click(submit());
    expect(await screen.findByText('提交失败，请稍后重试')).toBeTruthy();
    // The typed text must survive the failure, or the user could not retry it.
    expect((field() as HTMLTextAreaElement).value).toBe('abc');

    await userEvent.click(submit());
    // Clearing happens after the awaited call, so the test has to wait for it before typing the
    // next text.
    await waitFor(() => expect((field() as HTMLTextAreaElement).value).toBe(''));
    expect(await screen.findByText('反馈已提交')).toBeTruthy();
    await userEvent.type(field(), 'next');
    await userEvent.click(submit());
    await waitFor(() => expect(repository.createSupportTicket).toHaveBeenCalledTimes(3));
    // The failed call and its retry share req-1, and the ticket after the success gets req-2. The
    // chosen type stays selected after a success, so the third call is a complaint as well.
    expect(repository.createSupportTicket.mock.calls).toEqual([
      [{ content: 'abc', requestId: 'req-1', ticketType: 'complaint', title: '投诉问题' }],
      [{ content: 'abc', requestId: 'req-1', ticketType: 'complaint', title: '投诉问题' }],
      [{ content: 'next', requestId: 'req-2', ticketType: 'complaint', title: '投诉问题' }],
    ]);
  });
});
