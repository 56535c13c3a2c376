// For the shared sheets' tests: a modal host and an overlay of their own, and the opener's context.
import { act, fireEvent, render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiOverlay, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import type { SharedSheetContext, SharedSheetRepository } from './shared_sheet_context';

export function mountSheetHost(
  options: { repository?: SharedSheetRepository | null; texts?: AppTextConfig } = {},
) {
  // jsdom has no pointer capture; the drag handling asks for it on every press.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  const modalStack = new UiModalStack();
  const overlay = new UiOverlay();
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost overlay={overlay}>
        <UiModalHost stack={modalStack} />
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  const context: SharedSheetContext = {
    texts: options.texts ?? AppTextConfig.builtInDefault,
    overlay,
    router: null,
    repository: options.repository ?? null,
    modalStack,
  };
  return { context, modalStack, overlay };
}

/** Opens a sheet and lets its outside-tap listener attach (a tick after mounting). */
export function openSheet<T>(show: () => Promise<T>) {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  act(() => {
    vi.advanceTimersByTime(1);
  });
  const settled = vi.fn();
  void result.then(settled);
  return { result, settled };
}

/** A tap on the barrier: the press, then the click it turns into. */
export function tapBarrier() {
  fireEvent.pointerDown(document.body);
  fireEvent.click(document.body);
}
