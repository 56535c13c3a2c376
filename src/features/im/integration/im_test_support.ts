// Keeps IM integration runs quiet: the IM debug console and the console levels the clients print to.
import { afterEach, beforeEach, vi } from 'vitest';
import { setImDebugSinkForTests } from '../data/im_debug';

export function quietImLogs(): void {
  beforeEach(() => {
    setImDebugSinkForTests(() => {});
    for (const level of ['log', 'info', 'warn', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    setImDebugSinkForTests(null);
  });
}
