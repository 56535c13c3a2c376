// The diagnostic log file: errors, failed requests and a few notes that a user can send to support.
// Everything is sanitised before it is written, because the file leaves the device.
import { deferred } from '@/core/deferred';
import type { AppHttpException } from '@/core/http/app_http_exception';
import type { AppPackageSource, LogFiles } from '../ports';
import { formatDiagnosticBody, sanitizeLogText } from './log_sanitizer';

export const diagnosticLogDir = 'diagnostic_logs';
export const diagnosticLogFile = `${diagnosticLogDir}/app_diagnostic.log`;
export const diagnosticLogMaxBytes = 524_288;
export const diagnosticLogCutMarker = '[日志过大，已自动丢弃较早内容]';

type Level = 'INFO' | 'ERROR' | 'HTTP_ERROR';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time, ISO-8601 without a zone, with milliseconds. */
export function diagnosticTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export interface AppDiagnosticLogDeps {
  files: LogFiles;
  deviceInfo: AppPackageSource;
  now?: () => Date;
}

/** Where entries go before the platform is set up, and in Node tests. */
class MemoryLogFiles implements LogFiles {
  private readonly files = new Map<string, Uint8Array>();
  async ensureDir(): Promise<void> {}
  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array();
    const next = new Uint8Array(old.byteLength + bytes.byteLength);
    next.set(old);
    next.set(bytes, old.byteLength);
    this.files.set(path, next);
  }
}

function memoryDeps(): AppDiagnosticLogDeps {
  return {
    files: new MemoryLogFiles(),
    deviceInfo: { packageInfo: async () => ({ version: '', buildNumber: '' }), osVersion: async () => '' },
  };
}

export class AppDiagnosticLog {
  private static current: AppDiagnosticLog | null = null;
  /** Installed by the platform set-up; until then (and in Node tests) writes go to memory. */
  static defaultDeps: (() => AppDiagnosticLogDeps) | null = null;

  static get instance(): AppDiagnosticLog {
    if (!AppDiagnosticLog.current) {
      // Before the platform is set up (and in Node tests) entries stay in memory.
      AppDiagnosticLog.current = new AppDiagnosticLog(AppDiagnosticLog.defaultDeps?.() ?? memoryDeps());
    }
    return AppDiagnosticLog.current;
  }

  private readonly deps: AppDiagnosticLogDeps | null;
  private directory: Promise<void> | null = null;
  private writeChain: Promise<void> = Promise.resolve();
  private releaseHeld: () => void = () => {};
  private held: Promise<void> | null = null;
  private appVersion = 'unknown';
  private buildNumber = 'unknown';

  constructor(deps: AppDiagnosticLogDeps | null) {
    this.deps = deps;
  }

  private now(): Date {
    return this.deps?.now?.() ?? new Date();
  }

  private ensureDirectory(): Promise<void> {
    if (!this.deps) return Promise.reject(new Error('no file system'));
    // Made on first use and then reused, also when it failed.
    this.directory ??= this.deps.files.ensureDir(diagnosticLogDir);
    return this.directory;
  }

  async initialize(): Promise<void> {
    const makeDirectory = () =>
      this.ensureDirectory().catch((error: unknown) => {
        console.warn(`[AppDiagnosticLog] 初始化失败：${errorText(error)}`);
      });
    // While writes are held, so is the directory: nothing is written into it before then.
    if (this.held) this.writeChain = this.writeChain.then(makeDirectory);
    else await makeDirectory();
    try {
      const info = await this.deps!.deviceInfo.packageInfo();
      this.appVersion = info.version.trim() || 'unknown';
      this.buildNumber = info.buildNumber.trim() || 'unknown';
    } catch (error) {
      console.warn(`[AppDiagnosticLog] 读取应用版本失败：${errorText(error)}`);
    }
  }

  get versionInfo(): string {
    return `appVersion=${this.appVersion} buildNumber=${this.buildNumber}`;
  }

  info(text: string): Promise<void> {
    return this.enqueue('INFO', text);
  }

  error(error: unknown, stack: string | undefined, context: string): Promise<void> {
    const lines: string[] = [];
    if (context.trim() !== '') lines.push(context.trim());
    lines.push(this.versionInfo, `error=${errorText(error)}`, `stack=${stack ?? ''}`);
    return this.enqueue('ERROR', lines.join('\n'));
  }

  dioError(failure: AppHttpException): Promise<void> {
    const lines = [
      `${failure.request.method} ${failure.request.url.pathname}`,
      `status=${failure.response ? failure.response.status : '-'}`,
      `type=${failure.kind}`,
      `message=${failure.message ?? ''}`,
    ];
    if (failure.response) lines.push(`response=${formatDiagnosticBody(failure.response.data)}`);
    return this.enqueue('HTTP_ERROR', lines.join('\n'));
  }

  /** Waits for every queued write; null when there is no file or it is empty. */
  async exportBytes(userId?: string | null): Promise<Uint8Array | null> {
    this.releaseHeld();
    await this.writeChain;
    if (!this.deps) return null;
    const bytes = await this.deps.files.readBytes(diagnosticLogFile).catch(() => null);
    if (!bytes || bytes.byteLength === 0) return null;
    const trimmed = userId?.trim() ?? '';
    const header = JSON.stringify({
      exportedAt: diagnosticTimestamp(this.now()),
      exportUserId: trimmed === '' ? null : trimmed,
    });
    const head = encoder.encode(`${header}\n\n`);
    const out = new Uint8Array(head.byteLength + bytes.byteLength);
    out.set(head);
    out.set(bytes, head.byteLength);
    return out;
  }

  /**
   * Entries queued from now on wait, in order, until `until` settles (or an export asks for them), and
   * keep the time they were logged at: the start-up's first screen does not share its tasks with them.
   */
  holdWritesUntil(until: Promise<unknown>): void {
    const { promise: gate, resolve: release } = deferred<void>();
    const letGo = () => release();
    void until.then(letGo, letGo);
    this.releaseHeld = letGo;
    this.held = gate;
    this.writeChain = this.writeChain.then(() => gate);
    void gate.then(() => {
      if (this.held === gate) this.held = null;
    });
  }

  private enqueue(level: Level, text: string): Promise<void> {
    const at = this.now();
    const write = this.writeChain.then(() => this.append(level, text, at));
    this.writeChain = write;
    return write;
  }

  private async append(level: Level, text: string, at: Date): Promise<void> {
    try {
      await this.ensureDirectory();
      const files = this.deps!.files;
      const line = encoder.encode(`${diagnosticTimestamp(at)} [${level}] ${sanitizeLogText(text)}\n`);
      const size = (await files.size(diagnosticLogFile)) ?? 0;
      if (size + line.byteLength > diagnosticLogMaxBytes) await this.cut();
      await files.appendBytes(diagnosticLogFile, line);
    } catch (error) {
      console.warn(`[AppDiagnosticLog] 写入失败：${errorText(error)}`);
    }
  }

  private async cut(): Promise<void> {
    const files = this.deps!.files;
    const bytes = await files.readBytes(diagnosticLogFile);
    if (!bytes || bytes.byteLength === 0) return;
    const text = decoder.decode(bytes);
    const kept = text.slice(Math.floor(text.length / 2));
    await files.writeBytes(diagnosticLogFile, encoder.encode(`${diagnosticLogCutMarker}\n${kept}`));
  }
}
