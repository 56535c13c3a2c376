// Failures that modules caught and filed in the diagnostic log, as a test sees them.
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';

export interface CaughtEntry {
  readonly error: unknown;
  /** The module path the entry names, e.g. "src/features/shared/permission_requester.ts". */
  readonly source: string;
}

const caughtPrefix = '[CaughtException] ';

/** Call at a test file's top level: every test starts with no entries. */
export function watchCaughtLog(): { readonly entries: CaughtEntry[]; readonly sources: string[] } {
  let spy: MockInstance<AppDiagnosticLog['error']> | null = null;
  beforeEach(() => {
    spy = vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
  });
  afterEach(() => spy?.mockRestore());
  const entries = (): CaughtEntry[] =>
    (spy?.mock.calls ?? [])
      .filter((call) => call[2].startsWith(caughtPrefix))
      .map((call) => ({ error: call[0], source: call[2].slice(caughtPrefix.length) }));
  return {
    get entries() {
      return entries();
    },
    get sources() {
      return entries().map((entry) => entry.source);
    },
  };
}
