/*
 * Exercises the lazy loading of the modal layers through the rendered host: one test follows a
 * first load that succeeds, the other a failed import and its retry. Both begin with `freshHost`,
 * which gives them newly evaluated modules and a private stack, then push dialogs and look for
 * them by role.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the host, whose layers have not loaded yet (the shared set-up loads them for other tests).
async function freshHost() {
  // The reset has to come before the imports, because the loader lives at module level in the host
  // and would otherwise still hold layers loaded earlier.
  vi.resetModules();
  const host = await import('./ui_modal_host');
  const { UiModalStack } = await import('@/navigation/modal_stack');
  const { showUiDialog, UiDialog } = await import('./ui_dialog');
  const stack = new UiModalStack();
  render(<host.UiModalHost stack={stack} />);
  const open = (message: string) => showUiDialog(<UiDialog message={message} />, {}, stack);
  return { open, host };
}

describe('UiModalHost before its layers have loaded', () => {
  it('loads them with the first modal, and shows that modal once they are in', async () => {
    const { open } = await freshHost();
    act(() => void open('第一个对话框'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await screen.findByRole('dialog')).textContent).toContain('第一个对话框');
  });

  it('tries the load again with the next modal when it failed', async () => {
    vi.doMock('./ui_modal_layers', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { open, host } = await freshHost();
    act(() => void open('没有加载出来'));
    await act(() => expect(host.loadModalLayers()).rejects.toThrow());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The mock must go before the next load, or its factory would throw again.
    vi.doUnmock('./ui_modal_layers');
    await expect(host.loadModalLayers()).resolves.toHaveProperty('DialogLayer');
    // The host still has no layers in its state; this push changes the entries, which reruns its
    // loading effect.
    act(() => void open('重试'));
    // Both are shown; the top one hides the one below from the accessibility tree.
    const shown = await screen.findAllByRole('dialog', { hidden: true });
    expect(shown.map((dialog) => dialog.textContent)).toEqual([
      expect.stringContaining('没有加载出来'),
      expect.stringContaining('重试'),
    ]);
  });
});
