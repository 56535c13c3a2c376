// The root snack-bar host: code outside any page (start-up, gates) shows snack bars through it.
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '@/shared/change_notifier';

class RootMessenger extends ChangeNotifier {
  /**
   * Replaced with a new object for each message and not edited, which lets the host's store
   * subscription notice the change by reference.
   */
  current: { id: number; text: string } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /**
   * A new message takes the place of the one on screen; there is no queue.
   */
  show(text: string, durationMs = 4000): void {
    // Without this the earlier message's timer would remove the new one too soon: shown at 3 s, it
    // would vanish after 1 s instead of 4.
    if (this.timer) clearTimeout(this.timer);
    this.current = { id: this.nextId++, text };
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.current = null;
      this.timer = null;
      this.notifyListeners();
    }, durationMs);
  }
}

export const rootMessenger = new RootMessenger();

export function showRootSnackBar(text: string, durationMs?: number): void {
  // An omitted duration is passed on as undefined, which selects the 4000 ms default.
  rootMessenger.show(text, durationMs);
}

export function RootSnackBarHost() {
  // The last function is the server snapshot: no message during server rendering or hydration.
  const current = useSyncExternalStore(
    rootMessenger.subscribe,
    () => rootMessenger.current,
    () => null,
  );
  if (!current) return null;
  return (
    <div
      role="status"
      key={current.id}
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(88px + env(safe-area-inset-bottom))',
        zIndex: 3000,
        padding: '12px 16px',
        borderRadius: 10,
        background: 'rgba(33, 31, 46, 0.92)',
        color: '#fff',
        fontSize: 14,
        fontFamily: "system-ui, 'Noto Sans CJK SC', sans-serif",
        boxShadow: '0 6px 18px rgba(0,0,0,.25)',
      }}
    >
      {current.text}
    </div>
  );
}
