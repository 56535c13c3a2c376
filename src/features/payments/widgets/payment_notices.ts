// How a payment page tells the user: a passing snack bar, the processing notice that stays, and
// taking that notice away.
import { useRef, useState } from 'react';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';

export interface PaymentNotices {
  show(message: string, options?: { durationMs?: number }): void;
  showPersistent(message: string): void;
  dismiss(): void;
}

/** Snack bars on the page's overlay; one set per page. */
export function usePaymentSnackBarNotices(): PaymentNotices {
  const overlay = useUiOverlay();
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const [notices] = useState<PaymentNotices>(() => {
    let removePersistent: (() => void) | null = null;
    return {
      show: (message, options) =>
        UiSnackBar.show(overlayRef.current, message, { duration: options?.durationMs }),
      showPersistent: (message) => {
        removePersistent = UiSnackBar.showPersistent(overlayRef.current, message);
      },
      dismiss: () => {
        removePersistent?.();
        removePersistent = null;
      },
    };
  });
  return notices;
}
