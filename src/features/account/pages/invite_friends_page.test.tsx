/*
 * Tests the invite page's two text formatters directly, then the whole page with a fake
 * repository, clipboard and internal-mode switch. One input field serves two purposes: what is
 * typed goes to the password check, and only a code that check refuses is sent as a friend's
 * invite code. The tests follow both paths and compare the requests made with the state of the
 * field afterwards. The success dialog is replaced by a promise the test resolves itself, so the
 * moments before and after closing can be checked apart.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { formatDiscountText, formatRewardDescription, InviteFriendsPage } from './invite_friends_page';

/**
 * The 85 percent shows up in the page as 8.5折, so this value also covers the decimal case.
 */
const coupon = { discountPercent: 85, freeQuantity: 15, expiryDays: 30 };

/**
 * Without a password option no code typed in these tests matches, so each goes on to binding.
 * inviteFails makes every invite load reject, including the one after a reload.
 */
function setup(options: { password?: string; inviteFails?: boolean } = {}) {
  const repository = {
    loadInviteMe: vi.fn(async () => {
      if (options.inviteFails) throw new Error('接口字段缺失或为空：rewards');
      return { inviteCode: 'LX8K2P' };
    }),
    loadCouponTemplateInfo: vi.fn(async () => coupon),
    bindInviteCode: vi.fn(async (_code: string) => {}),
  };
  const internal = {
    tryEnableWithPassword: vi.fn(async (code: string) => code === (options.password ?? '\u0000')),
  };
  const clipboard = new FakeClipboard();
  let closeDialog!: () => void;
  // Returns a promise that stays pending until closeDialog is called, standing for a dialog the
  // user has not closed yet.
  const showBindSuccess = vi.fn(() => new Promise<void>((resolve) => (closeDialog = resolve)));
  render(
    <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <InviteFriendsPage
          onBack={() => {}}
          clipboard={clipboard}
          internalOptions={internal}
          showBindSuccess={showBindSuccess}
        />
      </AppRepositoryProvider>
    </UiOverlayHost>,
  );
  // The wrapper looks closeDialog up when called. The variable gets its value only once
  // showBindSuccess has run, so returning it directly here would hand out undefined.
  return { repository, internal, clipboard, showBindSuccess, closeDialog: () => closeDialog() };
}

const field = () => screen.getByRole('textbox', { name: '请输入好友邀请码' });

beforeEach(() => {
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('invite texts', () => {
  // The figure is the percentage divided by ten, with a decimal only where one is needed: 85 gives
  // 8.5 and 80 gives 8, not 8.0.
  it.each([
    [80, '8折'],
    [85, '8.5折'],
    [75, '7.5折'],
    [100, '10折'],
  ])('%i → %s', (percent, text) => expect(formatDiscountText(percent)).toBe(text));

  // Checks that percentage, quantity and days land in their own places in the built-in wording,
  // with 80 already turned into 8折.
  it('the reward text', () => {
    expect(
      formatRewardDescription(AppTextConfig.builtInDefault, {
        discountPercent: 80,
        freeQuantity: 15,
        expiryDays: 30,
      }),
    ).toBe('邀请好友赠送一张8折15分钟/条的券，有效期30天。');
  });
});

// Whole screens driven by user events: slow on a busy machine, so a wider bound than the default.
describe('InviteFriendsPage', { timeout: 20_000 }, () => {
  // Finding the code waits for the load to finish; the reward texts can then be read without
  // waiting.
  it('shows the code and reward; copies the code', async () => {
    const { clipboard } = setup();
    expect(await screen.findByText('LX8K2P')).toBeTruthy();
    expect(screen.getByText('邀请好友赠送一张8.5折15分钟/条的券，有效期30天。')).toBeTruthy();
    expect(screen.getByText('8.5折')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(clipboard.written).toEqual(['LX8K2P']);
    expect(await screen.findByText('邀请码已复制')).toBeTruthy();
  });

  // The padding must be gone before the comparison, the field is emptied afterwards, and no bind
  // request may be sent: a password must not reach the server as an invite code.
  it('the internal-mode password (padded) switches the mode on with no request; again later the same', async () => {
    const { repository, internal } = setup({ password: 'Abcd1234Efgh5678' });
    await screen.findByText('LX8K2P');
    await userEvent.type(field(), '  Abcd1234Efgh5678 ');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('内测模式已开启')).toBeTruthy();
    expect(internal.tryEnableWithPassword).toHaveBeenCalledWith('Abcd1234Efgh5678');
    expect((field() as HTMLInputElement).value).toBe('');
    expect(repository.bindInviteCode).not.toHaveBeenCalled();
  });

  // The request carries the trimmed code while the field keeps its spaces. Only closing the dialog
  // clears the field and triggers the second invite load, so the order of these expectations is
  // what the test is about.
  it('binds a padded code trimmed; the success dialog, once closed, empties the field and reloads', async () => {
    const { repository, showBindSuccess, closeDialog } = setup();
    await screen.findByText('LX8K2P');
    await userEvent.type(field(), ' FRIEND01 ');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(showBindSuccess).toHaveBeenCalledTimes(1));
    expect(repository.bindInviteCode).toHaveBeenCalledWith('FRIEND01');
    expect((field() as HTMLInputElement).value).toBe(' FRIEND01 ');
    closeDialog();
    await waitFor(() => expect(repository.loadInviteMe).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('LX8K2P')).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('');
  });

  // The blank case comes first, since it has to stop before any request. The rejection is then set
  // for one call only, and NOPE must stay in the field so the user can correct it.
  it('a failed bind keeps the code; a blank code asks for one', async () => {
    const { repository } = setup();
    await screen.findByText('LX8K2P');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('请输入好友邀请码')).toBeTruthy();
    expect(repository.bindInviteCode).not.toHaveBeenCalled();
    repository.bindInviteCode.mockRejectedValueOnce(new Error('邀请码不存在'));
    await userEvent.type(field(), 'NOPE');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('邀请码绑定失败，请稍后重试')).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('NOPE');
  });

  // The failed view replaces the form, so there is no field to type in. The repository goes on
  // failing, and the test therefore counts the second request instead of waiting for a code.
  it('an invite reply the repository refuses shows the failed view with 重新加载', async () => {
    const { repository } = setup({ inviteFails: true });
    expect(await screen.findByText('邀请信息加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(repository.loadInviteMe).toHaveBeenCalledTimes(2));
  });
});
