/*
 * Runs the check-in status cache and the claim against a fake repository and a real QueryClient,
 * so the keys, the load generation and the cache writes are exercised together. The status tests
 * first load a status through an observer, then let a claim succeed, fail, or be overtaken by a
 * reload or an account switch, and read the cache entry afterwards. Load generations live in a
 * module-level map that outlasts a test, so the assertions look at outcomes and not at generation
 * numbers. The coupon count is tested as a plain function.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import { FakeHomeRepository, signedInAs, status } from '../home_test_kit';
import {
  checkInKeys,
  checkInStatusQueryOptions,
  claimCheckIn,
  countUsableCoupons,
  invalidateCheckIn,
} from './check_in_queries';
import { deferred } from '@/core/deferred';

/** A watched status, as the home card watches it. */
async function watched(repository: FakeHomeRepository) {
  const client = new QueryClient();
  // The subscription keeps the query active. Without an observer, invalidating would only mark the
  // entry stale, and no reload would start to overtake a claim.
  const observer = new QueryObserver(client, checkInStatusQueryOptions(repository, repository.session));
  const stop = observer.subscribe(() => {});
  // Joins the load the subscription has already started, so the status is in the cache before a
  // test goes on.
  await client.fetchQuery(checkInStatusQueryOptions(repository, repository.session));
  return { client, stop, data: () => client.getQueryData(checkInKeys.status(repository.session)) };
}

describe('the check-in status', () => {
  it('a claim replaces the status when nothing changed meanwhile', async () => {
    const repository = new FakeHomeRepository();
    const { client, data } = await watched(repository);
    const claimed = await claimCheckIn(client, repository);
    expect(claimed?.signedToday).toBe(true);
    expect(data()).toEqual(claimed);
  });

  it.each([
    [
      'a reload started while the claim ran',
      async (repository: FakeHomeRepository, client: QueryClient) => {
        // Answers the reload with a streak of 9, which tells its status apart from the first load
        // and from the claim's reply.
        repository.loadCheckInStatus.mockResolvedValueOnce(status({ consecutiveDays: 9 }));
        await invalidateCheckIn(client);
      },
      9,
    ],
    [
      'the account changed while the claim ran',
      async (repository: FakeHomeRepository) => {
        // No load starts for the first account here, so its generation stays the same. The changed
        // account id alone has to make the claim stale.
        repository.switchTo(signedInAs('u2'));
      },
      3,
    ],
  ])('%s: the claim gives none and the newer status stays', async (_, meanwhile, streak) => {
    const repository = new FakeHomeRepository();
    // Taken before the switch, because repository.session belongs to u2 afterwards and the check
    // below reads the first account's entry.
    const session = repository.session;
    const { client } = await watched(repository);
    // Holds the claim's reply open, so that the event in between surely happens after the claim
    // began and before it is answered.
    const reply = deferred<ReturnType<typeof status>>();
    repository.claimDailyCheckIn.mockReturnValueOnce(reply.promise);
    const claim = claimCheckIn(client, repository);
    await meanwhile(repository, client);
    reply.resolve(status({ signedToday: true, cycleDay: 4, rewardGranted: 1 }));
    expect(await claim).toBeNull();
    expect(client.getQueryData(checkInKeys.status(session))).toMatchObject({
      consecutiveDays: streak,
      signedToday: false,
    });
  });

  it('reloads on an account or token change, not on a view switch', () => {
    const user = signedInAs('u1');
    // Differs from the user in the view mode alone; every other property is read through to the
    // same session.
    const expertView = new Proxy(user, {
      get: (target, key) => (key === 'profileViewMode' ? 'expert' : Reflect.get(target, key)),
    });
    expect(checkInKeys.status(expertView)).toEqual(checkInKeys.status(user));
    expect(checkInKeys.status(signedInAs('u2'))).not.toEqual(checkInKeys.status(user));
  });

  it('a failed claim is raised and shown as the status failure', async () => {
    const repository = new FakeHomeRepository();
    const { client } = await watched(repository);
    repository.claimDailyCheckIn.mockRejectedValueOnce(new Error('签到失败'));
    await expect(claimCheckIn(client, repository)).rejects.toThrow('签到失败');
    // The claim writes this state into the cache entry itself, since a claim is not a query and
    // its rejection would otherwise not show there.
    expect(client.getQueryState(checkInKeys.status(repository.session))?.status).toBe('error');
  });
});

describe('countUsableCoupons', () => {
  const coupon = (id: string, count: number) => ({ userCouponId: id, count }) as AvailableCouponData;
  it('skips spent coupons and counts one listed twice once', () => {
    // a has no use left and drops out, the two b entries share one id, and c adds one, which gives
    // 2.
    expect(countUsableCoupons([coupon('a', 0), coupon('b', 1), coupon('b', 2), coupon('c', 1)])).toBe(2);
  });
});
