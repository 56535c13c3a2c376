// What a test printed, read from the console mocks of console_setup.ts.
import { vi } from 'vitest';

type ConsoleLevel = 'debug' | 'info' | 'log' | 'warn' | 'error';

/** The lines printed at the given levels in call order, each call's arguments joined by spaces. */
export function consoleLines(...levels: ConsoleLevel[]): string[] {
  return levels
    .flatMap((level) => {
      const mock = vi.mocked(console[level]).mock;
      return mock.calls.map((args, i) => ({ order: mock.invocationCallOrder[i] ?? 0, args }));
    })
    .sort((a, b) => a.order - b.order)
    .map((call) => call.args.map(String).join(' '));
}
