// The 2.2 s release flight: its end is a timer (so tests drive it with a fake clock), its picture reads
// the progress from the frame's time.
import type { Placement } from '../../models/lantern_field_geometry';

export const lanternFlightMs = 2200;

export class LanternFlight {
  readonly placement: Placement;
  private readonly startedAt: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private settle: ((finished: boolean) => void) | null = null;

  constructor(placement: Placement, now: number = performance.now()) {
    this.placement = placement;
    this.startedAt = now;
  }

  /** 0 … 1 at the frame time `now`. */
  progress(now: number): number {
    return Math.min(1, Math.max(0, (now - this.startedAt) / lanternFlightMs));
  }

  /** True when the flight ran to its end, false when it was stopped. */
  run(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.settle = resolve;
      this.timer = setTimeout(() => this.finish(true), lanternFlightMs);
    });
  }

  stop(): void {
    this.finish(false);
  }

  private finish(finished: boolean): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const settle = this.settle;
    this.settle = null;
    settle?.(finished);
  }
}
