// The HTTP client's own failure: one type for status, time-out, connection and cancellation,
// so every caller (and the diagnostic log) reads the same fields.

export type AppHttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Names written to the diagnostic log for each kind. */
export const appHttpFailureKindNames: Record<AppHttpFailureKind, string> = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
};

export interface AppHttpRequestInfo {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** Flags carried with the request (for example "skipUnauthorizedLogout"). */
  extra: Record<string, unknown>;
}

export interface AppHttpResponseInfo {
  status: number;
  /** Decoded body: a JSON value when the body was JSON, else its text. */
  data: unknown;
  headers: Headers;
}

export class AppHttpException extends Error {
  override name = 'AppHttpException';
  readonly kind: AppHttpFailureKind;
  readonly request: AppHttpRequestInfo;
  readonly response: AppHttpResponseInfo | undefined;
  override readonly cause: unknown;

  constructor(init: {
    kind: AppHttpFailureKind;
    request: AppHttpRequestInfo;
    response?: AppHttpResponseInfo;
    message?: string;
    cause?: unknown;
  }) {
    super(init.message ?? '');
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.cause = init.cause;
  }
}

export function isAppHttpException(error: unknown): error is AppHttpException {
  return error instanceof AppHttpException;
}
