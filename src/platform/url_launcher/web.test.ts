/*
 * Drives the web launcher through an injected environment: fake windows that keep their own
 * address, a list of the URLs this page was sent to, and two plain event targets in place of the
 * browser's window and document. Each test builds a fresh environment, acts through the launcher,
 * then reads the windows or the list. Fake timers let a test choose whether the page hides before
 * or after the hand-off wait runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHandoffWaitMs } from './types';
import { createWebUrlLauncher, type OpenedWindow } from './web';

/**
 * Starts with a non-null `opener` and a blank address, so a test can tell that the launcher
 * cleared the one and whether it changed the other.
 */
class FakeWindow implements OpenedWindow {
  opener: unknown = 'the app';
  location = { href: 'about:blank' };
  closed = false;
  close() {
    this.closed = true;
  }
}

function environment(options: { popupsAllowed?: boolean } = {}) {
  const windows: FakeWindow[] = [];
  const assigned: string[] = [];
  const win = new EventTarget();
  // `visibilityState` is a plain writable field here. The launcher reads it when the event
  // arrives, so a test sets it before dispatching.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const launcher = createWebUrlLauncher({
    openWindow: () => {
      // Just an explicit false refuses the window; leaving the option out allows it.
      if (options.popupsAllowed === false) return null;
      const opened = new FakeWindow();
      windows.push(opened);
      return opened;
    },
    assign: (url) => assigned.push(url),
    window: win,
    document: doc,
  });
  return { launcher, windows, assigned, win, doc };
}

describe('web URL launcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens a web page in a new window cut off from the app', async () => {
    const { launcher, windows } = environment();
    expect(await launcher.open('https://pay.example.com/a')).toBe(true);
    expect(windows).toHaveLength(1);
    expect(windows[0]!.opener).toBeNull();
    expect(windows[0]!.location.href).toBe('https://pay.example.com/a');
  });

  it('reports a refused popup as nothing opened', async () => {
    const { launcher } = environment({ popupsAllowed: false });
    expect(await launcher.open('https://pay.example.com/a')).toBe(false);
    expect(launcher.openPending()).toBeNull();
  });

  it('sends the window opened in the tap on after an await, or closes it', async () => {
    const { launcher, windows } = environment();
    const pending = launcher.openPending()!;
    expect(windows).toHaveLength(1);
    expect(windows[0]!.opener).toBeNull();
    // Gives up one microtask turn, as a caller does that awaits something between the tap and the
    // navigation.
    await Promise.resolve();
    pending.navigate('https://pay.example.com/order/1');
    expect(windows[0]!.location.href).toBe('https://pay.example.com/order/1');
    expect(windows).toHaveLength(1);

    const second = launcher.openPending()!;
    second.close();
    // A navigation after `close` is dropped, so the address below is still the blank one.
    second.navigate('https://pay.example.com/late');
    expect(windows[1]!.closed).toBe(true);
    expect(windows[1]!.location.href).toBe('about:blank');
    expect(windows.filter((w) => !w.closed)).toEqual([windows[0]]);
  });

  it('counts an app scheme as handed over when the page hides within the wait', async () => {
    const { launcher, assigned, win, doc } = environment();
    const byPageHide = launcher.openApp('alipays://platformapi/startapp?x=1');
    expect(assigned).toEqual(['alipays://platformapi/startapp?x=1']);
    // 1500 - 1 = 1499 ms: the timer has not fired yet, so the page hide still settles the promise
    // as true.
    vi.advanceTimersByTime(appHandoffWaitMs - 1);
    win.dispatchEvent(new Event('pagehide'));
    expect(await byPageHide).toBe(true);

    const byHidden = launcher.openApp('alipay://x');
    vi.advanceTimersByTime(1000);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(await byHidden).toBe(true);
    // Both hand-offs cleared their timer when they settled; one left behind would show up in this
    // count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails an app scheme when the page stays for the whole wait', async () => {
    const { launcher, win, doc } = environment();
    const handoff = launcher.openApp('alipays://x');
    // A visibility change that leaves the page visible is no hand-off.
    doc.dispatchEvent(new Event('visibilitychange'));
    // Exactly 1500 ms fires the timer, which resolves false and removes both listeners.
    vi.advanceTimersByTime(appHandoffWaitMs);
    expect(await handoff).toBe(false);
    // A page hide after the wait changes nothing.
    win.dispatchEvent(new Event('pagehide'));
    expect(await handoff).toBe(false);
    expect(appHandoffWaitMs).toBe(1500);
  });
});
