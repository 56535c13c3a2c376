// Readers of the three account-state replies and the agreement version rules.
import { StateError } from '@/core/errors/api_exceptions';
import {
  intValueAt,
  isJsonMap,
  type JsonMap,
  logJson,
  optionalBool,
  optionalMap,
  optionalString,
  parseIntText,
  parseOkPayload,
  requiredBool,
  requiredString,
  runtimeTypeName,
  unwrapApiDataMap,
} from './envelope';
import type {
  AgreementAcceptanceCheckData,
  AgreementVersionData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
import { isIntegerLiteral } from '@/core/json';

/**
 * The paths serve both the requests and the parsers, which pass them on to the field readers.
 */
export const authSummaryPath = '/api/v1/auth/summary';
export const membershipStatusPath = '/api/v1/membership/status';
export const agreementsCheckPath = '/api/v1/settings/agreements/check';

/**
 * Most texts fall back to the empty string and a missing userId to the account the request was
 * made for. phoneBound and isExpert have no fallback: a default for isExpert would be copied into
 * the session as if the server had said so.
 */
export function parseAuthSummary(reply: JsonMap, accountId: string): AuthSummaryData {
  const data = unwrapApiDataMap(reply, authSummaryPath);
  return {
    userId: optionalString(data, 'userId') ?? accountId,
    phone: optionalString(data, 'phone') ?? '',
    phoneBound: requiredBool(data, 'phoneBound', authSummaryPath),
    wechatBound: optionalBool(data, 'wechatBound') ?? false,
    accountStatus: optionalString(data, 'accountStatus') ?? '',
    realnameStatus: optionalString(data, 'realnameStatus') ?? '',
    teenModeStatus: optionalString(data, 'teenModeStatus') ?? '',
    isExpert: requiredBool(data, 'isExpert', authSummaryPath),
  };
}

/**
 * Missing quotas give an empty record, while one bad entry rejects the whole reply instead of
 * being dropped.
 */
function parseQuotas(data: JsonMap): Record<string, number> {
  const quotas = optionalMap(data, 'quotas');
  const out: Record<string, number> = {};
  if (!quotas) return out;
  for (const [name, value] of Object.entries(quotas)) {
    // Number.isInteger accepts 2.0 because it equals 2 once parsed. The literal check therefore
    // gets the parent map and the field name, since the value alone no longer shows how it was
    // written.
    if (typeof value !== 'number' || !Number.isInteger(value) || !isIntegerLiteral(quotas, name)) {
      throw new TypeError(`接口字段类型错误：quotas.${name} 应为 int，实际为 ${runtimeTypeName(value)}`);
    }
    out[name] = value;
  }
  return out;
}

/**
 * The current fields win over the plain ones: with currentType 'a' and membershipType 'b' the type
 * is 'a'. The fallback applies to null or undefined. Absent seconds count as 0.
 */
export function parseMembershipStatus(reply: JsonMap): MembershipStatusData {
  const data = unwrapApiDataMap(reply, membershipStatusPath);
  return {
    status: optionalString(data, 'status') ?? '',
    membershipType: optionalString(data, 'currentType') ?? optionalString(data, 'membershipType') ?? '',
    expiresAt: optionalString(data, 'currentExpiresAt') ?? optionalString(data, 'expiresAt') ?? '',
    remainingSeconds: intValueAt(data, 'remainingSeconds'),
    pendingType: optionalString(data, 'pendingType') ?? '',
    pendingDays: intValueAt(data, 'pendingDays'),
    pendingStartsAt: optionalString(data, 'pendingStartsAt') ?? '',
    quotas: parseQuotas(data),
  };
}

/**
 * Just the boolean true counts as accepted; a missing flag or the text 'true' means not accepted.
 * Key and version have to be present even then.
 */
function parseAgreementVersion(value: unknown): AgreementVersionData {
  if (!isJsonMap(value)) throw new StateError(`协议检查响应格式错误：${logJson(value)}`);
  return {
    accepted: value.accepted === true,
    agreementKey: requiredString(value, 'agreementKey'),
    version: requiredString(value, 'version'),
    acceptedAt: optionalString(value, 'acceptedAt'),
  };
}

/**
 * Both documents are needed: if either is missing or not a map, the whole check fails and no
 * partial result is returned.
 */
export function parseAgreementAcceptanceCheck(reply: JsonMap): AgreementAcceptanceCheckData {
  const payload = parseOkPayload(reply);
  const privacyPolicy = parseAgreementVersion(payload.privacyPolicy);
  const userAgreement = parseAgreementVersion(payload.userAgreement);
  return { privacyPolicy, userAgreement };
}

function versionParts(text: string): number[] {
  return text.split('.').map((part) => {
    const parsed = parseIntText(part);
    // One unreadable part rejects the version, and the message shows the full text, not the part.
    if (parsed === null) throw new StateError(`协议版本格式错误：${text}`);
    return parsed;
  });
}

/** Dotted versions part by part, a missing part counting as 0: 1.2 equals 1.2.0, 1.10 is after 1.9. */
export function compareAgreementVersion(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  // The longer version sets the number of rounds. For 1.2 against 1.2.0 that is three, and the
  // absent third part on the left is read as 0.
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    // The first difference decides, so 2.0 is after 1.99.5 without a look at the rest.
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** True when either document is not accepted at (at least) the current version. */
export function needsAgreementAcceptanceFor(
  check: AgreementAcceptanceCheckData,
  current: { privacyPolicyVersion: string; userAgreementVersion: string },
): boolean {
  // The accepted flag is tested first, so the version of an entry that is not accepted is not
  // parsed and cannot throw. An accepted version newer than the current one is good enough.
  const needs = (entry: AgreementVersionData, version: string) =>
    !(entry.accepted && compareAgreementVersion(entry.version, version) >= 0);
  // Both results are computed before they are combined, so a malformed accepted version in the
  // user agreement throws even when the privacy policy already needs acceptance.
  const privacy = needs(check.privacyPolicy, current.privacyPolicyVersion);
  const user = needs(check.userAgreement, current.userAgreementVersion);
  return privacy || user;
}
