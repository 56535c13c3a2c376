// User signatures of the IM stand-in: the credential endpoint issues them, the IM hub checks them.
// "v1." + base64url(JSON {a: sdkAppId, u: userId, e: expiry in seconds}) + "." + base64url(HMAC-SHA256).
import { createHmac, timingSafeEqual } from 'node:crypto';

const defaultSecret = 'lanvexafox-dev-im-secret';
const defaultSdkAppId = 1400000001;
/** Longer than the 23 hours a client keeps a credential. */
export const defaultUserSigTtlSeconds = 7 * 24 * 3600;

export const UserSigCode = {
  expired: 70001,
  invalid: 70003,
} as const;

/**
 * Read from the environment on each call, so a changed setting applies at once and signatures made
 * under the former secret stop verifying. An unset or blank setting falls back to the default.
 */
function secret(): string {
  const configured = process.env.DEV_IM_SECRET?.trim();
  return configured ? configured : defaultSecret;
}

/** The SDKAppID the stand-in hands out and accepts (setting DEV_IM_SDK_APP_ID). */
export function devImSdkAppId(): number {
  // An unset variable becomes NaN and an empty one 0; both fail the check below and give the
  // default, as do fractions and negative numbers.
  const configured = Number(process.env.DEV_IM_SDK_APP_ID);
  return Number.isSafeInteger(configured) && configured > 0 ? configured : defaultSdkAppId;
}

/**
 * The mac covers the base64url text rather than the JSON, so the checker can compare it before
 * decoding anything.
 */
function mac(body: string): Buffer {
  return createHmac('sha256', secret()).update(body).digest();
}

export function issueUserSig(
  userId: string,
  options: { sdkAppId?: number; ttlSeconds?: number; nowMs?: number } = {},
): string {
  // Whole seconds, with the clock rounded down: issued at 1,999 ms with 60 seconds to live, the
  // signature expires at second 61, slightly under 60 seconds later.
  const expiresAt =
    Math.floor((options.nowMs ?? Date.now()) / 1000) + (options.ttlSeconds ?? defaultUserSigTtlSeconds);
  const body = Buffer.from(
    JSON.stringify({ a: options.sdkAppId ?? devImSdkAppId(), u: userId, e: expiresAt }),
    'utf8',
  ).toString('base64url');
  // The base64url alphabet has no dot, so splitting on dots gives exactly three parts back.
  return `v1.${body}.${mac(body).toString('base64url')}`;
}

export type UserSigCheck = { ok: true; expiresAt: number } | { ok: false; code: number; desc: string };

export function verifyUserSig(
  userSig: string,
  userId: string,
  sdkAppId: number,
  nowMs = Date.now(),
): UserSigCheck {
  const parts = userSig.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1')
    return { ok: false, code: UserSigCode.invalid, desc: 'userSig format invalid' };
  const [, body, signature] = parts as [string, string, string];
  const expected = mac(body);
  const given = Buffer.from(signature, 'base64url');
  // The length test must come first, because timingSafeEqual throws on buffers of different
  // lengths.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, code: UserSigCode.invalid, desc: 'userSig signature mismatch' };
  }
  let claims: { a?: unknown; u?: unknown; e?: unknown };
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof claims;
  } catch {
    return { ok: false, code: UserSigCode.invalid, desc: 'userSig body invalid' };
  }
  if (claims.u !== userId)
    return { ok: false, code: UserSigCode.invalid, desc: 'userSig issued for another user' };
  if (claims.a !== sdkAppId)
    return { ok: false, code: UserSigCode.invalid, desc: 'userSig issued for another SDKAppID' };
  // The claim is in seconds and the clock in milliseconds. An expiry that is not a number is
  // answered as expired, not as invalid.
  if (typeof claims.e !== 'number' || claims.e * 1000 <= nowMs) {
    return { ok: false, code: UserSigCode.expired, desc: 'userSig expired' };
  }
  return { ok: true, expiresAt: claims.e };
}
