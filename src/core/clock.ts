/** Wall-clock time, passed in wherever elapsed time or a calendar day matters, so tests can set it. */
export interface Clock {
  now(): Date;
  nowMs(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
};

/** A settable clock for tests. */
export class ManualClock implements Clock {
  private ms: number;
  constructor(ms = 0) {
    this.ms = ms;
  }
  now(): Date {
    return new Date(this.ms);
  }
  nowMs(): number {
    return this.ms;
  }
  set(ms: number | Date): void {
    this.ms = typeof ms === 'number' ? ms : ms.getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}
