// The HTTP client of the install-attribution service: its own https base address, JSON posts with
// 5 s limits, no authentication. Paths are absolute, so a base address's own path is replaced.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppHttpClient, AppHttpOptions } from '@/core/http/app_http_client';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { moduleLog } from '@/core/logging/app_log';
import type {
  AttributionActivityReport,
  AttributionAppInvocationReport,
  AttributionInstallationReport,
} from '../models/attribution_reports';

const log = moduleLog(import.meta.url);

export const attributionPaths = {
  installation: '/public/v1/installations/report',
  activity: '/public/v1/installations/activity',
  invocation: '/public/v1/installations/invoke',
} as const;

/**
 * Given separately to the connect, send and receive limits, so it is not one limit for the whole
 * call.
 */
const timeoutMs = 5000;

export type AttributionHttpClientFactory = (options: AppHttpOptions) => AppHttpClient;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  // typeof also gives 'object' for null and for arrays, so both need their own test.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present "code" other than "OK" is a refusal. */
function refusedCode(body: unknown): string | null {
  // A body that is not an object counts as not refused; callers that require an object must check
  // that themselves.
  if (!isJsonObject(body)) return null;
  const code = body.code;
  if (code === undefined || code === null || code === 'OK') return null;
  // A code that is not text is shown as JSON, so 403 reads "403" in the error message.
  return typeof code === 'string' ? code : JSON.stringify(code);
}

export class AttributionClient {
  private readonly baseUrl: URL;
  private readonly http: AppHttpClient;
  /**
   * One signal is shared by all posts of this client. An aborted controller cannot be reset, so
   * posts made after close() carry an aborted signal too.
   */
  private readonly closed = new AbortController();

  constructor(baseUrl: URL | string, createHttpClient?: AttributionHttpClientFactory) {
    // Throws a TypeError when the text is not an absolute URL, so a bare host name fails here and
    // not at the first post.
    this.baseUrl = new URL(baseUrl);
    const options: AppHttpOptions = {
      connectTimeoutMs: timeoutMs,
      sendTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
      headers: { 'Content-Type': 'application/json' },
    };
    this.http = createHttpClient ? createHttpClient(options) : createAppHttpClient({ options });
  }

  /**
   * More lenient than the other two reports: an empty or non-object answer passes, and only a
   * refusing code rejects.
   */
  async reportInstallation(report: AttributionInstallationReport): Promise<void> {
    const body = await this.post(attributionPaths.installation, report.toJson());
    const code = refusedCode(body);
    if (code !== null) throw new StateError(`归因服务安装上报失败：code=${code}`);
  }

  async reportActivity(report: AttributionActivityReport): Promise<void> {
    await this.postJson('activity', attributionPaths.activity, report.toJson());
  }

  async reportAppInvocation(report: AttributionAppInvocationReport): Promise<void> {
    await this.postJson('invoke', attributionPaths.invocation, report.toJson());
  }

  /** Cuts off the requests in flight; the client is not used again. */
  close(): void {
    this.closed.abort();
  }

  /**
   * Requires an object before looking at the code, because refusedCode would let an empty body or
   * an array through as accepted.
   */
  private async postJson(label: string, path: string, body: unknown): Promise<Record<string, unknown>> {
    const answer = await this.post(path, body);
    if (!isJsonObject(answer)) throw new StateError(`归因服务${label}响应不是 JSON 对象`);
    const code = refusedCode(answer);
    if (code !== null) throw new StateError(`归因服务${label}上报失败：code=${code}`);
    return answer;
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    try {
      const response = await this.http.post(new URL(path, this.baseUrl), {
        json: body,
        signal: this.closed.signal,
      });
      return response.data;
    } catch (error) {
      // Logs failures of the request itself. The refusals thrown by the report methods arise
      // outside this try and are not logged here.
      log.caught(error);
      throw error;
    }
  }
}
