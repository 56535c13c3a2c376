// The one client of the mansion report endpoint: it streams each section's text to the caller and
// gives the finished reading only once it has passed its own checks and matches the query.
import { FormatError } from '@/core/errors/api_exceptions';
import type { AppHttpClient, AppHttpResponse } from '@/core/http/app_http_client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { xingxiuErrorMessage } from '@/features/charts';
import { StarReport, type StarReportKind } from '../models/star_report';
import {
  decodeJson,
  decodeStrict,
  readStarReportStream,
  type StarReportSectionListener,
} from './star_report_stream';

export const starReportPath = '/api/v1/xingxiu/report';
export const starReportReceiveTimeoutMs = 100_000;

/**
 * `kind` and `birthTime` are always sent. `queryDate`, `year` and `month` have a second role: when
 * given, the report must carry the same values or it is rejected.
 */
export interface StarReportQuery {
  kind: StarReportKind;
  birthTime: string;
  otherBirthTime?: string;
  gender?: string;
  otherGender?: string;
  relationshipStatus?: string;
  readingHour?: number;
  queryDate?: string;
  year?: number;
  month?: number;
  onSection?: StarReportSectionListener;
}

export type FetchStarReport = (query: StarReportQuery) => Promise<StarReport>;

export type StarReportClientFactory = () => AppHttpClient;
const defaultClient: StarReportClientFactory = () =>
  createConfiguredApiClient({ receiveTimeoutMs: starReportReceiveTimeoutMs });

/**
 * The order here is the order in the body. A new optional argument must be added to this list too,
 * or it is silently not sent.
 */
const optionalKeys = [
  'otherBirthTime',
  'gender',
  'otherGender',
  'relationshipStatus',
  'readingHour',
  'queryDate',
  'year',
  'month',
] as const;

/** The request body: fixed key order, absent arguments left out, never a null. */
export function starReportRequestBody(query: StarReportQuery): Record<string, unknown> {
  const body: Record<string, unknown> = { kind: query.kind, birthTime: query.birthTime };
  for (const key of optionalKeys) {
    const value = query[key];
    // Compares with undefined and null instead of testing for truth, so a `readingHour` of 0 is
    // still sent.
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

type Json = { readonly [key: string]: unknown };
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the body to its end as strict UTF-8. One decoder serves all pieces, because a character's
 * bytes may be split between two reads; the last call without bytes flushes it, so a body cut off
 * inside a character fails.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decodeStrict(decoder, value, true);
    }
    return text + decodeStrict(decoder, undefined, false);
  } catch (error) {
    // Cancelling goes through the reader and so must come before the lock is released. A failure
    // of the cancel itself is swallowed, so that the caller gets the original error.
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/**
 * For error replies: a body that is not JSON becomes null, so the caller still learns the HTTP
 * status instead of getting a parse error.
 */
function lenientJson(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    return null;
  }
}

/** An idle-timer failure of the streamed body, as the client's own receive time-out. */
function asTransportFailure(error: unknown, response: AppHttpResponse<unknown>): unknown {
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    // The status is kept, so a 403 whose body stalls still counts as forbidden in
    // `starReportError` and gets the fixed text.
    return new AppHttpException({
      kind: 'receiveTimeout',
      request: response.request,
      response: { status: response.status, headers: response.headers, data: null },
      message: `no data for ${starReportReceiveTimeoutMs} ms`,
      cause: error,
    });
  }
  return error;
}

/**
 * Only fields the query set are compared, so with no period given whatever period the server
 * reports is accepted.
 */
function matchesQuery(report: StarReport, query: StarReportQuery): boolean {
  if (report.kind !== query.kind) return false;
  if (query.queryDate !== undefined && report.queryDate !== query.queryDate) return false;
  if (query.year !== undefined && report.year !== query.year) return false;
  if (query.month !== undefined && report.month !== query.month) return false;
  return true;
}

export async function fetchStarReport(
  query: StarReportQuery,
  client: StarReportClientFactory = defaultClient,
): Promise<StarReport> {
  const http = client();
  // Aborting at the end closes whatever of the connection is still open, in every outcome.
  const closer = new AbortController();
  try {
    const response = await http.post<ReadableStream<Uint8Array> | null>(starReportPath, {
      json: starReportRequestBody(query),
      headers: { Accept: 'text/event-stream', 'X-Report-Stream-Mode': 'delta' },
      responseType: 'stream',
      signal: closer.signal,
    });
    const body = response.data;
    // Thrown outside the inner `try`, so it is not translated, but the outer `finally` still
    // closes the connection.
    if (!body) throw new FormatError('解读响应为空');
    let envelope: unknown;
    try {
      // The body arrives as an unread stream, so the server's message has to be read here before
      // the error can carry it.
      if (response.status !== 200) {
        const text = await readAll(body);
        throw new AppHttpException({
          kind: 'badResponse',
          request: response.request,
          response: { status: response.status, headers: response.headers, data: lenientJson(text) },
          message: `HTTP ${response.status}`,
        });
      }
      // The reply's content type decides, not the header that was sent: a server that answers with
      // plain JSON is read whole and `onSection` is never called.
      if (response.headers.get('content-type')?.includes('text/event-stream')) {
        // Wraps the streamed result in the shape of the JSON envelope, so both ways pass the same
        // checks below.
        envelope = { code: 'OK', data: await readStarReportStream(body, query.onSection) };
      } else {
        envelope = decodeJson(await readAll(body));
      }
    } catch (error) {
      throw asTransportFailure(error, response);
    }
    if (!isObject(envelope) || envelope.code !== 'OK' || !isObject(envelope.data)) {
      throw new FormatError('解读查询失败或格式错误');
    }
    const report = StarReport.fromJson(envelope.data);
    // By now `onSection` may already have delivered text, so a caller that shows it must be ready
    // for the promise to reject afterwards.
    if (!matchesQuery(report, query)) throw new FormatError('解读报告与查询不匹配');
    return report;
  } finally {
    // The body has been read completely on success, so aborting loses nothing then.
    closer.abort();
  }
}

const forbiddenFallback = '暂无该周期的解读权限，请选择当期或检查会员及分享福利资格';

/** A short single-line message the server may show as it is, trimmed; else null. */
function shownMessage(body: unknown, code: string): string | null {
  if (!isObject(body) || body.code !== code) return null;
  const message = body.message;
  // The limit counts UTF-16 units with the surrounding spaces included, so 199 characters and two
  // spaces are already too long.
  if (typeof message !== 'string' || message.length > 200) return null;
  // Runs before the trim, so even a trailing line break rejects the message. Tabs are caught as
  // well, since every code up to 0x1f counts.
  if ([...message].some((c) => c.charCodeAt(0) <= 0x1f)) return null;
  const trimmed = message.trim();
  return trimmed === '' ? null : trimmed;
}

export function starReportError(error: unknown): string {
  if (error instanceof AppHttpException && error.response?.status === 403) {
    return shownMessage(error.response.data, 'FORBIDDEN') ?? forbiddenFallback;
  }
  return xingxiuErrorMessage(error, '解读加载失败，请重试');
}

/** True for the refusal of a period the account may not read yet. */
export function isStarReportForbidden(error: unknown): boolean {
  // Looks at the status alone, so it also holds for a 403 with another code or no readable body.
  return error instanceof AppHttpException && error.response?.status === 403;
}
