/*
 * Drives the snack bar, toast and banner calls against a real overlay host on fake time and checks
 * what reaches the DOM. mountHost puts a fresh store in the shared variable, the show calls insert
 * entries into it inside act, and advance moves the clock that removes them. The host has to be
 * mounted before a show call, or there is nothing on screen to query. Most expectations sit one
 * millisecond before and exactly at a deadline, so changing a duration constant breaks them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiInAppNotification } from './ui_in_app_notification';
import { UiGlobalKey, type UiMessengerState, UiOverlay, UiOverlayHost } from './ui_overlay';
import { UiSnackBar } from './ui_snack_bar';
import { UiToast } from './ui_toast';

/**
 * Set by mountHost, so a test can hand the very store its host renders to the show calls, with no
 * component calling useUiOverlay.
 */
let overlay: UiOverlay;

function mountHost(globalKey?: UiGlobalKey<UiMessengerState>) {
  overlay = new UiOverlay();
  return render(<UiOverlayHost overlay={overlay} globalKey={globalKey} />);
}

function advance(ms: number): void {
  // Timer callbacks change the store and component state, so they run inside act; without it the
  // DOM could still show the earlier entries when the next expectation reads it.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Texts come in document order, which is the store's bottom-to-top order; an empty array means no
 * snack bar is up.
 */
function snackTexts(): string[] {
  return screen.queryAllByTestId('ui_snack_bar').map((e) => e.textContent ?? '');
}

beforeEach(() => {
  // Must be in place before a show call, since only timeouts started on the fake clock answer to
  // advance.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UiSnackBar', () => {
  it('a second show replaces the first at once, and the first timer no longer affects it', () => {
    mountHost();
    act(() => UiSnackBar.show(overlay, '第一条'));
    expect(snackTexts()).toEqual(['第一条']);
    advance(1000);
    act(() => UiSnackBar.show(overlay, '第二条'));
    expect(snackTexts()).toEqual(['第二条']);
    advance(800); // the first one's 1800 ms have passed
    expect(snackTexts()).toEqual(['第二条']);
    // The second has now been up for 800 + 999 = 1799 ms, so the next single millisecond ends its
    // own 1800.
    advance(999);
    expect(snackTexts()).toEqual(['第二条']);
    advance(1);
    expect(snackTexts()).toEqual([]);
  });

  it('keeps a given duration', () => {
    mountHost();
    act(() => UiSnackBar.show(overlay, '购买成功', { duration: 3000 }));
    advance(2999);
    expect(snackTexts()).toEqual(['购买成功']);
    advance(1);
    expect(snackTexts()).toEqual([]);
  });

  it('a persistent snack bar is replaced by show; its remove action then leaves the newer one alone', () => {
    mountHost();
    let remove: (() => void) | null = null;
    act(() => {
      remove = UiSnackBar.showPersistent(overlay, '充值确认中');
    });
    // Longer than the 6000 ms cap on automatic durations: a persistent snack bar passes a null
    // duration and gets no timer.
    advance(10_000);
    expect(snackTexts()).toEqual(['充值确认中']);
    act(() => UiSnackBar.show(overlay, '已取消'));
    expect(snackTexts()).toEqual(['已取消']);
    // The action compares its own entry with the tracked one. After the replacement they differ,
    // so neither call touches the newer snack bar.
    act(() => remove!());
    act(() => remove!());
    expect(snackTexts()).toEqual(['已取消']);
  });

  it('a persistent snack bar leaves through its remove action', () => {
    mountHost();
    let remove: (() => void) | null = null;
    act(() => {
      remove = UiSnackBar.showPersistent(overlay, '处理中');
    });
    act(() => remove!());
    expect(snackTexts()).toEqual([]);
  });

  it('an independent persistent snack bar stays while ordinary ones come and go', () => {
    mountHost();
    let remove: (() => void) | null = null;
    act(() => {
      remove = UiSnackBar.showPersistent(overlay, '网络不稳定', {
        independent: true,
        alignment: { x: 0, y: -0.1 },
      });
    });
    act(() => UiSnackBar.show(overlay, '已发送'));
    expect(snackTexts()).toEqual(['网络不稳定', '已发送']);
    advance(1800);
    expect(snackTexts()).toEqual(['网络不稳定']);
    act(() => UiSnackBar.show(overlay, '再次发送'));
    // Without the independent option this takes the tracked slot, so it pushes out the ordinary
    // snack bar just shown but not the independent one.
    act(() => {
      UiSnackBar.showPersistent(overlay, '跟踪中');
    });
    expect(snackTexts()).toEqual(['网络不稳定', '跟踪中']);
    // An independent entry is removed straight from the store, past the tracked slot. The second
    // call finds nothing to remove and the tracked one stays.
    act(() => remove!());
    act(() => remove!());
    expect(snackTexts()).toEqual(['跟踪中']);
    // Slightly above the centre: 45 % of the free height.
    act(() => {
      UiSnackBar.showPersistent(overlay, '上方', { independent: true, alignment: { x: 0, y: -0.1 } });
    });
    // The text sits in the pill; its parent is the row that carries the inline position. With no
    // dialog open the row keeps its percentage: (-0.1 + 1) / 2 = 45 %, and x = 0 gives 50 %, hence
    // centred.
    const place = screen.getByText('上方').parentElement as HTMLElement;
    expect(place.style.top).toBe('45%');
    expect(place.style.justifyContent).toBe('center');
  });

  it('keeps a long message without a duration of its own long enough to read, a short one 1800 ms', () => {
    mountHost();
    const long = '升级申请已提交，平台将在三个工作日内完成审核，结果会通过系统消息通知你'; // 35 characters
    // Three characters give 600 + 360 = 960, raised to 1800; 35 give 4800; 105 give 13200, cut to
    // 6000.
    for (const [message, staysMs] of [
      ['已保存', 1800],
      [long, 600 + 35 * 120],
      [long.repeat(3), 6000],
    ] as const) {
      act(() => UiSnackBar.show(overlay, message));
      advance(staysMs - 1);
      // The message is passed as the failure label, so a broken row of the loop can be told from
      // the others.
      expect(snackTexts(), message).toEqual([message]);
      advance(1);
      expect(snackTexts(), message).toEqual([]);
    }
    // A duration the caller gives holds, however long the text.
    act(() => UiSnackBar.show(overlay, long, { duration: 2000 }));
    // The text alone would have earned 4800 ms, so being gone at 2000 shows that the given
    // duration won.
    advance(2000);
    expect(snackTexts()).toEqual([]);
  });

  it('prints a debug line and shows nothing without an overlay or an attached global key', () => {
    const debug = vi.mocked(console.debug);
    const key = new UiGlobalKey<UiMessengerState>();
    UiSnackBar.show(null, '无处显示');
    UiSnackBar.showGlobal(key, '无处显示');
    expect(UiSnackBar.showPersistent(undefined, '无处显示')).toBeNull();
    // An attached state without an overlay is a different case from an unattached key, and it
    // prints the overlay line, not the global context one.
    key.attach({ overlay: null });
    UiSnackBar.showGlobal(key, '无处显示');
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '[UiSnackBar] no overlay available',
      '[UiSnackBar] no global context available',
      '[UiSnackBar] no overlay available',
      '[UiSnackBar] no overlay available',
    ]);
  });

  it('showGlobal shows on the overlay of the host attached to the key, until it unmounts', () => {
    const debug = vi.mocked(console.debug);
    const key = new UiGlobalKey<UiMessengerState>();
    // Rendering runs the host's effect, which attaches its state to the key; the show below
    // depends on that.
    const { unmount } = mountHost(key);
    act(() => UiSnackBar.showGlobal(key, '会员开通成功', { duration: 3000 }));
    expect(snackTexts()).toEqual(['会员开通成功']);
    // The effect's cleanup detaches the state, so the key reads null again and the next call only
    // prints.
    unmount();
    UiSnackBar.showGlobal(key, '页面已关闭');
    expect(debug).toHaveBeenCalledWith('[UiSnackBar] no global context available');
  });
});

describe('UiToast', () => {
  function toastTexts(): string[] {
    return screen.queryAllByTestId('ui_toast').map((e) => e.textContent ?? '');
  }

  it('shows for 1800 ms as a live region', () => {
    mountHost();
    act(() => {
      UiToast.show(overlay, '已复制');
    });
    const toast = screen.getByTestId('ui_toast');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    advance(1799);
    expect(toastTexts()).toEqual(['已复制']);
    advance(1);
    expect(toastTexts()).toEqual([]);
  });

  it('a second toast removes the first at once; the first dismiss action then does nothing', () => {
    mountHost();
    let first: (() => void) | null = null;
    act(() => {
      first = UiToast.show(overlay, '第一条');
    });
    advance(1000);
    let second: (() => void) | null = null;
    act(() => {
      second = UiToast.show(overlay, '第二条');
    });
    expect(toastTexts()).toEqual(['第二条']);
    act(() => first!());
    // The clock is at 2000 ms, past the first toast's 1800, while the second is only 1000 ms old.
    advance(1000); // past the first one's timer
    expect(toastTexts()).toEqual(['第二条']);
    act(() => second!());
    expect(toastTexts()).toEqual([]);
    act(() => second!());
    // Runs past the time the dismissed toast had left. The store itself is checked here, not just
    // the DOM.
    advance(2000);
    expect(overlay.entries).toHaveLength(0);
  });

  it('returns null without an overlay', () => {
    expect(UiToast.show(null, '无处显示')).toBeNull();
  });
});

describe('UiInAppNotification', () => {
  function banners() {
    return screen.queryAllByTestId('ui_in_app_notification');
  }

  it('slides out after two seconds and is removed when the slide has finished', () => {
    mountHost();
    act(() => UiInAppNotification.show(overlay, { title: '小狐', body: '你好', avatarUrl: '' }));
    expect(banners()[0]?.dataset.phase).toBe('in');
    expect(screen.getByText('小狐')).toBeTruthy();
    advance(2000);
    expect(banners()[0]?.dataset.phase).toBe('out');
    // The slide's 400 ms start when the phase flips at 2000, so the banner is still mounted at
    // 2399 and goes at 2400.
    advance(399);
    expect(banners()).toHaveLength(1);
    advance(1);
    expect(banners()).toHaveLength(0);
  });

  it('a banner tapped at 1 s calls the tap action once and nothing happens at 2 s', () => {
    mountHost();
    const onTap = vi.fn();
    act(() => UiInAppNotification.show(overlay, { title: '小狐', body: '新消息', onTap }));
    advance(1000);
    fireEvent.click(banners()[0]!);
    // The first click has already removed the banner, so this one normally lands on the body; the
    // fallback keeps fireEvent from getting undefined.
    fireEvent.click(screen.queryAllByTestId('ui_in_app_notification')[0] ?? document.body);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(banners()).toHaveLength(0);
    advance(3000);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(overlay.entries).toHaveLength(0);
  });

  it('two banners within two seconds are both shown, the newer on top, and each leaves on its own schedule', () => {
    mountHost();
    act(() => UiInAppNotification.show(overlay, { title: '甲', body: '一' }));
    advance(1000);
    act(() => UiInAppNotification.show(overlay, { title: '乙', body: '二' }));
    // The text content joins title and body. The later entry comes last in the document, which
    // puts it on top.
    expect(banners().map((b) => b.textContent)).toEqual(['甲一', '乙二']);
    // The removal timer is started by the one firing at 2000, and both run within this single
    // advance.
    advance(1400); // t = 2400: the first has slid out
    expect(banners().map((b) => b.textContent)).toEqual(['乙二']);
    // The second began at 1000, so it slides out at 3000 and is removed at 3400.
    advance(1000); // t = 3400
    expect(banners()).toHaveLength(0);
  });

  it('uses the given overlay over the context, and prints a debug line without any', () => {
    const debug = vi.mocked(console.debug);
    mountHost();
    act(() => UiInAppNotification.show(null, { title: '甲', body: '一', overlay }));
    expect(banners()).toHaveLength(1);
    // Neither the context nor the options carry an overlay, so the call prints and returns without
    // throwing.
    UiInAppNotification.show(null, { title: '乙', body: '二' });
    expect(debug).toHaveBeenCalledWith('[UiInAppNotification] no overlay available');
  });
});
