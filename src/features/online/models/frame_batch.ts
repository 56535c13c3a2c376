// One animation-frame callback for a page's work of a frame: the online tab's masonry window and its
// status merge run in the same callback, so React renders what both changed together, once.
export class FrameBatch {
  private jobs: Array<() => void> = [];
  private requested = false;

  private readonly runJobs = (): void => {
    this.requested = false;
    const due = this.jobs;
    this.jobs = [];
    for (const job of due) {
      try {
        job();
      } catch (error) {
        // The frame's other jobs still run; the error is reported as an uncaught one.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  /** Runs `job` before the next frame, in one callback with every other job asked for before it. */
  readonly beforeNextFrame = (job: () => void): void => {
    this.jobs.push(job);
    if (this.requested) return;
    this.requested = true;
    requestAnimationFrame(this.runJobs);
  };
}
