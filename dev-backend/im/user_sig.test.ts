/*
 * Exercises the signing and checking of user signatures as a pair, on a fixed clock passed in as
 * nowMs, so expiry needs no waiting. The cases issue a signature, change one thing in the check
 * (the user, the app id, the text, the clock or the environment) and compare the resulting code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devImSdkAppId, issueUserSig, verifyUserSig } from './user_sig.ts';

// The signing code reads its settings from the environment on each call, so a stub left behind
// would change the outcome of later cases.
afterEach(() => vi.unstubAllEnvs());

describe('user signatures', () => {
  const now = Date.UTC(2026, 11, 21);

  it('verifies what it issued, for that user and SDKAppID only, until it expires', () => {
    const sig = issueUserSig('im_user_1', { nowMs: now, ttlSeconds: 60 });
    expect(verifyUserSig(sig, 'im_user_1', devImSdkAppId(), now)).toMatchObject({ ok: true });
    expect(verifyUserSig(sig, 'im_user_2', devImSdkAppId(), now)).toMatchObject({ ok: false, code: 70003 });
    expect(verifyUserSig(sig, 'im_user_1', 1, now)).toMatchObject({ ok: false, code: 70003 });
    expect(verifyUserSig(sig, 'im_user_1', devImSdkAppId(), now + 59_999)).toMatchObject({ ok: true });
    // The expiry instant itself is already refused: with 60 seconds to live, 59,999 ms passes and
    // 60,000 ms does not.
    expect(verifyUserSig(sig, 'im_user_1', devImSdkAppId(), now + 60_000)).toMatchObject({
      ok: false,
      code: 70001,
    });
  });

  it('refuses tampered and malformed signatures', () => {
    const sig = issueUserSig('im_user_1', { nowMs: now });
    const [v, , mac] = sig.split('.');
    const forgedBody = Buffer.from(JSON.stringify({ a: devImSdkAppId(), u: 'im_user_1', e: 9e9 })).toString(
      'base64url',
    );
    expect(verifyUserSig(`${v}.${forgedBody}.${mac}`, 'im_user_1', devImSdkAppId(), now)).toMatchObject({
      code: 70003,
    });
    expect(verifyUserSig('', 'im_user_1', devImSdkAppId(), now)).toMatchObject({ code: 70003 });
    // Four parts instead of three, so this stops at the format check, before a mac is computed.
    expect(verifyUserSig('v1.a.b.c', 'im_user_1', devImSdkAppId(), now)).toMatchObject({ code: 70003 });
  });

  it('takes the secret and the SDKAppID from the settings', () => {
    const sig = issueUserSig('im_user_1', { nowMs: now });
    vi.stubEnv('DEV_IM_SECRET', 'another-secret');
    expect(verifyUserSig(sig, 'im_user_1', devImSdkAppId(), now)).toMatchObject({ ok: false, code: 70003 });
    vi.stubEnv('DEV_IM_SDK_APP_ID', '1400000777');
    expect(devImSdkAppId()).toBe(1400000777);
  });
});
