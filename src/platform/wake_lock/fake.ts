/*
 * Logs each call in order and sets `enabled` before throwing a scripted failure, so a refused lock
 * still counts as wanted.
 */
import type { ScreenWakeLock } from './types';

export class FakeScreenWakeLock implements ScreenWakeLock {
  enabled = false;
  readonly calls: Array<'enable' | 'disable'> = [];
  failure: Error | null = null;

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
    if (this.failure) throw this.failure;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
