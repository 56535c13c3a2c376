// A channel for tests: each call takes the next scripted outcome (a value, a failure, or a gate the
// test opens), and the calls are recorded in order.
import { deferred } from '@/core/deferred';
import { type LiveKeepAliveChannel, MissingPluginException } from './types';

export type FakeChannelOutcome =
  { ok: unknown } | { fail: Error } | { gate: ReturnType<typeof deferred<void>> };

export class FakeLiveKeepAliveChannel implements LiveKeepAliveChannel {
  readonly calls: Array<{ method: string; args: Readonly<Record<string, unknown>> | undefined }> = [];
  /** Used in order; with none left every call succeeds, unless `missing` is set. */
  readonly outcomes: FakeChannelOutcome[] = [];
  missing = false;

  /** A call that waits until the test opens the returned gate. */
  hold(): ReturnType<typeof deferred<void>> {
    const gate = deferred<void>();
    this.outcomes.push({ gate });
    return gate;
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.missing) throw new MissingPluginException(`No implementation found for method ${method}`);
    const outcome = this.outcomes.shift();
    if (!outcome) return null;
    if ('fail' in outcome) throw outcome.fail;
    if ('gate' in outcome) {
      await outcome.gate.promise;
      return null;
    }
    return outcome.ok;
  }
}
