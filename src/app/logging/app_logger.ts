// Console logger and the application-wide error sinks. The diagnostic log file is written by
// AppDiagnosticLog; these helpers route errors there.
import { AppDiagnosticLog } from './app_diagnostic_log';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface AppTalker {
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string, error?: unknown, stack?: string): void;
  /** A log entry under a custom key (the IM raw traffic uses "im_raw"). */
  log(key: string, message: string): void;
}

function consoleTalker(): AppTalker {
  return {
    debug: (m) => console.debug(m),
    info: (m) => console.info(m),
    warning: (m) => console.warn(m),
    error: (m, e, s) => console.error(m, ...(e === undefined ? [] : [e]), ...(s ? [s] : [])),
    log: (key, m) => console.log(key === 'im_raw' ? `\u001b[38;5;45m${m}\u001b[0m` : m),
  };
}

let ready = false;

/** Usable from the first line of the process; prints to the console. */
export const appTalker: AppTalker = consoleTalker();

/** Whether `initAppTalker` has run; code that may run before start-up checks it. */
export function isAppTalkerReady(): boolean {
  return ready;
}

export function resetAppTalkerForTests(): void {
  ready = false;
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}`;
  return String(error);
}

/** The application-wide error sink: file entry, then the console. Does not wait for the write. */
export function appLogError(error: unknown, stack: string | undefined, message: string): void {
  void AppDiagnosticLog.instance.error(error, stack ?? stackOf(error), message);
  if (message) console.error(message);
  console.error(errorText(error));
  if (stack) console.error(stack);
}

/** A caught failure, logged with the source path of the code that caught it; file only. */
export function appLogCaughtException(error: unknown, stack: string | undefined, sourcePath: string): void {
  void AppDiagnosticLog.instance.error(error, stack ?? stackOf(error), `[CaughtException] ${sourcePath}`);
}

export function appLogImRaw(text: string): void {
  console.log(`[IM RAW] ${text}`);
}

export { errorText as logErrorText };
export function markAppTalkerReady(): void {
  ready = true;
}
