import { webDeviceInfo } from '@/platform/device_info/web';
import { OpfsFiles } from '@/platform/files/web';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { initAppLog, installAppLoggingHooks } from '@/core/logging/app_log_setup';

/** Process entry: the diagnostic log on OPFS, then the logger and the hooks for uncaught errors. */
export function initAppLogging(): Promise<void> {
  AppDiagnosticLog.defaultDeps = () => ({ files: new OpfsFiles(), deviceInfo: webDeviceInfo });
  installAppLoggingHooks();
  return initAppLog(webDeviceInfo).then(
    () => undefined,
    (error: unknown) => console.warn('[startup] logger init failed', error),
  );
}
