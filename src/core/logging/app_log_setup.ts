import type { AppPackageSource } from '../ports';
import { AppDiagnosticLog } from './app_diagnostic_log';
import { type AppLog, appLog, isAppLogReady, markAppLogReady } from './app_log';

/** Texts cut for the log keep their first 160 characters. */
export function cutForLog(text: string): string {
  return text.length <= 160 ? text : `${text.slice(0, 160)}...`;
}

export async function initAppLog(deviceInfo: AppPackageSource): Promise<AppLog> {
  if (isAppLogReady()) throw new Error('initAppLog called twice');
  const log = AppDiagnosticLog.instance;
  await log.initialize();
  markAppLogReady();
  const os = await deviceInfo.osVersion().catch(() => 'unknown');
  void log.info(
    `[startup] diagnostic log ready ${log.versionInfo} mode=release env=release platform=android os=${cutForLog(os)}`,
  );
  return appLog;
}

/** Routes failures nothing caught into the diagnostic log. */
export function installAppLoggingHooks(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (event) => {
    const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
    void AppDiagnosticLog.instance.error(
      error,
      error instanceof Error ? (error.stack ?? '') : '',
      '[Uncaught]',
    );
  });
  target.addEventListener('unhandledrejection', (event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    // Not prevented: the browser's own report still runs.
    void AppDiagnosticLog.instance.error(
      reason,
      reason instanceof Error ? (reason.stack ?? '') : '',
      '[Uncaught]',
    );
  });
}

/** Errors React reports while rendering (the UI toolkit's own errors). */
export function reportUiError(error: unknown, componentStack?: string): void {
  console.error(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  void AppDiagnosticLog.instance.error(error, `${stack}${componentStack ?? ''}`, '[UiError]');
}
