/*
 * Covers the login guard and the numbers that key the queries by session. Sessions are built
 * directly, so no repository or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { AuthRequiredException } from '@/core/errors/api_exceptions';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { requireLoggedIn, sessionGeneration } from './session_queries';

describe('session guard and keys', () => {
  it('counts a signed-in session with an empty token as signed out', () => {
    const session = new AuthSessionData({ isLoggedIn: true, token: '', activeAccountId: 'a' });
    expect(() => requireLoggedIn(session, 'userProfile')).toThrow(AuthRequiredException);
    expect(() => requireLoggedIn(session, 'userProfile')).toThrow('当前未登录，跳过鉴权接口请求');
    // No account id is given here and the guard still passes, because it looks at the login flag
    // and the token.
    expect(() => requireLoggedIn(new AuthSessionData({ isLoggedIn: true, token: 't' }), 'x')).not.toThrow();
  });

  it('gives a new key to a replaced session and keeps it for the same one', () => {
    const a = new AuthSessionData({ isLoggedIn: false });
    // Both sessions hold the same field values, so the different numbers show that identity
    // counts, not content.
    const b = new AuthSessionData({ isLoggedIn: false });
    expect(sessionGeneration(a)).toBe(sessionGeneration(a));
    expect(sessionGeneration(a)).not.toBe(sessionGeneration(b));
  });
});
