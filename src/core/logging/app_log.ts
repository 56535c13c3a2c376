// Console logger and the application-wide error sinks. The diagnostic log file is written by
// AppDiagnosticLog; these helpers route errors there.
import { AppDiagnosticLog } from './app_diagnostic_log';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface AppLog {
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string, error?: unknown, stack?: string): void;
  /** A log entry under a custom key (the IM raw traffic uses "im_raw"). */
  log(key: string, message: string): void;
}

function consoleLog(): AppLog {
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
export const appLog: AppLog = consoleLog();

/** Whether `initAppLog` has run; code that may run before start-up checks it. */
export function isAppLogReady(): boolean {
  return ready;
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
export function appLogCaughtException(
  error: unknown,
  stack: string | undefined,
  sourcePath: string,
  diagnosticLog: AppDiagnosticLog = AppDiagnosticLog.instance,
): void {
  void diagnosticLog.error(error, stack ?? stackOf(error), `[CaughtException] ${sourcePath}`);
}

// The IM traffic's raw lines are a developer's console aid: on under the dev server, off in the built
// app unless switched on. A line that costs its formatting (a payload's JSON) is passed as a function.
let imRawLogOn = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;

export function configureImRawLog(on: boolean): void {
  imRawLogOn = on;
}

/** Whether raw IM lines print: a hot path checks it before it formats anything. */
export function isImRawLogOn(): boolean {
  return imRawLogOn;
}

export function appLogImRaw(text: string | (() => string)): void {
  if (!imRawLogOn) return;
  console.log(`[IM RAW] ${typeof text === 'function' ? text() : text}`);
}

export { errorText as logErrorText };

/** A module's own logger: the console lines of `appLog`, and caught failures filed under the module's path. */
export interface ModuleLog extends AppLog {
  /** The module's path from the project's root, e.g. "src/features/im/data/im_session_service.ts". */
  readonly source: string;
  /** A failure the module caught and handled: written to the diagnostic log with the module's path. */
  caught(error: unknown, stack?: string): void;
}

/**
 * The module's path from its `import.meta.url`: a file or dev-server address keeps what follows
 * the project's root; the production build passes the path itself.
 */
export function modulePath(url: string): string {
  const path = url.replace(/[?#].*$/, '');
  const index = path.lastIndexOf('/src/');
  return index >= 0 ? path.slice(index + 1) : path;
}

/** Call once per module: `const log = moduleLog(import.meta.url);`. */
export function moduleLog(url: string): ModuleLog {
  const source = modulePath(url);
  return {
    source,
    // Looked up at each call, so a test's spy on `appLog` sees every module's lines.
    debug: (...args) => appLog.debug(...args),
    info: (...args) => appLog.info(...args),
    warning: (...args) => appLog.warning(...args),
    error: (...args) => appLog.error(...args),
    log: (...args) => appLog.log(...args),
    caught: (error, stack) => appLogCaughtException(error, stack ?? stackOf(error), source),
  };
}
export function markAppLogReady(): void {
  ready = true;
}
