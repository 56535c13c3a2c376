import { webDeviceInfo } from '@/platform/device_info/web';
import { OpfsFiles } from '@/platform/files/web';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { initAppLog, installAppLoggingHooks } from '@/core/logging/app_log_setup';

/** A start-up that never reaches its first screen still gets its entries written by then. */
export const heldLogWritesLimitMs = 10_000;

/**
 * Process entry: the diagnostic log on OPFS, then the logger and the hooks for uncaught errors. With
 * `writesAfter`, the entries wait for it (at most `heldLogWritesLimitMs`) before they go to the file.
 */
export function initAppLogging(writesAfter?: Promise<unknown>): Promise<void> {
  AppDiagnosticLog.defaultDeps = () => ({ files: new OpfsFiles(), deviceInfo: webDeviceInfo });
  if (writesAfter)
    AppDiagnosticLog.instance.holdWritesUntil(
      Promise.race([writesAfter, new Promise((resolve) => setTimeout(resolve, heldLogWritesLimitMs))]),
    );
  installAppLoggingHooks();
  return initAppLog(webDeviceInfo).then(
    () => undefined,
    (error: unknown) => console.warn('[startup] logger init failed', error),
  );
}
