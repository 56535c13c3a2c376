import type { AppUpdateInstallerChannel } from './types';

type Outcome = boolean | null | Error;

/** Answers each call with the next scripted outcome (then `fallback`), and records the paths. */
export class FakeAppUpdateInstaller implements AppUpdateInstallerChannel {
  readonly calls: string[] = [];
  private readonly outcomes: Outcome[] = [];
  fallback: Outcome;
  /** A native side that can install, unless a test says otherwise. */
  canInstall = true;
  /** Runs before each answer, e.g. to hold the call open. */
  beforeAnswer: ((path: string) => Promise<void> | void) | null = null;

  constructor(fallback: Outcome = true) {
    this.fallback = fallback;
  }

  script(...outcomes: Outcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async installApk(args: { path: string }): Promise<boolean | null> {
    this.calls.push(args.path);
    await this.beforeAnswer?.(args.path);
    const outcome = this.outcomes.length > 0 ? this.outcomes.shift()! : this.fallback;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
