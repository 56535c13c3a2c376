// A single value that screens watch (`useSyncExternalStore(value.subscribe, value.getSnapshot)`).
import { ChangeNotifier } from '@/core/change_notifier';

export class ObservableValue<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Notifies only when the new value is a different one (by identity). */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  readonly getSnapshot = (): T => this.current;
}
