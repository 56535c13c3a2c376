/*
 * Runs the me tab's page against a fake repository and a router whose push is a spy, so navigation
 * is checked by location without leaving the page. The mode and expert flag given to the fake pick
 * the view, and reads or switches rejected once drive the failure paths. Queries resolve
 * asynchronously, so the cases wait with findBy lookups before they click or count calls.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeMeRepository, renderWithApp, textConfig } from './me_test_kit';
import { MePage, switchFailedText } from './me_page';

function setup(repository: FakeMeRepository, config = textConfig()) {
  const router = { push: vi.fn(async (_location: string, _extra?: unknown) => undefined) };
  const view = renderWithApp(<MePage router={router} />, repository, config);
  return { router, ...view };
}

describe('MePage', () => {
  it('"expert" mode without the expert flag shows the user view', async () => {
    const repository = new FakeMeRepository({ profileViewMode: 'expert', isExpert: false });
    setup(repository);
    expect(await screen.findByText('用户版主页')).toBeTruthy();
    expect(await screen.findByRole('region', { name: '个人信息' })).toBeTruthy();
    // The expert profile query is enabled only in the expert view, so the user view must not cause
    // this read.
    expect(repository.expertProfile).not.toHaveBeenCalled();
  });

  it('a configured wallet label is shown and still opens /wallet; counts are plain integers', async () => {
    const { router } = setup(new FakeMeRepository(), textConfig({ texts: { 'account.me.wallet': '钱袋' } }));
    const grid = await screen.findByRole('region', { name: '常用功能' });
    await userEvent.click(within(grid).getByRole('button', { name: '钱袋' }));
    expect(router.push).toHaveBeenLastCalledWith('/wallet');
    expect(screen.getByRole('button', { name: '120 关注' })).toBeTruthy();
  });

  it('a refused switch shows the snack bar and the button works again', async () => {
    const repository = new FakeMeRepository({ isExpert: true });
    // The constructor's flag goes into the session, which the choice of view depends on; this
    // field feeds authSummary, which decides whether the user card offers the role switch. The
    // case needs both.
    repository.isExpert = true;
    // Only the first call rejects. The second falls back to the fake's own implementation, which
    // changes the session and so brings up the expert view.
    repository.setProfileViewMode.mockRejectedValueOnce(new Error('refused'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup(repository);
    const button = await screen.findByRole('button', { name: '切换达人视角' });
    await userEvent.click(button);
    expect(await screen.findByText(switchFailedText)).toBeTruthy();
    await userEvent.click(button);
    expect(await screen.findByText('达人版主页')).toBeTruthy();
    expect(repository.setProfileViewMode).toHaveBeenCalledTimes(2);
  });

  it('the expert card opens the signature editor with the current signature', async () => {
    const repository = new FakeMeRepository({ profileViewMode: 'expert', isExpert: true });
    const { router } = setup(repository);
    const signature = await screen.findByRole('button', { name: '编辑个性签名' });
    expect(signature.textContent).toBe('');
    await userEvent.click(signature);
    expect(router.push).toHaveBeenLastCalledWith('/profile/signature/edit', { signature: '' });
  });

  it('a first failure shows the error view; 重试 reloads only the failed read', async () => {
    const repository = new FakeMeRepository();
    repository.currentSocialProfile.mockRejectedValueOnce(new Error('down'));
    setup(repository);
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('region', { name: '个人信息' })).toBeTruthy();
    // One rejected read plus one retry makes 2; the reads that succeeded are left alone by the
    // retry.
    expect(repository.currentSocialProfile).toHaveBeenCalledTimes(2);
    // Lets pending state updates settle inside act before the case ends.
    await act(async () => {});
  });
});
