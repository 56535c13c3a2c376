// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { emptyNavigationState, goTo, pushTo } from './navigation_model';
import { browserRouterHistory, restoredLocationAtLoad } from './router_history';

/**
 * Both later snapshots grow from this one, so each holds the shell with one page above it on the
 * root stack.
 */
const home = goTo(emptyNavigationState(), '/home');
const wallet = pushTo(home, '/wallet');
const orders = pushTo(home, '/orders/o-1');

function popEvents() {
  const history = browserRouterHistory();
  const pops: Array<[string, string | null]> = [];
  const stop = history.listen((snapshot, url) =>
    pops.push([url, snapshot ? JSON.stringify(snapshot) : null]),
  );
  return { history, pops, stop };
}

/** The queued steps done (a task later). */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The next pop of the page, whoever caused it. */
const nextPop = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('browserRouterHistory', () => {
  // Starts as a no-op so the cleanup can run even when a test fails before it has a listener to
  // remove.
  let stop = () => {};
  afterEach(() => stop());

  it('keeps the page stacks in its entries; a step back hands them over with the address', async () => {
    const events = popEvents();
    stop = events.stop;
    const { history, pops } = events;
    history.replace('/home', home);
    history.push('/wallet', wallet);
    // Replace and push only queue their steps, so the address has not changed until this wait is
    // over.
    await settled();
    expect(window.location.pathname).toBe('/wallet');
    expect(history.currentEntryIsApps?.()).toBe(true);
    // The recording listener was added earlier than this one, so the pop is already in `pops` when
    // the wait ends.
    const popped = nextPop();
    history.back();
    await popped;
    expect(pops).toEqual([['/home', JSON.stringify(home)]]);
  });

  it('lets a push made right after a back land on the entry the back reached', async () => {
    const events = popEvents();
    stop = events.stop;
    const { history } = events;
    history.replace('/home', home);
    history.push('/wallet', wallet);
    await settled();
    const length = window.history.length;
    history.back();
    history.push('/orders/o-1', orders);
    // Listening this late still catches the pop, since the back is only queued until the test
    // yields. The push waits behind it: the index goes from 1 to 0 with the pop, then to 1 again.
    await nextPop();
    await settled();
    expect(window.location.pathname).toBe('/orders/o-1');
    // The wallet's entry was replaced by the orders page, not stacked under it.
    expect(window.history.length).toBe(length);
    const popped = nextPop();
    history.back();
    await popped;
    expect(window.location.pathname).toBe('/home');
  });

  it('does not wait on a back past its first entry, and tells a foreign entry from its own', async () => {
    window.history.replaceState(null, '', '/from-outside');
    const events = popEvents();
    stop = events.stop;
    const { history } = events;
    // Creating the history stamps the foreign entry with an index but a null snapshot, and the
    // snapshot is what decides this answer.
    expect(history.currentEntryIsApps?.()).toBe(false);
    // From index 0, three steps back gives -3, so the step returns without waiting. No pop arrives
    // here, and a waiting step would hold up the replace for good.
    history.back(3);
    history.replace('/home', home);
    await settled();
    expect(window.location.pathname).toBe('/home');
    expect(history.currentEntryIsApps?.()).toBe(true);
  });

  it('a reload finds the page the app showed on its entry; a foreign or moved entry finds none', async () => {
    // A sub-page of home goes on the home branch, so the stored location is read from the active
    // tab's stack.
    const checkIn = pushTo(home, '/home/check-in');
    const events = popEvents();
    stop = events.stop;
    events.history.replace('/home/check-in', checkIn);
    await settled();
    expect(restoredLocationAtLoad()).toBe('/home/check-in');
    // The same entry at another address: what was stored is not what is loaded.
    window.history.replaceState(window.history.state, '', '/home/check-in/shop');
    expect(restoredLocationAtLoad()).toBeNull();
    // The address matches the earlier page again, but with the state gone there is no stored page
    // to compare it with.
    window.history.replaceState(null, '', '/home/check-in');
    expect(restoredLocationAtLoad()).toBeNull();
  });
});
