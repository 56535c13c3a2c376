/*
 * Drives the real cancellation page against a fake repository and checks which requests leave it
 * and what the user sees. setup() scripts the agreement and the queue of cancellation replies, and
 * renders the page beside a UiModalHost so that its dialogs can appear. The tests then click
 * through to one of three ends: local sign-out, a declined dialog, or a failure notice with the
 * user still signed in. Agreement loading is covered separately, including empty, failing and
 * script-bearing HTML. Open dialogs live in a shared modal stack, which has to be emptied between
 * tests.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { AccountCancellationResult } from '@/data/repositories/models/account_settings';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { AccountCancellationPage } from './account_cancellation_page';

/**
 * Also the reply setup() gives once its scripted queue is used up.
 */
const cancelled: AccountCancellationResult = {
  cancelled: true,
  hasBalance: false,
  balance: null,
  balanceHint: null,
};
const withBalance: AccountCancellationResult = {
  cancelled: false,
  hasBalance: true,
  balance: 35,
  balanceHint: '账户内仍有 35 澜狐币，注销后将无法找回',
};

/**
 * An Error in place of the agreement or of a reply makes that call reject. Each cancelAccount call
 * takes the next reply in order: with [withBalance, cancelled] the first request reports coins and
 * the second succeeds.
 */
function setup(
  agreement: string | Error = '<p>注销须知</p>',
  replies: Array<AccountCancellationResult | Error> = [],
) {
  const repository = {
    loadLegalAgreement: vi.fn(async () => {
      if (agreement instanceof Error) throw agreement;
      return { content: agreement };
    }),
    cancelAccount: vi.fn(async (_force: boolean) => {
      // shift() empties the caller's array as it goes, so every test passes a fresh one.
      const next = replies.shift() ?? cancelled;
      if (next instanceof Error) throw next;
      return next;
    }),
    logout: vi.fn(async (_options?: { notifyBackend?: boolean }) => {}),
  };
  render(
    <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <AccountCancellationPage onBack={() => {}} />
      </AppRepositoryProvider>
      <UiModalHost />
    </UiOverlayHost>,
  );
  return { repository };
}

const confirm = () => screen.getByRole('button', { name: '确认注销' });

// Replaces the diagnostic log's error method with one that resolves at once, so failures provoked
// on purpose are not recorded.
beforeEach(() => {
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => {
  // The stack is a singleton and outlives the rendered tree; a dialog left open by one test would
  // still be there in the next.
  for (const entry of UiModalStack.instance.openEntries) UiModalStack.instance.pop(entry.id);
  vi.restoreAllMocks();
});

// Whole screens driven by user events: slow on a busy machine, so a wider bound than the default.
describe('AccountCancellationPage', { timeout: 20_000 }, () => {
  // Exactly one request, with force false, may be sent. notifyBackend false is part of the
  // expectation because the account no longer exists on the server by then.
  it('"cancelled" true signs out locally at once, with no dialog or forced request', async () => {
    const { repository } = setup();
    await screen.findByText('注销须知');
    await userEvent.click(confirm());
    await waitFor(() => expect(repository.logout).toHaveBeenCalledWith({ notifyBackend: false }));
    expect(repository.cancelAccount.mock.calls).toEqual([[false]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Traces three requests. The first click sends false and is declined, so the list stays at
  // [false]. The second click starts over with false, gets the balance again, and continuing adds
  // true, giving [false], [false], [true]. Consent is never carried over from the earlier attempt.
  it('a balance of 35 asks first: declining sends nothing, continuing sends force once', async () => {
    const { repository } = setup('<p>注销须知</p>', [withBalance, withBalance, cancelled]);
    await screen.findByText('注销须知');
    await userEvent.click(confirm());
    let dialog = await screen.findByRole('dialog', { name: '账号存在铜板余额' });
    expect(within(dialog).getByText('当前余额：35')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '暂不注销' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.cancelAccount.mock.calls).toEqual([[false]]);

    await userEvent.click(confirm());
    dialog = await screen.findByRole('dialog', { name: '账号存在铜板余额' });
    await userEvent.click(within(dialog).getByRole('button', { name: '继续注销' }));
    await waitFor(() => expect(repository.logout).toHaveBeenCalledTimes(1));
    expect(repository.cancelAccount.mock.calls).toEqual([[false], [false], [true]]);
  });

  // The last column says whether a balance dialog comes up and has to be accepted before the
  // failure. The first row fails on its forced request, the other two on the unforced one.
  it.each([
    ['a forced reply with a balance again', [withBalance, withBalance], true],
    ['a malformed reply', [new Error('响应结构不符合预期')], false],
    ['neither cancelled nor a balance', [{ ...cancelled, cancelled: false }], false],
  ])('%s ends in 注销失败，请稍后重试, still signed in', async (_what, replies, asks) => {
    const { repository } = setup('<p>注销须知</p>', replies as AccountCancellationResult[]);
    await screen.findByText('注销须知');
    await userEvent.click(confirm());
    if (asks)
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: '继续注销' }),
      );
    expect(await screen.findByText('注销失败，请稍后重试')).toBeTruthy();
    expect(repository.logout).not.toHaveBeenCalled();
    // The button must be usable again, which shows that the submitting state was cleared after the
    // failure.
    expect(confirm()).toHaveProperty('disabled', false);
  });

  // Three spaces count as empty because the page trims the content before testing it. Cancelling
  // does not depend on having a text to show.
  it('an empty agreement shows the empty view and the button still works; a failed one shows 重试', async () => {
    const { repository } = setup('   ');
    await waitFor(() =>
      expect(repository.loadLegalAgreement).toHaveBeenCalledWith('account_cancellation_agreement'),
    );
    expect(await screen.findByText(/暂无/)).toBeTruthy();
    await userEvent.click(confirm());
    await waitFor(() => expect(repository.logout).toHaveBeenCalled());
  });

  it('a failed agreement load offers 重试', async () => {
    const { repository } = setup(new Error('502'));
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    await waitFor(() => expect(repository.loadLegalAgreement).toHaveBeenCalledTimes(2));
  });

  // Checks the DOM as well as the spy: a script that merely did not run in the test environment
  // would leave the spy uncalled while its element was still in the page.
  it('a hostile agreement is shown without its script, event attribute or javascript: link', async () => {
    const executed = vi.fn();
    (window as unknown as { pwned: () => void }).pwned = executed;
    setup(
      '<p>条款正文</p><script>window.pwned()</script><img src="x" onerror="window.pwned()"><a href="javascript:window.pwned()">点我</a>',
    );
    await screen.findByText('条款正文');
    expect(document.querySelector('script')).toBeNull();
    expect(document.querySelector('[onerror]')).toBeNull();
    // A link whose href was removed altogether passes too, through the empty string.
    expect(screen.getByText('点我').getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
    expect(executed).not.toHaveBeenCalled();
  });
});
