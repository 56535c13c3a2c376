/*
 * Drives the teen-mode pages as a user would, by typing and pressing, against a scripted
 * repository, preferences in memory and a fake router. The passcode tests follow one submission
 * from the fields to the server status, the stored passcode, the notice and the closing of the
 * page, including the failures that must stop halfway. A separate group puts the real runtime and
 * gate around the page to check that the block has already changed when the page closes. The last
 * group checks how the introduction passes on the answer of the set-up page.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { createTestDatabase } from '@/data/local/db/testing';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import type { AppRouter } from '@/navigation/app_router';
import type { TeenModePasscodeFlow } from '@/navigation/app_routes';
import { MapPreferences } from '@/platform/preferences/memory';
import { TeenModePasscodeStore } from '../data/teen_mode_passcode_store';
import { TeenModeRuntimeController } from '../data/teen_mode_runtime_controller';
import { TeenModeRuntimeStore } from '../data/teen_mode_runtime_store';
import { TeenModeRuntimeControllerProvider } from '../state/teen_mode_runtime_provider';
import { TeenModeGate } from '../widgets/teen_mode_gate';
import { FakeTeenModeRepository, Gate } from '../data/teen_mode_test_support';
import { TeenModeIntroPage } from './teen_mode_intro_page';
import { TeenModePasscodePage } from './teen_mode_passcode_page';

/**
 * Both results are the same object: `router` keeps the mock types for assertions, `asRouter` fits
 * the page's props. Only `leave` and `push` exist, so a page calling anything else would fail.
 */
function fakeRouter(pushResult?: unknown) {
  const router = {
    leave: vi.fn((_result?: unknown) => true),
    push: vi.fn(async () => pushResult),
  };
  return { router, asRouter: router as unknown as AppRouter<ReactNode> };
}

/**
 * Renders the page with its own repository and store. The server status starts as "off" unless
 * given, and a `stored` passcode is saved under the repository's account before the page appears.
 */
async function renderPasscodePage(
  flow: TeenModePasscodeFlow,
  options: { stored?: string; status?: string } = {},
) {
  const repository = new FakeTeenModeRepository(options.status ?? 'off');
  const passcodeStore = new TeenModePasscodeStore({
    preferences: new MapPreferences(),
    // Keys are used unchanged, since nothing here depends on a prefix.
    storageKey: (n) => n,
  });
  if (options.stored) await passcodeStore.savePasscode(repository, options.stored);
  const { router, asRouter } = fakeRouter();
  const notices: string[] = [];
  render(
    <TeenModePasscodePage
      args={{ flow }}
      router={asRouter}
      repository={repository}
      passcodeStore={passcodeStore}
      notice={(text) => notices.push(text)}
    />,
  );
  return { repository, passcodeStore, router, notices, user: userEvent.setup() };
}

/**
 * Looked up again on each call, so a check after a re-render sees the current element.
 */
const first = () => screen.getByLabelText('请输入 4 位数字密码') as HTMLInputElement;
const second = () => screen.getByLabelText('请再次输入 4 位数字密码') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('set-up flow', () => {
  it('asks for the same digits twice, then turns the mode on and stores the passcode', async () => {
    const { user, repository, passcodeStore, router, notices } = await renderPasscodePage('setup');
    expect(screen.getByRole('heading', { name: '设置青少年模式密码' })).toBeTruthy();
    // The page asks for its focus frame when it mounts, so a frame requested afterwards runs once
    // the focus is set.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement).toBe(first());

    // In this flow Enter in the first field only moves to the second; no switch is sent yet.
    await user.type(first(), '1357{Enter}');
    expect(document.activeElement).toBe(second());
    expect(repository.updates).toEqual([]);
    expect(button('确认并开启').disabled).toBe(true);

    // 1357 against 1358: both fields are full and differ, so the alert shows and the button stays
    // disabled.
    await user.type(second(), '1358');
    expect(screen.getByRole('alert').textContent).toBe('两次输入的密码不一致');
    expect(button('确认并开启').disabled).toBe(true);

    // Removes the 8 and types 7, which makes the second field 1357 as well.
    await user.type(second(), '{Backspace}7');
    expect(screen.queryByRole('alert')).toBeNull();
    const gate = new Gate();
    // Holds the server's reply, so the button can be seen disabled while the submission is
    // running.
    repository.updateGate = gate;
    await user.dblClick(button('确认并开启'));
    expect(button('确认并开启').disabled).toBe(true);
    // Released inside `act`, so the state changes that follow the reply are applied before the
    // checks.
    await act(async () => gate.release());

    // One entry despite the double click: the second click must not send another switch.
    expect(repository.updates).toEqual(['on']);
    expect(await passcodeStore.verifyPasscode(repository, '1357')).toBe(true);
    expect(notices).toEqual(['青少年模式已开启']);
    expect(router.leave).toHaveBeenCalledTimes(1);
    expect(router.leave).toHaveBeenCalledWith(true);
  });

  it('stores nothing when the server refuses, and stays', async () => {
    const { user, repository, passcodeStore, router, notices } = await renderPasscodePage('setup');
    // The refusal comes from the switch, which runs before the passcode is saved; hence nothing is
    // stored.
    repository.updateError = new Error('服务繁忙');
    await user.type(first(), '1357');
    await user.type(second(), '1357{Enter}');
    expect(notices).toEqual(['设置密码失败，请稍后重试']);
    expect(await passcodeStore.verifyPasscode(repository, '1357')).toBe(false);
    expect(router.leave).not.toHaveBeenCalled();
    // The page can be submitted again with the digits still in place.
    expect(button('确认并开启').disabled).toBe(false);
  });
});

describe('verify-disable flow', () => {
  it('a wrong passcode keeps the page; the right one turns the mode off and clears it', async () => {
    const { user, repository, passcodeStore, router, notices } = await renderPasscodePage('verifyDisable', {
      stored: '2468',
      status: 'on',
    });
    expect(screen.getByRole('heading', { name: '验证青少年模式密码' })).toBeTruthy();
    expect(screen.queryByLabelText('请再次输入 4 位数字密码')).toBeNull();

    // The letter is dropped on input, leaving 246, which is one digit short.
    await user.type(first(), '24x6');
    expect(first().value).toBe('246');
    expect(button('确认并关闭').disabled).toBe(true);
    // The 9 completes 2469: long enough to submit, but not the stored 2468. The digits stay in the
    // field and the server isn't asked.
    await user.type(first(), '9{Enter}');
    expect(notices).toEqual(['密码不正确']);
    expect(first().value).toBe('2469');
    expect(router.leave).not.toHaveBeenCalled();
    expect(repository.updates).toEqual([]);
    expect(button('确认并关闭').disabled).toBe(false);

    await user.clear(first());
    await user.type(first(), '2468');
    await user.click(button('确认并关闭'));
    expect(repository.updates).toEqual(['off']);
    // After the switch to "off" the entry is gone, so even the right digits no longer match.
    expect(await passcodeStore.verifyPasscode(repository, '2468')).toBe(false);
    expect(notices).toEqual(['密码不正确', '青少年模式已关闭']);
    expect(router.leave).toHaveBeenCalledWith(true);
  });

  it('keeps the passcode when the server refuses "off"', async () => {
    const { user, repository, passcodeStore, router, notices } = await renderPasscodePage('verifyDisable', {
      stored: '2468',
      status: 'on',
    });
    // The passcode is correct here; the failure comes from the server afterwards, so the entry
    // must survive for another try.
    repository.updateError = new Error('服务繁忙');
    await user.type(first(), '2468{Enter}');
    expect(notices).toEqual(['关闭青少年模式失败']);
    expect(await passcodeStore.verifyPasscode(repository, '2468')).toBe(true);
    expect(router.leave).not.toHaveBeenCalled();
  });

  it('refuses every passcode when none was set on this device', async () => {
    // No `stored` option, so the preferences are empty although the server says "on".
    const { user, repository, notices } = await renderPasscodePage('verifyDisable', { status: 'on' });
    await user.type(first(), '0000{Enter}');
    expect(notices).toEqual(['密码不正确']);
    expect(repository.updates).toEqual([]);
  });

  it('the back action leaves without a result', async () => {
    const { user, router } = await renderPasscodePage('verifyDisable');
    await user.click(screen.getByRole('button', { name: /返回/ }));
    // Undefined, in contrast to `true` after a success, tells the opener that nothing was
    // switched.
    expect(router.leave).toHaveBeenCalledWith(undefined);
  });
});

describe('the runtime after a switch', () => {
  const controllers: TeenModeRuntimeController[] = [];
  // `splice(0)` empties the list while handing over its items, so no controller is disposed of
  // twice.
  afterEach(() => {
    for (const c of controllers.splice(0)) c.dispose();
  });

  // Each row holds the test name, the flow, the status at the start and whether the block is
  // expected at the end. Before the switch the opposite must hold.
  it.each([
    ['turned on at 22:30: the curfew block is there before the page closes', 'setup', 'off', true],
    ['turned off at 22:30: the block is gone before the page closes', 'verifyDisable', 'on', false],
  ] as const)('%s', async (_name, flow, status, blockedAfter) => {
    const repository = new FakeTeenModeRepository(status);
    const passcodeStore = new TeenModePasscodeStore({
      preferences: new MapPreferences(),
      storageKey: (n) => n,
    });
    if (flow === 'verifyDisable') await passcodeStore.savePasscode(repository, '1357');
    const runtime = new TeenModeRuntimeController(repository, {
      runtimeStore: new TeenModeRuntimeStore({ database: createTestDatabase() }),
      passcodeStore,
      clock: new ManualClock(new Date(2026, 11, 21, 22, 30).getTime()),
      lifecycle: new ControllableLifecycle('paused'),
    });
    controllers.push(runtime);
    // The first load has to finish before rendering, or the check of the starting state could run
    // too early.
    await vi.waitFor(() => expect(runtime.isLoading).toBe(false));
    const blocked = () => screen.queryByRole('alertdialog', { name: '当前为休息时段' }) !== null;
    const { router, asRouter } = fakeRouter();
    const blockedAtClose: boolean[] = [];
    // Records whether the block is on screen at the very moment the page closes; looking only
    // afterwards couldn't tell which came first.
    router.leave.mockImplementation(() => {
      blockedAtClose.push(blocked());
      return true;
    });
    // The page lies under the gate, as in the app; the block covers it but the test taps it anyway.
    render(
      <TeenModeRuntimeControllerProvider controller={runtime}>
        <TeenModeGate notice={() => {}}>
          <TeenModePasscodePage
            args={{ flow }}
            router={asRouter}
            repository={repository}
            passcodeStore={passcodeStore}
            notice={() => {}}
            runtime={runtime}
          />
        </TeenModeGate>
      </TeenModeRuntimeControllerProvider>,
    );
    expect(blocked()).toBe(!blockedAfter);
    const input = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
    // Turns off user-event's check for elements that don't accept pointer events, as the page is
    // covered in one half of each case.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.type(input('请输入 4 位数字密码'), '1357');
    if (flow === 'setup') await user.type(input('请再次输入 4 位数字密码'), '1357');
    // Submits when turning off. In the set-up flow it only moves the focus, and the Enter in the
    // second field submits.
    await user.type(input('请输入 4 位数字密码'), '{Enter}');
    if (flow === 'setup') await user.type(input('请再次输入 4 位数字密码'), '{Enter}');
    await vi.waitFor(() => expect(router.leave).toHaveBeenCalledWith(true));
    expect(blockedAtClose).toEqual([blockedAfter]);
    expect(blocked()).toBe(blockedAfter);
  });
});

describe('intro page', () => {
  // The second value is the argument list expected for `leave`; null means the introduction must
  // stay open.
  it.each([
    [true, [true]],
    [undefined, null],
  ])('the set-up page answering %s closes the intro with %j', async (answer, closedWith) => {
    const { router, asRouter } = fakeRouter(answer);
    const user = userEvent.setup();
    render(<TeenModeIntroPage router={asRouter} />);
    expect(screen.getByText(/开启后每天累计使用时长不得超过 40 分钟/)).toBeTruthy();
    await user.click(button('开启青少年模式'));
    expect(router.push).toHaveBeenCalledWith('/settings/teen-mode/passcode?flow=setup', { flow: 'setup' });
    if (closedWith) expect(router.leave).toHaveBeenCalledWith(...closedWith);
    else expect(router.leave).not.toHaveBeenCalled();
  });
});
