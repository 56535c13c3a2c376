/*
 * Checks the dialog card, the rules for closing it, and how browser and in-app back are shared
 * between modals and pages. The card tests render the dialog alone and read its buttons, tones and
 * spacing. The close tests open it through a stack and a host under fake timers, then watch the
 * returned promise: it resolves on a pop and stays pending when a tap is ignored or a guard
 * refuses. The last test joins a real router, an in-memory history and a modal stack, and goes
 * back step by step until the first page is reached.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLog } from '@/core/logging/app_log';
import { AppRouter } from '@/navigation/app_router';
import { topPage } from '@/navigation/navigation_model';
import { MemoryRouterHistory } from '@/navigation/router_history';
import { ChangeNotifier } from '@/core/change_notifier';
import { UiThemeProvider } from '../theme/theme_provider';
import { useModalPopGuard } from './modal_route';
import { installModalBackHandling, UiModalStack } from '@/navigation/modal_stack';
import { type UiDialogAction, UiDialog, showUiDialog } from './ui_dialog';
import { modalExitMs, UiModalHost } from './ui_modal_host';

function actionButtons(): HTMLButtonElement[] {
  // The query form returns null for a missing row, which lets cases without actions compare
  // against an empty list instead of throwing.
  const row = screen.queryByTestId('ui_dialog_actions');
  return row ? (within(row).getAllByRole('button') as HTMLButtonElement[]) : [];
}

function toneOf(button: HTMLElement): string | undefined {
  // The tone sits on the frame around the button, not on the button itself; the size checks read
  // the same parent.
  return (button.parentElement as HTMLElement).dataset.tone;
}

describe('UiDialog actions', () => {
  const noop = () => {};
  // Labels and tones are listed in DOM order, so each case also pins which button comes first.
  const cases: Array<{
    name: string;
    props: Parameters<typeof UiDialog>[0];
    labels: string[];
    tones: string[];
  }> = [
    {
      name: 'only primaryText: one red button',
      props: { primaryText: '确定' },
      labels: ['确定'],
      tones: ['red'],
    },
    {
      name: 'secondary and primary: secondary (neutral) on the left',
      props: { secondaryText: '取消', primaryText: '确定', primaryTone: 'blue' },
      labels: ['取消', '确定'],
      tones: ['neutral', 'blue'],
    },
    {
      name: 'a given list wins over the texts',
      props: {
        secondaryText: '取消',
        primaryText: '确定',
        actions: [
          { label: '甲', onPressed: noop, tone: 'yellow' },
          { label: '乙', onPressed: noop, tone: 'white' },
          { label: '丙', onPressed: noop, tone: 'red' },
        ] satisfies UiDialogAction[],
      },
      labels: ['甲', '乙', '丙'],
      tones: ['yellow', 'white', 'red'],
    },
    {
      name: 'an empty list gives no row',
      props: { primaryText: '确定', actions: [] },
      labels: [],
      tones: [],
    },
    { name: 'no texts and no list give no row', props: { title: '提示' }, labels: [], tones: [] },
  ];

  it.each(cases)('$name', ({ props, labels, tones }) => {
    // The close button is switched off to leave the action row as the subject of the case.
    render(<UiDialog {...props} showCloseButton={false} />);
    const buttons = actionButtons();
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(buttons.map(toneOf)).toEqual(tones);
    // The 32 gap belongs to the action row and goes with it.
    expect(screen.getByTestId('ui_dialog').querySelector('[data-gap="32"]') !== null).toBe(labels.length > 0);
    for (const b of buttons) {
      const frame = b.parentElement as HTMLElement;
      expect(frame.style.height).toBe('42px');
      expect(frame.style.borderRadius).toBe('8px');
    }
  });

  it('pads 48 on top without an icon and 40 with one; a message without a title keeps its 16 gap', () => {
    // Rendered without a host or modal context, which is enough for layout. It is unmounted below
    // because getByTestId fails when two cards are present.
    const { unmount } = render(<UiDialog message="内容" />);
    const card = screen.getByTestId('ui_dialog');
    expect([card.style.paddingTop, card.style.paddingLeft, card.style.paddingBottom]).toEqual([
      '48px',
      '30px',
      '30px',
    ]);
    expect(card.style.maxWidth).toBe('360px');
    expect(card.querySelector('h2')).toBeNull();
    // The gap precedes the message even though there is no title above it.
    expect(card.querySelector('[data-gap="16"]')?.nextElementSibling?.textContent).toBe('内容');
    unmount();
    render(<UiDialog icon={<span>!</span>} title="标题" />);
    expect(screen.getByTestId('ui_dialog').style.paddingTop).toBe('40px');
    // The reverse case: a title without a message leaves no gap behind.
    expect(screen.getByTestId('ui_dialog').querySelector('[data-gap="16"]')).toBeNull();
  });
});

function Guarded(props: { refuse: () => boolean }) {
  // The guard has to be registered from inside the modal's content, since the hook finds its modal
  // through context and does nothing outside one.
  useModalPopGuard(props.refuse);
  return <UiDialog title="未保存" primaryText="确定" />;
}

describe('UiDialog close rules', () => {
  let stack: UiModalStack;
  beforeEach(() => {
    vi.useFakeTimers();
    stack = new UiModalStack();
    render(
      <UiThemeProvider brightness="light">
        <UiModalHost stack={stack} />
      </UiThemeProvider>,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function open<T>(view: React.ReactNode, options?: Parameters<typeof showUiDialog>[1]) {
    let result!: Promise<T | undefined>;
    act(() => {
      result = showUiDialog<T>(view, options, stack);
    });
    const settled = vi.fn();
    void result.then(settled);
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be adopted, and awaiting open would hang until the dialog closed.
    return { result, settled };
  }

  async function finishExit() {
    await act(async () => {
      // Callers use this before looking for another dialog, because a closed one may stay mounted
      // during its exit motion and make single-match queries throw.
      await vi.advanceTimersByTimeAsync(modalExitMs.dialog);
    });
  }

  it('the close button without onClose pops with no value and the dialog goes', async () => {
    const { result } = await open(<UiDialog title="提示" message="确认删除？" />);
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
    await finishExit();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stack.getSnapshot()).toHaveLength(0);
  });

  it('default actions close; given actions run instead of closing; onClose replaces the close', async () => {
    const onPrimary = vi.fn();
    const onClose = vi.fn();
    const first = await open(
      <UiDialog secondaryText="取消" primaryText="确定" onPrimary={onPrimary} onClose={onClose} />,
    );
    // Order matters here: the two overridden buttons come first because neither closes the dialog,
    // while the cancel button has no handler and ends it.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(async () => {});
    expect(onPrimary).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(first.settled).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(first.result).resolves.toBeUndefined();
  });

  it('a modal that refuses the pop stays for the close button, the barrier, Escape and back', async () => {
    // The guard's closure reads this variable on each attempt, so changing it later takes effect
    // without rendering again.
    let refuse = true;
    const { result, settled } = await open(<Guarded refuse={() => refuse} />);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(dialog); // beside the card
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // A refused back still returns true: the gesture counts as handled, so it does not fall
    // through to the page behind the modal.
    expect(stack.handleBack()).toBe(true);
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
    refuse = false;
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  it('a barrier tap dismisses only when the caller allows it; a tap on the card never does', async () => {
    const kept = await open(<UiDialog title="甲" />, { barrierDismissible: false });
    // The dialog element spans the area around the card, so a click whose target is the element
    // itself is a barrier tap.
    fireEvent.click(screen.getByRole('dialog'));
    await act(async () => {});
    expect(kept.settled).not.toHaveBeenCalled();
    // Popping through the stack with the entry's id ignores the barrier setting and shows that the
    // promise was still open to take a value.
    stack.pop(stack.openEntries[0]!.id, 'done');
    await expect(kept.result).resolves.toBe('done');
    await finishExit();

    const dismissible = await open(<UiDialog title="乙" />);
    // The click bubbles from the card up to the dialog element, which must tell it apart from a
    // click on itself.
    fireEvent.click(screen.getByTestId('ui_dialog'));
    await act(async () => {});
    expect(dismissible.settled).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog'));
    await expect(dismissible.result).resolves.toBeUndefined();
  });

  it('a full-screen dialog takes the whole route, and a tap on its content is no barrier tap', async () => {
    const { result, settled } = await open(<p>全屏</p>, { fullScreen: true, label: '设置' });
    const route = screen.getByRole('dialog', { name: '设置' });
    // A substring match, because CSS modules may add a prefix or hash to the class name.
    expect(route.className).toContain('fullScreenRoute');
    expect(route.className).not.toContain('dialogRoute');
    // No barrierDismissible was passed, so this is the default setting, and a click on the route
    // still leaves the dialog open.
    fireEvent.click(route);
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
    expect(stack.handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });
});

/**
 * Minimal session source for the router: a logged-in state plus change notification inherited from
 * the base class.
 */
class SignedIn extends ChangeNotifier {
  session = { isLoggedIn: true };
}

const quietLogger: AppLog = { debug() {}, info() {}, warning() {}, error() {}, log() {} };

describe('back gesture', () => {
  it('closes the top modal first, then pops the page; a page that refuses stays', async () => {
    vi.useFakeTimers();
    const stack = new UiModalStack();
    const history = new MemoryRouterHistory();
    const router = new AppRouter({
      routes: [],
      repository: new SignedIn(),
      logger: quietLogger,
      initialLocation: '/home',
      history,
    });
    // Puts the modal stack ahead of the router's own back handling; the returned function takes
    // the interceptor off again.
    const uninstall = installModalBackHandling(router, stack);
    render(
      <UiThemeProvider>
        <UiModalHost stack={stack} />
      </UiThemeProvider>,
    );
    // The promise stays pending while the page is open and is awaited near the end to prove that
    // the page was really popped.
    const pagePopped = router.push('/orders/1');
    const page = topPage(router.navigation)!;

    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = showUiDialog(<UiDialog title="一" />, {}, stack);
      second = showUiDialog(<UiDialog title="二" />, {}, stack);
    });
    // Browser back: the dialog on top goes, the page and its history entry stay.
    act(() => history.back());
    await expect(second).resolves.toBeUndefined();
    expect(stack.openEntries).toHaveLength(1);
    // The browser had already been asked to go back, so the URL must still be the page's for the
    // next back to start from the right entry.
    expect(history.currentUrl).toBe('/orders/1');
    // The in-app back does the same for the next one.
    act(() => {
      expect(router.back()).toBe(true);
    });
    await expect(first).resolves.toBeUndefined();
    // Comparing keys shows it is the same page instance, not one pushed again at the same address.
    expect(topPage(router.navigation)?.key).toBe(page.key);

    // Here false refuses the pop, the opposite of useModalPopGuard, whose callback refuses by
    // returning true.
    router.setPopGuard(page.key, () => false);
    act(() => history.back());
    expect(topPage(router.navigation)?.key).toBe(page.key);
    // Null removes the guard, so the same gesture now goes through.
    router.setPopGuard(page.key, null);
    act(() => history.back());
    await expect(pagePopped).resolves.toBeUndefined();
    expect(router.currentLocation()).toBe('/home');

    uninstall();
    expect(router.backInterceptor).toBeNull();
    router.dispose();
    // Restored inline, as this group has no afterEach to do it.
    vi.useRealTimers();
  });
});
