/*
 * Checks the key, asks the currently active server for the document and hands the JSON object to
 * the shared parser. An empty key throws before any request is made, and a body of another shape
 * throws before parsing.
 */
import { AppHttpClient } from '@/core/http/app_http_client';
import { StateError } from '@/core/errors/api_exceptions';
import { legalAgreementPath, parseLegalAgreementResponse } from '@/data/repositories/legal_agreement';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';

/** Fetches one legal document before any repository exists: a plain request, no token, no log. */
export async function loadLegalAgreementBeforeConsent(
  agreementKey: string,
  activeBaseUrl: () => string,
  client: AppHttpClient = new AppHttpClient(),
): Promise<LegalAgreementData> {
  const key = agreementKey.trim();
  if (key === '') throw new StateError('协议 agreementKey 为空');
  // The base address is read on each call, so a server switched between two calls is picked up.
  const url = new URL(legalAgreementPath, activeBaseUrl());
  url.searchParams.set('agreementKey', key);
  const reply = await client.get(url);
  const body = reply.data;
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name; a body of []
  // ends the message with "array".
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new StateError(
      `协议接口响应不是 JSON 对象：${body === null ? 'null' : Array.isArray(body) ? 'array' : typeof body}`,
    );
  }
  return parseLegalAgreementResponse(body as Record<string, unknown>);
}
