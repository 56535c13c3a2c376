// The clients of the three Xingxiu paths, and the failure texts a screen may show: only a short,
// single-line "INVALID_ARGUMENT" message of the server is shown as sent.
import { FormatError } from '@/core/errors/api_exceptions';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { isJsonObject, type JsonObject } from '../models/chart_settings';
import {
  parseXingxiuAnnual,
  parseXingxiuChart,
  parseXingxiuMonthly,
  type XingxiuAnnual,
  type XingxiuChart,
  type XingxiuMonthly,
} from '../models/xingxiu_chart';

/** A server message that may be shown to the user as it is. */
export class XingxiuApiException extends Error {
  override name = 'XingxiuApiException';
}

const hasControlCharacter = (text: string) => [...text].some((c) => c.charCodeAt(0) <= 0x1f);

/** The trimmed message of an "INVALID_ARGUMENT" reply, when it is short, single-line and not blank. */
export function xingxiuControlledMessage(body: unknown): string | null {
  if (!isJsonObject(body) || body.code !== 'INVALID_ARGUMENT') return null;
  const message = body.message;
  if (typeof message !== 'string' || message.length > 200 || hasControlCharacter(message)) return null;
  const trimmed = message.trim();
  return trimmed === '' ? null : trimmed;
}

export function xingxiuErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof XingxiuApiException) return error.message;
  const status = error instanceof AppHttpException ? error.response?.status : undefined;
  if (error instanceof AppHttpException && status !== undefined && status >= 400 && status <= 499) {
    return xingxiuControlledMessage(error.response?.data) ?? fallback;
  }
  return fallback;
}

/** A client per call (the configured factory's, with the token), waiting up to 30 s for a reply. */
export type XingxiuClientFactory = () => AppHttpClient;
const defaultClient: XingxiuClientFactory = () => createConfiguredApiClient({ receiveTimeoutMs: 30_000 });

async function post<T>(
  path: string,
  body: Record<string, unknown>,
  failure: string,
  parse: (data: JsonObject) => T,
  client: XingxiuClientFactory,
): Promise<T> {
  const reply = await client().post(path, { json: body });
  const controlled = xingxiuControlledMessage(reply.data);
  if (controlled !== null) throw new XingxiuApiException(controlled);
  const data = reply.data;
  if (!isJsonObject(data) || data.code !== 'OK' || !isJsonObject(data.data)) throw new FormatError(failure);
  return parse(data.data);
}

export function fetchXingxiuChart(birthTime: string, client = defaultClient): Promise<XingxiuChart> {
  return post(
    '/api/v1/xingxiu/natal',
    { birthTime },
    '星宿接口返回失败或格式错误',
    parseXingxiuChart,
    client,
  );
}

export function fetchXingxiuMonthly(
  birthTime: string,
  year: number,
  month: number,
  client = defaultClient,
): Promise<XingxiuMonthly> {
  return post(
    '/api/v1/xingxiu/monthly',
    { birthTime, year, month },
    '星宿月运接口返回失败或格式错误',
    parseXingxiuMonthly,
    client,
  );
}

export function fetchXingxiuAnnual(
  birthTime: string,
  year: number,
  client = defaultClient,
): Promise<XingxiuAnnual> {
  return post(
    '/api/v1/xingxiu/annual',
    { birthTime, year },
    '星宿年运接口返回失败或格式错误',
    parseXingxiuAnnual,
    client,
  );
}
