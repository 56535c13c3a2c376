// A share bridge for tests: records what was shared and answers with a scripted outcome.
import type { ShareBridge, ShareOutcome, SharePayload } from './types';

export class FakeShareBridge implements ShareBridge {
  readonly shared: SharePayload[] = [];
  nextOutcome: ShareOutcome | Error = 'shared';

  async share(payload: SharePayload): Promise<ShareOutcome> {
    this.shared.push(payload);
    if (this.nextOutcome instanceof Error) throw this.nextOutcome;
    return this.nextOutcome;
  }
}
