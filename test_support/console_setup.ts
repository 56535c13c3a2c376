// Tests provoke refused requests, malformed replies and caught failures on purpose, and the code logs
// each of them. Every test gets mocks in place of the console methods that record the calls and print
// nothing, so a run shows only real problems; a test reads them as `expect(console.warn)…`.
// The mocks are assigned rather than spied, so a file's `vi.restoreAllMocks()` does not bring the
// output back part-way through its hooks.
//
// To see the output while debugging, run with TEST_CONSOLE=1 (e.g. `TEST_CONSOLE=1 npx vitest run
// src/x.test.ts`): the mocks then print as well as record.
import { afterEach, beforeEach, vi } from 'vitest';

const levels = ['debug', 'info', 'log', 'warn', 'error'] as const;
const printing = process.env.TEST_CONSOLE === '1';
const originals: Pick<Console, (typeof levels)[number]> = {
  debug: console.debug,
  info: console.info,
  log: console.log,
  warn: console.warn,
  error: console.error,
};

beforeEach(() => {
  for (const level of levels) console[level] = printing ? vi.fn(originals[level]) : vi.fn();
});

afterEach(() => {
  for (const level of levels) console[level] = originals[level];
});
