// The agreements endpoint's reply, read the same way by the repository and by the consent screen
// (which asks before the repository exists).
import { StateError } from '@/core/errors/api_exceptions';
import {
  isJsonMap,
  type JsonMap,
  logJson,
  parseOkPayload,
  requiredString,
  stringValueAllowEmpty,
} from './envelope';
import type { LegalAgreementData } from './models/auth_session';

export const legalAgreementPath = '/api/v1/agreements';

/** The reply is {"code": "OK", "data": {"data": {...}}}. */
export function parseLegalAgreementResponse(reply: JsonMap): LegalAgreementData {
  const payload = parseOkPayload(reply);
  const inner = payload.data;
  if (!isJsonMap(inner)) throw new StateError(`协议接口响应 data.data 缺失或格式错误：${logJson(reply)}`);
  const agreementKey = requiredString(inner, 'AgreementKey');
  const content = stringValueAllowEmpty(inner, 'Content');
  const documentId = requiredString(inner, 'DocumentID');
  const title = requiredString(inner, 'Title');
  requiredString(inner, 'Version');
  return { agreementKey, content, documentId, title };
}
