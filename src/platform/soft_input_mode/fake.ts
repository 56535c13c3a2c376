import type { SoftInputMode, SoftInputModeChannel } from './types';

/** Records the modes asked for; fails every call while `failure` is set. */
export class FakeSoftInputMode implements SoftInputModeChannel {
  readonly modes: SoftInputMode[] = [];
  failure: Error | null = null;

  async set(args: { mode: SoftInputMode }): Promise<void> {
    this.modes.push(args.mode);
    if (this.failure) throw this.failure;
  }
}
