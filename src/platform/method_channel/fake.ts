// A scripted native channel: answers per method, failures per method, and the calls in order.
import type { MethodChannel } from './types';

export class FakeMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  readonly answers = new Map<string, unknown>();
  readonly failures = new Map<string, Error>();
  /** Runs at each call, before the answer (to note the order against other work). */
  onCall: ((method: string) => void) | null = null;

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    this.onCall?.(method);
    const failure = this.failures.get(method);
    if (failure) throw failure;
    return this.answers.get(method);
  }
}
