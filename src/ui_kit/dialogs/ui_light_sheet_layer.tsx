// A bottom sheet drawn without the drawer and dialog libraries: a barrier, the sheet with the same
// frame, the focus kept inside, Escape, a barrier tap and a drag down to close. Popping still goes
// through the modal stack, so the system back and the exit motion are the stack's as for any sheet.
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import type { UiModalStack } from '@/navigation/modal_stack';
import { UiBottomSheetFrame } from '../components/scaffold/ui_bottom_sheet_frame';
import { useThemeEx } from '../theme/theme_provider';
import { UiModalRouteContext, useModalRouteValue } from './modal_route';
import {
  type ResolvedBottomSheetOptions,
  sheetSizeStyle,
  UiBottomSheetStyleContext,
} from './ui_bottom_sheet';
import { defaultBarrierColor } from './ui_dialog';
import lightStyles from './ui_light_sheet_layer.module.css';
import type { ModalLayerProps } from './ui_modal_layers';
import styles from './ui_modal_host.module.css';

/** A drag down past this share of the sheet's height, or a flick faster than this, closes it. */
export const lightSheetDragClose = { share: 0.25, pxPerMs: 0.5 } as const;

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isTop(stack: UiModalStack, id: number): boolean {
  return stack.openEntries.at(-1)?.id === id;
}

/** Tab and Shift+Tab go round the sheet's controls instead of leaving it. */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(focusable)];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The drag down: the sheet follows the pointer, and closes when let go far or fast enough. */
function useDragToClose(enabled: boolean, onClose: () => void) {
  const drag = useRef<{ y: number; at: number; dy: number; moved: boolean } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!enabled || !event.isPrimary || event.button !== 0) return;
    const sheet = event.currentTarget;
    drag.current = { y: event.clientY, at: event.timeStamp, dy: 0, moved: false };
    const move = (e: globalThis.PointerEvent) => {
      const state = drag.current;
      if (!state) return;
      state.dy = Math.max(0, e.clientY - state.y);
      if (!state.moved && state.dy < 6) return;
      state.moved = true;
      sheet.style.transition = 'none';
      sheet.style.transform = `translateY(${state.dy}px)`;
    };
    const end = (e: globalThis.PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      const state = drag.current;
      drag.current = null;
      if (!state?.moved) return;
      const speed = state.dy / Math.max(1, e.timeStamp - state.at);
      const far = state.dy > sheet.offsetHeight * lightSheetDragClose.share;
      sheet.style.transition = '';
      sheet.style.transform = '';
      if (e.type === 'pointerup' && (far || speed > lightSheetDragClose.pxPerMs)) onClose();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  return onPointerDown;
}

export function LightSheetLayer(props: ModalLayerProps): ReactNode {
  const { stack, entry } = props;
  const options = entry.options as ResolvedBottomSheetOptions;
  const theme = useThemeEx();
  const ctx = useModalRouteValue(stack, entry);
  const sheet = useRef<HTMLDivElement>(null);
  const frameColor =
    options.backgroundColor ?? (options.style === 'plain' ? theme.color.surface : 'transparent');
  const state = entry.open ? 'open' : 'closed';

  // The sheet takes the focus while open and hands it back when it closes. Focusing lays the page out:
  // done in the next frame, whose layout that is anyway, the mount stays a task of its own.
  useEffect(() => {
    if (!entry.open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const frame = requestAnimationFrame(() => sheet.current?.focus({ preventScroll: true }));
    return () => {
      cancelAnimationFrame(frame);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [entry.open]);

  // Escape closes the top sheet wherever the focus is, as the dialog layers do.
  useEffect(() => {
    if (!entry.open) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTop(stack, entry.id)) return;
      event.preventDefault();
      stack.maybePop(entry.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack, entry.id, entry.open]);

  const onDragStart = useDragToClose(options.enableDrag, () => stack.pop(entry.id));
  return (
    <div inert={!entry.open} data-light-sheet="">
      <div
        className={`${styles.barrier} ${lightStyles.barrier}`}
        data-state={state}
        data-testid="ui_light_sheet_barrier"
        style={{ background: options.barrierColor ?? defaultBarrierColor }}
        onPointerDown={(event) => {
          event.preventDefault();
          if (options.isDismissible) stack.maybePop(entry.id);
        }}
      />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={`${styles.sheet} ${lightStyles.sheet}`}
        data-state={state}
        data-modal-id={entry.id}
        data-sheet-style={options.style}
        onKeyDown={(event) => {
          if (event.key === 'Tab') keepTabInside(event);
        }}
        onPointerDown={onDragStart}
      >
        <div
          className={[styles.sizer, options.height !== null ? styles.sized : ''].filter(Boolean).join(' ')}
          data-testid="ui_bottom_sheet_sizer"
          style={sheetSizeStyle(options)}
        >
          <UiBottomSheetFrame
            backgroundColor={frameColor}
            topRadius={options.topRadius}
            child={
              <UiModalRouteContext.Provider value={ctx}>
                <UiBottomSheetStyleContext.Provider value={options.style}>
                  {entry.content}
                </UiBottomSheetStyleContext.Provider>
              </UiModalRouteContext.Provider>
            }
          />
        </div>
      </div>
    </div>
  );
}
