/*
 * Runs the session store over a test database and reads every result back through find. The cases
 * cover a full overwrite by a second save, updates with no row to change, and the rule that the
 * last-message time does not go back. Because the clock is set by hand, updatedAt shows whether a
 * call wrote anything.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { createTestDatabase } from '@/data/local/db/testing';
import { TextConsultSessionStore } from './text_consult_session_store';

/**
 * Minutes after 02:00 UTC on one fixed day, so t(5) is 02:05.
 */
const t = (minutes: number) => new Date(Date.UTC(2026, 11, 21, 2, minutes, 0));

/**
 * The clock starts at t(30), later than any time the tests pass in, so an updatedAt taken from the
 * clock cannot be mistaken for an opening or message time.
 */
function fresh() {
  const clock = new ManualClock(t(30).getTime());
  return { clock, store: new TextConsultSessionStore({ database: createTestDatabase({ clock }), clock }) };
}

describe('consultation session store', () => {
  it('a second save replaces every column, and updated_at is the opening time', async () => {
    const { store } = fresh();
    await store.saveOpenedSession({
      accountId: 'a',
      consultantUserId: 'e',
      textSessionId: 's1',
      sessionStatus: 'active',
      orderId: 'o1',
      selectedCouponId: 'c1',
      lastMessageAt: t(5),
      openedAt: t(1),
    });
    await store.saveOpenedSession({
      accountId: 'a',
      consultantUserId: 'e',
      textSessionId: 's2',
      sessionStatus: 'closed',
      openedAt: t(2),
    });
    // toEqual compares the whole row, which proves that o1, c1 and t(5) of the first save are gone
    // and not merely unmentioned.
    expect(await store.find('a', 'e')).toEqual({
      accountId: 'a',
      consultantUserId: 'e',
      textSessionId: 's2',
      sessionStatus: 'closed',
      orderId: null,
      selectedCouponId: null,
      lastMessageAt: null,
      openedAt: t(2),
      updatedAt: t(2),
    });
  });

  it('updates before any save create nothing', async () => {
    const { store } = fresh();
    await store.updateSelectedCouponId('a', 'e', 'c1');
    await store.updateLastMessageAt('a', 'e', t(3));
    expect(await store.find('a', 'e')).toBeNull();
  });

  it('the last-message time only moves forward; the coupon can be cleared; other accounts are untouched', async () => {
    const { store, clock } = fresh();
    for (const accountId of ['a', 'b']) {
      await store.saveOpenedSession({
        accountId,
        consultantUserId: 'e',
        textSessionId: `s_${accountId}`,
        sessionStatus: 'active',
        selectedCouponId: 'c1',
        openedAt: t(1),
      });
    }
    await store.updateLastMessageAt('a', 'e', t(10));
    expect(await store.find('a', 'e')).toMatchObject({ lastMessageAt: t(10), updatedAt: t(30) });

    // One minute on, a write would set updatedAt to t(31). It stays t(30) after the equal and the
    // earlier time, so neither call wrote.
    clock.advance(60_000);
    await store.updateLastMessageAt('a', 'e', t(10));
    await store.updateLastMessageAt('a', 'e', t(9));
    expect(await store.find('a', 'e')).toMatchObject({ lastMessageAt: t(10), updatedAt: t(30) });
    await store.updateLastMessageAt('a', 'e', t(11));
    await store.updateSelectedCouponId('a', 'e', null);
    expect(await store.find('a', 'e')).toMatchObject({
      lastMessageAt: t(11),
      selectedCouponId: null,
      updatedAt: t(31),
    });
    // Account b has the same expert, so this fails if an update filters by expert alone.
    expect(await store.find('b', 'e')).toMatchObject({
      lastMessageAt: null,
      selectedCouponId: 'c1',
      updatedAt: t(1),
    });
  });
});
