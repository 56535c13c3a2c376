// Keeps the screen on while enabled. The system may release the lock when the page is hidden; it is
// taken again when the page is shown, until disabled.
export interface ScreenWakeLock {
  readonly enabled: boolean;
  /** Fails when the platform refuses the lock; it is still wanted and taken again on the next show. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}
