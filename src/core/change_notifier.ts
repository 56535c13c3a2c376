import { appLogError } from '@/core/logging/app_log';

export type Listener = () => void;

/** Minimal listenable for services whose readers re-read when told. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Calls every listener. A listener that throws is logged and the rest still run: one broken
   * reader must not fail the operation that changed the state (a sign-in, a save).
   */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        appLogError(error, undefined, `[${this.constructor.name}] listener failed`);
      }
    }
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}
