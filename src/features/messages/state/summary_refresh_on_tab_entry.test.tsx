import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { MainTab } from '@/navigation/navigation_model';
import { useSummaryRefreshOnTabEntry } from './summary_refresh_on_tab_entry';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

function shown(first: MainTab | null) {
  const refresh = vi.fn();
  const hook = renderHook(({ tab }) => useSummaryRefreshOnTabEntry(tab, refresh), {
    initialProps: { tab: first },
  });
  return { refresh, show: (tab: MainTab | null) => hook.rerender({ tab }), unmount: hook.unmount };
}

it('refreshes once, after the next frame, when entered from another tab', () => {
  const { refresh, show } = shown('messages');
  show('home');
  show('messages');
  expect(refresh).not.toHaveBeenCalled();
  vi.advanceTimersToNextFrame();
  expect(refresh).toHaveBeenCalledTimes(1);
  vi.advanceTimersToNextFrame();
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('does not refresh on first open, nor when the tab stays', () => {
  const { refresh, show } = shown('messages');
  show('messages');
  vi.advanceTimersToNextFrame();
  expect(refresh).not.toHaveBeenCalled();
});

it('drops a refresh when the tab is left before the next frame', () => {
  const { refresh, show } = shown('messages');
  show('online');
  show('messages');
  show('profile');
  vi.advanceTimersToNextFrame();
  expect(refresh).not.toHaveBeenCalled();
});

it('schedules one refresh for a quick back and forth within a frame', () => {
  const { refresh, show } = shown('home');
  show('messages');
  show('home');
  show('messages');
  vi.advanceTimersToNextFrame();
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('drops a refresh when the page goes before the next frame', () => {
  const { refresh, show, unmount } = shown('home');
  show('messages');
  unmount();
  vi.advanceTimersToNextFrame();
  expect(refresh).not.toHaveBeenCalled();
});
