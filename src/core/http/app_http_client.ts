// One HTTP client type for the repository and the small API clients: interceptors, time-outs,
// JSON and multipart bodies, streamed and byte responses, and one failure type for everything.
import ky from 'ky';
import { parseJson } from '@/core/json';
import { parseJsonInSlices } from '@/core/json_in_slices';
import { nextTask } from '@/core/next_task';
import {
  type AppHttpFailureKind,
  AppHttpException,
  type AppHttpRequestInfo,
  type AppHttpResponseInfo,
} from './app_http_exception';

export type QueryValue = string | number | boolean | null | undefined;

export interface AppHttpOptions {
  baseUrl?: string;
  /** Milliseconds; undefined means no limit. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  headers?: Record<string, string>;
}

export type AppHttpResponseType = 'json' | 'text' | 'bytes' | 'stream';

export interface AppHttpRequest {
  method: string;
  /** Absolute address, or a path resolved against the client's base address. */
  url: string | URL;
  query?: Record<string, QueryValue>;
  json?: unknown;
  body?: FormData | Blob | ArrayBuffer | Uint8Array | string;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
  responseType?: AppHttpResponseType;
  /**
   * False: the reply's numbers are read as plain numbers, without keeping their wire spelling. For
   * long lists whose readers never ask 3 from 3.0 nor hold ids past 2^53: that bookkeeping costs
   * several times the parse itself.
   */
  numberLiterals?: boolean;
  /**
   * True: a JSON reply is decoded and parsed in slices that let the page draw between them (its
   * numbers as plain numbers): for a list of thousands, one JSON.parse is a long task on a phone.
   */
  inSlices?: boolean;
  /**
   * Fetches and reads the reply somewhere else (a worker); null there: fetched here as any request.
   * Interceptors, time-outs and failures stay the client's.
   */
  offThread?: OffThreadFetch;
  timeouts?: Pick<AppHttpOptions, 'connectTimeoutMs' | 'receiveTimeoutMs' | 'sendTimeoutMs'>;
  onDownloadProgress?: (received: number, total: number | null) => void;
}

/** A reply fetched off the page's thread, its head known. */
export interface OffThreadReply {
  readonly status: number;
  readonly headers: Headers;
  /** The body: as read off the page's thread (`data`), or its text, read here as any reply's. */
  read(): Promise<{ data: unknown } | { text: string }>;
}

export type OffThreadFetch = (
  url: URL,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<OffThreadReply> | null;

export interface AppHttpResponse<T = unknown> extends AppHttpResponseInfo {
  data: T;
  request: AppHttpRequestInfo;
}

/** May change the request's headers or extra flags, or throw to refuse it before the network. */
export type RequestInterceptor = (request: AppHttpRequestInfo) => void | Promise<void>;
/** Sees every failure before the caller; the failure then reaches the caller unchanged. */
export type ErrorInterceptor = (error: AppHttpException) => void | Promise<void>;

const fetcher = ky.create({ retry: 0, timeout: false, throwHttpErrors: false });

function resolveUrl(base: string | undefined, url: string | URL, query?: Record<string, QueryValue>): URL {
  const resolved = url instanceof URL ? new URL(url.href) : base ? new URL(url, base) : new URL(url);
  if (query) {
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) resolved.searchParams.set(key, String(value));
    }
  }
  return resolved;
}

class TimeoutSignal {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  kind: AppHttpFailureKind | undefined;

  arm(ms: number | undefined, kind: AppHttpFailureKind): void {
    this.disarm();
    if (ms === undefined || ms <= 0) return;
    this.timer = setTimeout(() => {
      this.kind = kind;
      this.controller.abort(new DOMException('timeout', 'TimeoutError'));
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function decodeBody(
  text: string,
  contentType: string | null,
  responseType: AppHttpResponseType,
  numberLiterals: boolean,
): unknown {
  if (responseType === 'text') return text;
  if (text === '') return contentType?.includes('json') ? null : '';
  try {
    return numberLiterals ? parseJson(text) : JSON.parse(text);
  } catch {
    return text;
  }
}

/** How long one slice of decoding or parsing a reply read in slices may hold the page. */
const bodySliceMs = 30;
const decodeStep = 64 * 1024;

/** The body as `Response.text()` gives it, decoded a step at a time as it arrives. */
async function readTextInSlices(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.byteLength; at += decodeStep) {
      if (performance.now() - sliceStart >= bodySliceMs) {
        await nextTask();
        sliceStart = performance.now();
      }
      parts.push(decoder.decode(value.subarray(at, at + decodeStep), { stream: true }));
    }
  }
  parts.push(decoder.decode());
  // Joining copies the whole text: a task of its own, which the parse's first slice does not extend.
  await nextTask();
  const text = parts.join('');
  await nextTask();
  return text;
}

/** As `decodeBody` for a JSON reply, parsed in slices. */
async function decodeBodyInSlices(text: string, contentType: string | null): Promise<unknown> {
  if (text === '') return contentType?.includes('json') ? null : '';
  try {
    return await parseJsonInSlices(text, { sliceMs: bodySliceMs, pause: nextTask });
  } catch {
    return text;
  }
}

export class AppHttpClient {
  readonly options: AppHttpOptions;
  private readonly requestInterceptors: RequestInterceptor[] = [];
  private readonly errorInterceptors: ErrorInterceptor[] = [];

  constructor(options: AppHttpOptions = {}) {
    this.options = { ...options, headers: { ...(options.headers ?? {}) } };
  }

  addRequestInterceptor(interceptor: RequestInterceptor): void {
    this.requestInterceptors.push(interceptor);
  }

  addErrorInterceptor(interceptor: ErrorInterceptor): void {
    this.errorInterceptors.push(interceptor);
  }

  get<T = unknown>(url: string | URL, init: Omit<AppHttpRequest, 'method' | 'url'> = {}) {
    return this.request<T>({ ...init, method: 'GET', url });
  }

  post<T = unknown>(url: string | URL, init: Omit<AppHttpRequest, 'method' | 'url'> = {}) {
    return this.request<T>({ ...init, method: 'POST', url });
  }

  put<T = unknown>(url: string | URL, init: Omit<AppHttpRequest, 'method' | 'url'> = {}) {
    return this.request<T>({ ...init, method: 'PUT', url });
  }

  delete<T = unknown>(url: string | URL, init: Omit<AppHttpRequest, 'method' | 'url'> = {}) {
    return this.request<T>({ ...init, method: 'DELETE', url });
  }

  async request<T = unknown>(req: AppHttpRequest): Promise<AppHttpResponse<T>> {
    const responseType = req.responseType ?? 'json';
    const headers: Record<string, string> = { ...this.options.headers, ...(req.headers ?? {}) };
    const info: AppHttpRequestInfo = {
      method: req.method.toUpperCase(),
      url: resolveUrl(this.options.baseUrl, req.url, req.query),
      headers,
      extra: { ...(req.extra ?? {}) },
    };
    for (const interceptor of this.requestInterceptors) await interceptor(info);

    let body: BodyInit | undefined;
    if (req.json !== undefined) {
      body = JSON.stringify(req.json);
      if (!Object.keys(info.headers).some((k) => k.toLowerCase() === 'content-type')) {
        info.headers['Content-Type'] = 'application/json';
      }
    } else if (req.body !== undefined) {
      body = req.body as BodyInit;
      if (req.body instanceof FormData) {
        // The browser writes the multipart boundary itself.
        for (const key of Object.keys(info.headers)) {
          if (key.toLowerCase() === 'content-type') delete info.headers[key];
        }
      }
    }

    const timeouts = { ...this.options, ...(req.timeouts ?? {}) };
    const timer = new TimeoutSignal();
    const signals = [timer.controller.signal, ...(req.signal ? [req.signal] : [])];
    const headerWait =
      timeouts.connectTimeoutMs === undefined && timeouts.receiveTimeoutMs === undefined
        ? undefined
        : (timeouts.connectTimeoutMs ?? 0) +
          (body !== undefined ? (timeouts.sendTimeoutMs ?? 0) : 0) +
          (timeouts.receiveTimeoutMs ?? 0);
    timer.arm(headerWait, 'receiveTimeout');

    const fail = async (
      kind: AppHttpFailureKind,
      message: string,
      response?: AppHttpResponseInfo,
      cause?: unknown,
    ) => {
      timer.disarm();
      const error = new AppHttpException({ kind, request: info, response, message, cause });
      for (const interceptor of this.errorInterceptors) {
        try {
          await interceptor(error);
        } catch {
          // An interceptor must not replace the caller's failure.
        }
      }
      return error;
    };
    const abortKind = (): AppHttpFailureKind => timer.kind ?? 'cancel';

    let raw: Response;
    let elsewhere: OffThreadReply | null = null;
    try {
      const signal = AbortSignal.any(signals);
      const opening =
        body === undefined
          ? req.offThread?.(info.url, { method: info.method, headers: info.headers, signal })
          : null;
      if (opening) elsewhere = await opening;
      raw = elsewhere
        ? new Response(null, { status: elsewhere.status, headers: elsewhere.headers })
        : await fetcher(info.url, { method: info.method, headers: info.headers, body, signal });
    } catch (cause) {
      const aborted = signals.some((s) => s.aborted);
      throw await fail(
        aborted ? abortKind() : 'connectionError',
        aborted
          ? timer.kind
            ? `request timed out after ${headerWait} ms`
            : 'request cancelled'
          : String(cause),
        undefined,
        cause,
      );
    }

    const base = { status: raw.status, headers: raw.headers };
    let data: unknown;
    try {
      if (elsewhere) {
        timer.arm(timeouts.receiveTimeoutMs, 'receiveTimeout');
        const read = await elsewhere.read();
        data =
          'data' in read
            ? read.data
            : decodeBody(
                read.text,
                elsewhere.headers.get('content-type'),
                responseType === 'bytes' || responseType === 'stream' ? 'json' : responseType,
                req.numberLiterals !== false,
              );
      } else if (responseType === 'stream' && raw.ok) {
        timer.disarm();
        data = idleTimeoutStream(raw.body, timeouts.receiveTimeoutMs, () => timer.controller.abort());
      } else if (responseType === 'bytes' && raw.ok) {
        data = await readBytes(raw, timer, timeouts.receiveTimeoutMs, req.onDownloadProgress);
      } else if (req.inSlices && responseType === 'json' && raw.ok && raw.body) {
        timer.arm(timeouts.receiveTimeoutMs, 'receiveTimeout');
        data = await decodeBodyInSlices(await readTextInSlices(raw.body), raw.headers.get('content-type'));
      } else {
        timer.arm(timeouts.receiveTimeoutMs, 'receiveTimeout');
        const text = await raw.text();
        data = decodeBody(
          text,
          raw.headers.get('content-type'),
          responseType === 'bytes' ? 'json' : responseType,
          req.numberLiterals !== false,
        );
      }
    } catch (cause) {
      const aborted = signals.some((s) => s.aborted);
      throw await fail(
        aborted ? abortKind() : 'connectionError',
        String(cause),
        { ...base, data: null },
        cause,
      );
    }
    timer.disarm();

    if (raw.status < 200 || raw.status >= 300) {
      throw await fail('badResponse', `HTTP ${raw.status}`, { ...base, data });
    }
    return { ...base, data: data as T, request: info };
  }
}

async function readBytes(
  raw: Response,
  timer: TimeoutSignal,
  idleMs: number | undefined,
  onProgress?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const lengthHeader = raw.headers.get('content-length');
  const total = lengthHeader && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (!raw.body) return new Uint8Array();
  const reader = raw.body.getReader();
  for (;;) {
    timer.arm(idleMs, 'receiveTimeout');
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  const out = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

function idleTimeoutStream(
  body: ReadableStream<Uint8Array> | null,
  idleMs: number | undefined,
  onIdle: () => void,
): ReadableStream<Uint8Array> {
  if (!body) return new ReadableStream({ start: (c) => c.close() });
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (idleMs) {
        timer = setTimeout(() => {
          onIdle();
          controller.error(new DOMException('timeout', 'TimeoutError'));
        }, idleMs);
      }
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
    cancel(reason) {
      if (timer) clearTimeout(timer);
      return reader.cancel(reason);
    },
  });
}
