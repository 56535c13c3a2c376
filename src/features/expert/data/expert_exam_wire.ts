// What the three assessment clients share: a new configured client per call, the envelope's payload,
// and the refusal text of a failed submit.
import type { AppHttpClient } from '@/core/http/app_http_client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { StateError } from '@/core/errors/api_exceptions';

export type JsonMap = Record<string, unknown>;
export type ApiClientFactory = () => AppHttpClient;

export const defaultApiClientFactory: ApiClientFactory = () => createConfiguredApiClient();

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireMap(value: unknown, message: string): JsonMap {
  if (!isJsonMap(value)) throw new StateError(message);
  return value;
}

/** "data" when the reply carries it, else the reply itself. */
export function payloadOf(reply: JsonMap): unknown {
  return 'data' in reply ? reply.data : reply;
}

export function nonBlankMessage(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export const submitFallback = '提交失败，请稍后重试';

/** The server's message of a refused HTTP call, when its body is an object with one. */
export function httpFailureMessage(error: AppHttpException): string {
  const body = error.response?.data;
  return (isJsonMap(body) ? nonBlankMessage(body.message) : null) ?? submitFallback;
}

export { AppHttpException };
