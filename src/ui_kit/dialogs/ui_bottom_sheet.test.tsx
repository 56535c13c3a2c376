/*
 * Drives modal bottom sheets through a simulated DOM: a sheet is pushed on a stack, a host renders
 * it, user events are fired at it, and the opener's promise shows how it ended. Both the default
 * and the lightweight rendering are covered, along with sizing, keyboard lift, focus and dragging.
 * Each test gets a new stack and host under fake timers, so exit motions finish when the clock is
 * advanced by hand. Promise callbacks do not wait for that clock; a test that expects no result
 * first awaits an empty act to let them run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../theme/color_math';
import { UiThemeProvider } from '../theme/theme_provider';
import { uiKitTheme } from '../theme/ui_kit_theme';
import { useModalRoute } from './modal_route';
import { UiModalStack } from '@/navigation/modal_stack';
import {
  showUiBottomSheet,
  UiActionBottomSheet,
  type UiBottomSheetOptions,
  UiSheetNotice,
} from './ui_bottom_sheet';
import { modalExitMs, UiModalHost } from './ui_modal_host';

/** The browser's own spelling of a CSS colour, to compare inline styles. */
function css(value: string): string {
  // A colour read back from a style can be spelled differently from how it was written, hex as
  // rgb() for instance, so the expected value goes through the DOM as well.
  const probe = document.createElement('div');
  probe.style.background = value;
  return probe.style.background;
}

let stack: UiModalStack;

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom has no pointer capture; the drag handling asks for it on every press.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  // Passed to both the host and the opener in place of the shared UiModalStack.instance, so a
  // sheet one test leaves open cannot show up in the next.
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

function open<T>(content: ReactNode, options?: UiBottomSheetOptions) {
  // The assertion holds because act runs its synchronous callback before returning, so the promise
  // is assigned by the time it is used.
  let result!: Promise<T | undefined>;
  act(() => {
    result = showUiBottomSheet<T>(content, options, stack);
  });
  // The outside-pointer listener is attached a tick after the sheet mounts.
  act(() => {
    vi.advanceTimersByTime(1);
  });
  const settled = vi.fn();
  // The spy runs in a microtask after the promise resolves. Checking it right after an event would
  // pass even if the sheet had closed, hence the flush before each negative check.
  void result.then(settled);
  return { result, settled };
}

/** A tap on the barrier: the press, then the click it turns into. */
function tap(target: Element) {
  fireEvent.pointerDown(target);
  fireEvent.click(target);
}

function Picker() {
  // Null outside a modal, where the click would do nothing; inside one, pop closes the sheet this
  // content belongs to and resolves its promise with the string.
  const route = useModalRoute<string>();
  return (
    <UiActionBottomSheet
      showHeader
      title="选择城市"
      scrollable={false}
      body={
        <button type="button" onClick={() => route?.pop('杭州')}>
          杭州
        </button>
      }
    />
  );
}

describe('showUiBottomSheet', () => {
  it('resolves with the value the sheet is popped with', async () => {
    const { result } = open<string>(<Picker />);
    // No label was given, so the name is the default from resolveBottomSheetOptions.
    expect(screen.getByRole('dialog', { name: '底部弹窗' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '杭州' }));
    // The clock has not moved since the click: the value arrives without waiting for the exit
    // motion, and the sheet is checked for removal after that time has passed.
    await expect(result).resolves.toBe('杭州');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(modalExitMs.sheet);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stack.getSnapshot()).toHaveLength(0);
  });

  it('a barrier tap dismisses with no value, unless the sheet is not dismissible', async () => {
    const kept = open(<Picker />, { isDismissible: false });
    tap(document.body);
    await act(async () => {});
    expect(kept.settled).not.toHaveBeenCalled();
    // The header button falls back to popping the route directly, so it still works on a sheet
    // whose barrier is inert.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(kept.result).resolves.toBeUndefined();
    await act(async () => {
      // The first sheet has to be unmounted before the second opens, since getByText throws when
      // two pickers match.
      await vi.advanceTimersByTimeAsync(modalExitMs.sheet);
    });

    const dismissible = open(<Picker />);
    // A press inside the content must not count as one on the barrier.
    fireEvent.pointerDown(screen.getByText('杭州'));
    await act(async () => {});
    expect(dismissible.settled).not.toHaveBeenCalled();
    tap(document.body);
    await expect(dismissible.result).resolves.toBeUndefined();
  });

  it('the back gesture closes only the top sheet', async () => {
    const lower = open(<Picker />);
    const upper = open(<Picker />);
    act(() => {
      // True means the gesture was consumed by the stack.
      expect(stack.handleBack()).toBe(true);
    });
    await expect(upper.result).resolves.toBeUndefined();
    expect(lower.settled).not.toHaveBeenCalled();
    expect(stack.openEntries).toHaveLength(1);
  });

  it('sizes: height wins over maxHeight; maxHeight alone caps; plain is the surface colour, mesh transparent', () => {
    open(<div>甲</div>, { height: 320, maxHeight: 200, style: 'plain' });
    open(<div>乙</div>, { maxHeight: 200 });
    const sizers = screen.getAllByTestId('ui_bottom_sheet_sizer');
    // sheetSizeStyle returns a single property: with height 320 and maxHeight 200 the result is
    // 320px and no cap, so the unused property reads back as an empty string.
    expect([sizers[0]!.style.height, sizers[0]!.style.maxHeight]).toEqual(['320px', '']);
    expect([sizers[1]!.style.height, sizers[1]!.style.maxHeight]).toEqual(['', '200px']);
    const [plainFrame, meshFrame] = screen.getAllByTestId('ui_bottom_sheet_frame');
    const surface = argbToCss(uiKitTheme('light').colorScheme.surface);
    expect(plainFrame!.style.background).toBe(css(surface));
    expect(meshFrame!.style.background).toBe('transparent');
    expect(plainFrame!.style.borderTopLeftRadius).toBe('24px');
  });
});

describe('UiActionBottomSheet', () => {
  afterEach(() => {
    // Works because the test defines the property as configurable; otherwise the fake viewport
    // would leak into later tests.
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('rises with the on-screen keyboard so its field stays visible', () => {
    // A real EventTarget, so that resize can be dispatched on it. Starting at the full window
    // height stands for a closed keyboard.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    open(
      <UiActionBottomSheet showHeader={false} title="" scrollable body={<textarea aria-label="内容" />} />,
    );
    const column = screen.getByTestId('ui_action_bottom_sheet_column');
    expect(column.style.marginBottom).toBe('0px');
    act(() => {
      // With offsetTop 0, a window 768 high leaves a viewport of 468, and the missing 300 becomes
      // the column's bottom margin.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(column.style.marginBottom).toBe('300px');
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(column.style.marginBottom).toBe('0px');
  });

  it('without a header starts with the body; its style follows the sheet unless given', () => {
    open(
      <UiActionBottomSheet
        showHeader={false}
        title=""
        scrollable
        body={<p>正文</p>}
        footer={<UiSheetNotice text="请注意" />}
      />,
      { style: 'plain' },
    );
    const sheet = screen.getByTestId('ui_action_bottom_sheet');
    // The action sheet got no style of its own, so this value came from the opener's options
    // through the style context.
    expect(sheet.dataset.style).toBe('plain');
    expect(screen.queryByTestId('ui_bottom_sheet_header')).toBeNull();
    const column = screen.getByTestId('ui_action_bottom_sheet_column');
    expect(column.firstElementChild).toBe(screen.getByTestId('ui_action_bottom_sheet_body'));
    expect(screen.getByRole('note').textContent).toBe('请注意');
  });
});

describe('a lightweight sheet', () => {
  const light = { lightweight: true, label: '城市' } as const;

  it('is a modal dialog that takes the focus, pops with a value and hands the focus back', async () => {
    // Focus needs an element attached to the document. This one lives outside the rendered tree,
    // so the test removes it itself at the end.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { result } = open<string>(<Picker />, light);
    const sheet = screen.getByRole('dialog', { name: '城市' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // In the frame after the mount.
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(document.activeElement).toBe(sheet);
    fireEvent.click(screen.getByRole('button', { name: '杭州' }));
    await expect(result).resolves.toBe('杭州');
    // Focus is back before any exit time has elapsed, so the user need not wait for the motion.
    expect(document.activeElement).toBe(opener);
    // Out of reach while its exit motion runs, then gone.
    expect(sheet.closest('[inert]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(modalExitMs.sheet);
    });
    expect(document.querySelector('[data-light-sheet]')).toBeNull();
    opener.remove();
  });

  it('Escape, the close button and the system back close only the top sheet', async () => {
    const lower = open(<Picker />, light);
    const upper = open(<Picker />, light);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(upper.result).resolves.toBeUndefined();
    expect(lower.settled).not.toHaveBeenCalled();
    const again = open(<Picker />, light);
    act(() => {
      expect(stack.handleBack()).toBe(true);
    });
    await expect(again.result).resolves.toBeUndefined();
    expect(lower.settled).not.toHaveBeenCalled();
    await act(async () => {
      // Both closed sheets must be gone first, or the close button of the lower one would not be
      // the single match.
      await vi.advanceTimersByTimeAsync(modalExitMs.sheet);
    });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(lower.result).resolves.toBeUndefined();
  });

  it('a barrier press dismisses it unless it is not dismissible', async () => {
    const kept = open(<Picker />, { ...light, isDismissible: false });
    fireEvent.pointerDown(screen.getByTestId('ui_light_sheet_barrier'));
    await act(async () => {});
    expect(kept.settled).not.toHaveBeenCalled();
    // isDismissible governs the barrier; Escape still closes the sheet.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(kept.result).resolves.toBeUndefined();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(modalExitMs.sheet);
    });
    const dismissible = open(<Picker />, light);
    fireEvent.pointerDown(screen.getByTestId('ui_light_sheet_barrier'));
    await expect(dismissible.result).resolves.toBeUndefined();
  });

  // Against a height of 400, 200 px is half the sheet and closes it even at 0.1 px/ms. 60 px is 15
  // percent: it closes at 1.2 px/ms (50 ms) but not at 0.03 px/ms (2000 ms).
  it.each([
    { name: 'a long slow drag closes it', dy: 200, ms: 2000, enableDrag: true, closes: true },
    { name: 'a short flick closes it', dy: 60, ms: 50, enableDrag: true, closes: true },
    { name: 'a short slow drag springs back', dy: 60, ms: 2000, enableDrag: true, closes: false },
    { name: 'no drag when dragging is off', dy: 200, ms: 2000, enableDrag: false, closes: false },
  ])('$name', async ({ dy, ms, enableDrag, closes }) => {
    const { result, settled } = open(<Picker />, { ...light, enableDrag });
    const sheet = screen.getByRole('dialog');
    // jsdom does no layout and reports a height of 0, which would make the drag distance
    // meaningless relative to the sheet.
    vi.spyOn(sheet, 'offsetHeight', 'get').mockReturnValue(400);
    fireEvent.pointerDown(sheet, { clientY: 500, isPrimary: true, button: 0, timeStamp: 0 });
    // Move and release are fired at the window, as a finger may leave the sheet while dragging.
    fireEvent.pointerMove(window, { clientY: 500 + dy });
    if (enableDrag) expect(sheet.style.transform).toBe(`translateY(${dy}px)`);
    // jsdom leaves timeStamp to the clock: the fake one stands for how long the drag took.
    vi.advanceTimersByTime(ms);
    fireEvent.pointerUp(window, { clientY: 500 + dy });
    await act(async () => {});
    // The inline offset is cleared on release in every row, whether the sheet closes or springs
    // back.
    expect(sheet.style.transform).toBe('');
    if (closes) await expect(result).resolves.toBeUndefined();
    else expect(settled).not.toHaveBeenCalled();
  });
});
