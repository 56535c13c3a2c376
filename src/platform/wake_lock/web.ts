// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so a wanted
// lock is requested again each time the page becomes visible.
import type { ScreenWakeLock } from './types';

/**
 * `released` has to be read afresh each time: the browser can drop the lock without a `release`
 * call from here.
 */
interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockEnvironment {
  /**
   * Null where the browser has no wake lock; `take` then rejects.
   */
  request: ((type: 'screen') => Promise<SentinelLike>) | null;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

function browserEnvironment(): WakeLockEnvironment {
  // The `typeof` checks let this run without a page: there is then no request function, the page
  // counts as not visible and no listener is added.
  const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  return {
    request: wakeLock ? (type) => wakeLock.request(type) : null,
    isVisible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', listener);
    },
  };
}

export class WebScreenWakeLock implements ScreenWakeLock {
  private readonly environment: WakeLockEnvironment;
  /**
   * What the caller asked for, which can differ from what is held: it stays true through a hidden
   * page or a refused request.
   */
  private wanted = false;
  private sentinel: SentinelLike | null = null;
  /**
   * The request in flight, null between requests.
   */
  private requesting: Promise<void> | null = null;

  constructor(environment: WakeLockEnvironment = browserEnvironment()) {
    this.environment = environment;
    environment.onVisibilityChange(() => {
      // No caller waits for this attempt, so its failure is swallowed; `wanted` stays true and the
      // next show tries again.
      if (this.wanted && environment.isVisible() && !this.held) void this.take().catch(() => {});
    });
  }

  get enabled(): boolean {
    return this.wanted;
  }

  private get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (this.held) return;
    await this.take();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    // Forgotten before the await, so an `enable` during the release sees no held lock and requests
    // a new one.
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private take(): Promise<void> {
    const request = this.environment.request;
    if (!request) return Promise.reject(new Error('此浏览器不支持屏幕常亮'));
    // Callers that arrive while a request is pending get the same promise, so one sentinel is
    // taken rather than two.
    this.requesting ??= (async () => {
      try {
        const sentinel = await request('screen');
        // `disable` may have run while the request was pending. It found no sentinel to release
        // then, so the late one is released here instead of being stored.
        if (!this.wanted) {
          await sentinel.release();
          return;
        }
        this.sentinel = sentinel;
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }
}
