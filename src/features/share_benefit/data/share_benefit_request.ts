// The share activity's own small client: one client per call, the envelope unwrapped here.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';

type Json = { readonly [key: string]: unknown };
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only GET is told apart: any other method goes out through post, and data given with GET is
 * ignored. Failures of the client itself pass through unchanged.
 */
export async function shareBenefitRequest(
  method: string,
  path: string,
  options: { data?: Record<string, unknown> | FormData; client?: () => AppHttpClient } = {},
): Promise<unknown> {
  const http = (options.client ?? (() => createConfiguredApiClient()))();
  const data = options.data;
  const reply =
    method === 'GET'
      ? await http.get(path)
      : await http.post(
          path,
          data instanceof FormData ? { body: data } : data === undefined ? {} : { json: data },
        );
  const body = reply.data;
  // Absent data becomes null, so callers never see undefined. An array counts as malformed,
  // whereas an object with another code fails with its own message, or the default text if that is
  // null or absent.
  if (isObject(body) && body.code === 'OK') return body.data ?? null;
  if (!isObject(body)) throw new StateError('活动响应格式错误');
  throw new StateError(
    body.message === undefined || body.message === null ? '请求失败' : String(body.message),
  );
}
