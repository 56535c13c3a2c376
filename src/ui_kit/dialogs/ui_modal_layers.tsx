// The modal stack's layers: dialogs on the Radix dialog primitives, bottom sheets on vaul. Loaded with
// the first modal, so neither library is on the start path.
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { UiBottomSheetFrame } from '../components/scaffold/ui_bottom_sheet_frame';
import { useThemeEx } from '../theme/theme_provider';
import { UiModalRouteContext, useModalRouteValue } from './modal_route';
import { LightSheetLayer } from './ui_light_sheet_layer';
import type { UiModalEntry, UiModalStack } from '@/navigation/modal_stack';
import {
  type ResolvedBottomSheetOptions,
  sheetSizeStyle,
  UiBottomSheetStyleContext,
} from './ui_bottom_sheet';
import { defaultBarrierColor, type ResolvedDialogRouteOptions } from './ui_dialog';
import styles from './ui_modal_host.module.css';

/**
 * The host hands the same props to whichever layer an entry's kind selects. `container` is the
 * host's own element, and portals are rendered into it so that the theme's CSS variables set there
 * reach the modal's content.
 */
export interface ModalLayerProps {
  stack: UiModalStack;
  entry: UiModalEntry;
  container: HTMLElement;
}

/**
 * A modal takes the focus itself, not its first control: a control focused on opening would show its focus
 * ring when the last input was a key (a typed code), though nobody tabbed to it. Tab still reaches them.
 */
export function focusModalItself(event: Event): void {
  // Cancelling the event stops the library's own choice of the first control; without it the focus
  // set on the next line would not be the last word.
  event.preventDefault();
  (event.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
}

/**
 * The dialog is controlled: `entry.open` alone decides whether it shows, and each way of closing
 * it only asks the stack through `maybePop`. If the pop is refused, `entry.open` stays true and
 * the dialog remains. After a pop the entry stays mounted with `open` false until the host's timer
 * removes it, which leaves time for the exit motion.
 */
export function DialogLayer(props: ModalLayerProps): ReactNode {
  const { stack, entry } = props;
  const options = entry.options as ResolvedDialogRouteOptions;
  const ctx = useModalRouteValue(stack, entry);
  const dismiss = () => stack.maybePop(entry.id);
  return (
    <Dialog.Root
      open={entry.open}
      onOpenChange={(open) => {
        // Only closing is passed on; opening comes from the stack's entry.
        if (!open) dismiss();
      }}
    >
      <Dialog.Portal container={props.container}>
        <Dialog.Overlay
          className={`${styles.barrier} ${styles.dialogBarrier}`}
          style={{ background: options.barrierColor }}
        />
        <Dialog.Content
          className={options.fullScreen ? styles.fullScreenRoute : styles.dialogRoute}
          data-modal-id={entry.id}
          aria-describedby={undefined}
          onOpenAutoFocus={focusModalItself}
          onEscapeKeyDown={(event) => {
            // Without this the primitive would also close by itself and report it through
            // `onOpenChange`, asking for a second pop for one key press.
            event.preventDefault();
            dismiss();
          }}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onClick={(event) => {
            // The route covers the screen: a tap beside the card is a tap on the barrier.
            if (event.target === event.currentTarget && options.barrierDismissible && !options.fullScreen)
              dismiss();
          }}
        >
          <Dialog.Title className={styles.hiddenTitle}>{options.label}</Dialog.Title>
          <UiModalRouteContext.Provider value={ctx}>{entry.content}</UiModalRouteContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The choice is made between two components, not inside one, so each keeps its own fixed order of
 * hooks. The cast relies on the host sending only entries of the sheet kind here.
 */
export function SheetLayer(props: ModalLayerProps): ReactNode {
  const options = props.entry.options as ResolvedBottomSheetOptions;
  return options.lightweight ? <LightSheetLayer {...props} /> : <DrawerSheetLayer {...props} />;
}

/**
 * Two kinds of closing meet here. Escape and a tap outside ask with `maybePop`, while a drag down,
 * reported by the drawer through `onOpenChange`, calls `pop` directly. The handlers below
 * therefore cancel the library's default first, so that their closings do not also arrive as a
 * drag.
 */
function DrawerSheetLayer(props: ModalLayerProps): ReactNode {
  const { stack, entry } = props;
  const options = entry.options as ResolvedBottomSheetOptions;
  const theme = useThemeEx();
  const ctx = useModalRouteValue(stack, entry);
  // A given colour wins; otherwise the plain style gets the theme's surface, and other styles stay
  // transparent so that the content paints its own background.
  const frameColor =
    options.backgroundColor ?? (options.style === 'plain' ? theme.color.surface : 'transparent');
  const size = sheetSizeStyle(options);
  return (
    <Drawer.Root
      open={entry.open}
      // Barrier taps and Escape are handled below; what is left closing it is the drag down.
      onOpenChange={(open) => {
        // With `enableDrag` false, `handleOnly` limits dragging to a drawer handle, and this layer
        // renders none itself, so a drag on the sheet's body does not lead here.
        if (!open) stack.pop(entry.id);
      }}
      handleOnly={!options.enableDrag}
      repositionInputs={false}
      container={props.container}
    >
      <Drawer.Portal>
        <Drawer.Overlay
          className={styles.barrier}
          style={{ background: options.barrierColor ?? defaultBarrierColor }}
        />
        <Drawer.Content
          className={styles.sheet}
          data-modal-id={entry.id}
          data-sheet-style={options.style}
          aria-describedby={undefined}
          onOpenAutoFocus={focusModalItself}
          onEscapeKeyDown={(event) => {
            // If the default ran, the drawer would close through `onOpenChange` and `pop`, passing
            // by the check that `maybePop` makes.
            event.preventDefault();
            stack.maybePop(entry.id);
          }}
          onPointerDownOutside={(event) => {
            // Cancelled even when the sheet is not dismissible; otherwise the tap would still
            // close it through `onOpenChange`.
            event.preventDefault();
            if (options.isDismissible) stack.maybePop(entry.id);
          }}
          onInteractOutside={(event) => event.preventDefault()}
        >
          <Drawer.Title className={styles.hiddenTitle}>{options.label}</Drawer.Title>
          <div
            className={[styles.sizer, options.height !== null ? styles.sized : ''].filter(Boolean).join(' ')}
            data-testid="ui_bottom_sheet_sizer"
            style={size}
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
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
