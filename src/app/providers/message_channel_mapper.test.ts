/*
 * Checks the arithmetic behind the message screens and the guards shared by account reads.
 * Hand-built summaries go through the channel mapper and the tab badge count, and bare session
 * objects go through the sign-in guard and the session key. No backend or rendering is involved,
 * so each expectation can be worked out from the numbers beside it.
 */
import { describe, expect, it } from 'vitest';
import type { MessageCategory, MessageSummaryData } from '@/data/repositories/models/profile_social';
import { AuthRequiredException } from '@/core/errors/api_exceptions';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import {
  defaultRetry,
  defaultRetryDelay,
  messageTabUnreadCount,
  requireLoggedIn,
  sessionGeneration,
} from './app_providers';
import { MessageChannelMapper } from './message_channel_mapper';

/**
 * `categories` holds the rows and may repeat a category, while `byCategory` holds ready totals.
 * Leaving the latter out gives an empty map, which exercises the summing path.
 */
function summary(
  totalUnread: number,
  categories: Array<[MessageCategory, number]>,
  byCategory: Array<[MessageCategory, number]> = [],
): MessageSummaryData {
  return {
    totalUnread,
    categories: categories.map(([category, unreadCount]) => ({ category, unreadCount })),
    unreadByCategory: new Map(byCategory),
  };
}

describe('message channels and the tab badge', () => {
  it('counts a category from its entry, else by summing its rows', () => {
    const rows = MessageChannelMapper.fromSummary(
      summary(
        9,
        [
          ['order', 1],
          ['order', 2],
          ['system', 7],
        ],
        [['system', 4]],
      ),
      5,
      6,
    );
    // System has an entry of 4, which wins over its row of 7; order has no entry, so its rows give
    // 1 + 2 = 3. The 5 lands on the service row and the 6 on both consultation rows. A category
    // with neither entry nor rows still gets a row with 0.
    expect(rows.map((r) => [r.location, r.unreadCount])).toEqual([
      ['/messages/system-notice', 4],
      ['/messages/order-message', 3],
      ['/consultation/replies', 6],
      ['/messages/service-message', 5],
      ['/messages/memo-notice', 0],
      ['/consultation/expert/chats', 6],
    ]);
  });

  // First case: 5 in total less 2 for service, plus 2 private and 1 customer service, gives 6, so
  // service messages are not counted twice. The second takes its 2 from the rows alone and ends at
  // 0.
  it.each([
    [true, summary(5, [['service', 2]], [['service', 2]]), { privateUnread: 2, customerServiceUnread: 1 }, 6],
    [true, summary(2, [['service', 2]]), { privateUnread: 0, customerServiceUnread: 0 }, 0],
    [true, undefined, { privateUnread: 4, customerServiceUnread: 0 }, 4],
    [false, summary(5, []), { privateUnread: 9, customerServiceUnread: 9 }, 0],
  ])('badge (signed in %s) = %s', (signedIn, s, counts, expected) => {
    expect(messageTabUnreadCount(signedIn, s, { status: 'data', counts })).toBe(expected);
  });

  it('treats failed IM counts as zero', () => {
    expect(messageTabUnreadCount(true, summary(3, []), { status: 'error', error: new Error('x') })).toBe(3);
  });
});

describe('provider guards and policies', () => {
  it('counts a signed-in session with an empty token as signed out', () => {
    const session = new AuthSessionData({ isLoggedIn: true, token: '', activeAccountId: 'a' });
    expect(() => requireLoggedIn(session, 'userProfile')).toThrow(AuthRequiredException);
    expect(() => requireLoggedIn(session, 'userProfile')).toThrow('当前未登录，跳过鉴权接口请求');
    expect(() => requireLoggedIn(new AuthSessionData({ isLoggedIn: true, token: 't' }), 'x')).not.toThrow();
  });

  it('gives a new key to a replaced session and keeps it for the same one', () => {
    const a = new AuthSessionData({ isLoggedIn: false });
    const b = new AuthSessionData({ isLoggedIn: false });
    // Two sessions with equal fields must still differ: the key follows the object, not its
    // contents.
    expect(sessionGeneration(a)).toBe(sessionGeneration(a));
    expect(sessionGeneration(a)).not.toBe(sessionGeneration(b));
  });

  it('retries transport failures with doubling delays but never programming errors', () => {
    expect([0, 1, 2, 5, 6, 9].map(defaultRetryDelay)).toEqual([200, 400, 800, 6400, 6400, 6400]);
    expect(defaultRetry(9, new Error('x'))).toBe(true);
    expect(defaultRetry(10, new Error('x'))).toBe(false);
    expect(defaultRetry(0, new TypeError('x'))).toBe(false);
  });
});
