// The device's local time is Beijing time here, as on the phones this runs on.
process.env.TZ = 'Asia/Shanghai';

import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '@/data/local/db/testing';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { MapPreferences } from '@/platform/preferences/memory';
import { ManualClock } from '@/core/clock';
import { TeenModePasscodeStore } from '../data/teen_mode_passcode_store';
import { TeenModeRuntimeController } from '../data/teen_mode_runtime_controller';
import { TeenModeRuntimeStore } from '../data/teen_mode_runtime_store';
import { FakeTeenModeRepository } from '../data/teen_mode_test_support';
import { TeenModeRuntimeControllerProvider } from '../state/teen_mode_runtime_provider';
import { TeenModeGate } from './teen_mode_gate';

/**
 * Filled by renderGate and emptied after each test: splice(0) takes the whole list out, so a
 * controller disposed once does not come up again in the next test's cleanup.
 */
const controllers: TeenModeRuntimeController[] = [];
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * Puts the gate over a fake repository whose mode is 'on' and returns handles to drive it. Usage
 * and passcode are written to the stores before the controller exists, so the single refresh at
 * the end already finds them.
 */
async function renderGate(options: { at: string; used?: number; passcode?: string }) {
  // `at` is Beijing wall time without an offset; the suffix pins it. '2026-03-07T23:00:00' becomes
  // 15:00 UTC, which is 23:00 again in the time zone set above.
  const clock = new ManualClock(new Date(`${options.at}+08:00`).getTime());
  const repository = new FakeTeenModeRepository('on');
  const runtimeStore = new TeenModeRuntimeStore({ database: createTestDatabase() });
  // Compared with undefined, so that a usage of 0 would be recorded too. The key comes from the
  // manual clock, not the real date, so the usage counts for the day under test. `used` is in
  // seconds.
  if (options.used !== undefined)
    await runtimeStore.saveUsageRecord(
      repository,
      TeenModeRuntimeStore.dateKeyFor(clock.now()),
      options.used,
    );
  const passcodeStore = new TeenModePasscodeStore({
    preferences: new MapPreferences(),
    storageKey: (n) => n,
  });
  if (options.passcode) await passcodeStore.savePasscode(repository, options.passcode);
  // Paused: no heartbeat runs, the decision stands as the refresh made it.
  const controller = new TeenModeRuntimeController(repository, {
    runtimeStore,
    passcodeStore,
    clock,
    lifecycle: new ControllableLifecycle('paused'),
  });
  // Registered before rendering, so the controller is disposed even if the render or the refresh
  // throws.
  controllers.push(controller);
  const notices: string[] = [];
  // Handed out below as a function: returning the number itself would freeze it at 0.
  let taps = 0;
  render(
    <TeenModeRuntimeControllerProvider controller={controller}>
      <TeenModeGate notice={(text) => notices.push(text)}>
        <button type="button" onClick={() => taps++}>
          下单
        </button>
      </TeenModeGate>
    </TeenModeRuntimeControllerProvider>,
  );
  // The block appears only through this refresh. Inside act, the renders it sets off are finished
  // before a test starts looking.
  await act(() => controller.refresh());
  return { controller, repository, notices, clock, taps: () => taps, user: userEvent.setup() };
}

/**
 * A function, because the field exists only while the dialog is open; each call looks it up
 * afresh.
 */
const passcodeField = () => screen.getByLabelText('请输入 4 位数字密码') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: '确认关闭' });

describe('TeenModeGate', () => {
  it('lays the curfew block over the content and takes it out of reach', async () => {
    // 23:00 lies in the curfew. 100 seconds used of 2400 leave 2300, which is 38 minutes 20
    // seconds, shown rounded up as 39.
    await renderGate({ at: '2026-03-07T23:00:00', used: 100 });
    const block = screen.getByRole('alertdialog', { name: '当前为休息时段' });
    expect(block.textContent).toContain('每晚 22:00 至次日 06:00 无法使用');
    expect(block.textContent).toContain('今日剩余可用时长：39 分钟');
    // Found by its text, since role queries skip what is hidden from assistive technology; the
    // last check of this test relies on just that.
    const content = screen.getByText('下单', { selector: 'button' }).closest('[inert]');
    expect(content).not.toBeNull();
    expect(content?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: '下单' })).toBeNull();
  });

  it('shows the daily limit with no time left, and nothing while not blocked', async () => {
    // 10:00 is outside the curfew, so usage alone decides: 2400 seconds are the full 40 minutes.
    await renderGate({ at: '2026-03-07T10:00:00', used: 2400 });
    expect(screen.getByRole('alertdialog', { name: '今日使用时长已达上限' }).textContent).toContain(
      '今日剩余可用时长：0 分钟',
    );
  });

  it('is not there while the app may be used', async () => {
    const { user, taps } = await renderGate({ at: '2026-03-07T10:00:00', used: 100 });
    expect(screen.queryByTestId('teen_mode_block_overlay')).toBeNull();
    await user.click(screen.getByRole('button', { name: '下单' }));
    expect(taps()).toBe(1);
  });

  it('switches off with the right passcode after a wrong one', async () => {
    const { user, notices, repository } = await renderGate({ at: '2026-03-07T23:00:00', passcode: '2468' });
    await user.click(screen.getByRole('button', { name: '关闭青少年模式' }));
    expect(screen.getByRole('dialog', { name: '验证密码后关闭' })).toBeTruthy();
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);

    // The letter is dropped and two digits remain, too few for the confirm button.
    await user.type(passcodeField(), '1a3');
    expect(passcodeField().value).toBe('13');
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
    // Enter does not go through the disabled button, so here the length check inside submit has to
    // hold the request back.
    await user.keyboard('{Enter}');
    expect(repository.updates).toEqual([]);

    await user.clear(passcodeField());
    // paste goes to the focused element, so the field is focused first.
    await user.click(passcodeField());
    // Letters go first, then the cut: 98765 becomes 9876. Cutting to four characters first would
    // leave only 98.
    await user.paste('9x8y7z6w5');
    expect(passcodeField().value).toBe('9876');
    await user.click(confirmButton());
    expect(notices).toEqual(['密码不正确']);
    // A wrong passcode keeps what was typed and frees the button again, so the user can correct it
    // without reopening the dialog.
    expect(passcodeField().value).toBe('9876');
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(false);

    await user.clear(passcodeField());
    await user.type(passcodeField(), '2468{Enter}');
    // The Enter handler starts submit without waiting for it; this empty act lets its promises and
    // the renders after them settle.
    await act(async () => {});
    expect(repository.updates).toEqual(['off']);
    expect(notices).toEqual(['密码不正确', '青少年模式已关闭']);
    expect(screen.queryByTestId('teen_mode_block_overlay')).toBeNull();
    expect(screen.getByRole('button', { name: '下单' })).toBeTruthy();
  });

  it('a refused switch-off keeps the block and says so', async () => {
    const { user, notices, repository } = await renderGate({ at: '2026-03-07T23:00:00', passcode: '2468' });
    // The passcode is right, but the repository's update fails. That must take the error path,
    // with a different notice from a wrong passcode.
    repository.updateError = new Error('服务繁忙');
    await user.click(screen.getByRole('button', { name: '关闭青少年模式' }));
    await user.type(passcodeField(), '2468');
    await user.click(confirmButton());
    expect(notices).toEqual(['关闭青少年模式失败']);
    expect(screen.getByRole('dialog', { name: '验证密码后关闭' })).toBeTruthy();
    expect(screen.getByTestId('teen_mode_block_overlay')).toBeTruthy();
  });

  // Each way of closing is a function, so its element is looked up only once the dialog is open.
  it.each([
    [
      'the dimming layer',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByTestId('teen_mode_disable_dim')),
    ],
    [
      'the close icon',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '关闭' })),
    ],
    [
      '取消',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '取消' })),
    ],
  ])('%s closes the dialog and leaves the block', async (_name, close) => {
    const { user } = await renderGate({ at: '2026-03-07T23:00:00' });
    await user.click(screen.getByRole('button', { name: '关闭青少年模式' }));
    await close(user);
    // The role is matched exactly: the block's 'alertdialog' does not count as a 'dialog'.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alertdialog', { name: '当前为休息时段' })).toBeTruthy();
  });

  it('goes away with its dialog when the block ends by itself', async () => {
    // One minute before the curfew ends, so the block is still up.
    const { user, controller, clock } = await renderGate({ at: '2026-03-08T05:59:00' });
    await user.click(screen.getByRole('button', { name: '关闭青少年模式' }));
    // Half an entry, so the dialog is in use when the block ends.
    await user.type(passcodeField(), '12');
    // Thirty seconds past 06:00. With the lifecycle paused, moving the clock changes nothing on
    // screen until the refresh below.
    clock.set(new Date('2026-03-08T06:00:30+08:00'));
    await act(() => controller.refresh());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('teen_mode_block_overlay')).toBeNull();
  });
});
