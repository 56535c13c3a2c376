// Who still waits for one shared load: a picture that leaves the screen withdraws its ask, and the
// load nobody waits for any more can be dropped before it costs anything.

/** The error a dropped load settles with; its askers are gone, so nobody shows it. */
export function withdrawnError(): DOMException {
  return new DOMException('图片已不再需要', 'AbortError');
}

export class Askers {
  private count = 0;
  /** An ask without a signal can never withdraw, so its load is never dropped. */
  private held = false;
  private readonly onNoneLeft: () => void;

  constructor(onNoneLeft: () => void) {
    this.onNoneLeft = onNoneLeft;
  }

  /** Counts one ask; callers turn away an already aborted signal before starting a load. */
  add(signal?: AbortSignal): void {
    if (!signal) {
      this.held = true;
      return;
    }
    this.count++;
    signal.addEventListener(
      'abort',
      () => {
        if (--this.count === 0 && !this.held) this.onNoneLeft();
      },
      { once: true },
    );
  }
}
