/*
 * Exercises the once-per-entry reload and the failure log without React or a real frame clock. The
 * frame function given to the class only collects callbacks, so a test decides when the frame
 * comes by calling flush. The reads are plain mutable objects shared by every input a test builds,
 * so flags changed in place are seen by later layouts and by callbacks already queued. Results are
 * read from the invalidate counts and from a spy on the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { MeEntryRefresh, type MeRefreshInput, type MeRefreshRead } from './me_entry_refresh';

function read(state: Partial<Omit<MeRefreshRead, 'invalidate'>> = {}) {
  return { hasValue: true, isFetching: false, error: null, ...state, invalidate: vi.fn() };
}

function setup() {
  const frames: Array<() => void> = [];
  const refresh = new MeEntryRefresh((run) => frames.push(run));
  refresh.setMounted(true);
  const flush = () => {
    // splice(0) empties the queue before anything runs, so a callback runs once and one queued
    // during a flush waits for the next.
    for (const run of frames.splice(0)) run();
  };
  const reads = {
    membershipStatus: read(),
    authSummary: read(),
    userProfile: read(),
    expertProfile: read(),
  };
  const input = (over: Partial<MeRefreshInput> = {}): MeRefreshInput => ({
    activeTab: 'profile',
    activeAccountId: '660001',
    token: 't1',
    isExpertView: false,
    ...reads,
    ...over,
  });
  const calls = () =>
    Object.fromEntries(Object.entries(reads).map(([k, r]) => [k, r.invalidate.mock.calls.length]));
  return { refresh, flush, reads, input, calls, frames };
}

describe('entry refresh', () => {
  it('invalidates only reads with a value that are not fetching, after the frame', () => {
    const { refresh, flush, reads, input, calls } = setup();
    reads.authSummary.isFetching = true;
    reads.membershipStatus.hasValue = false;
    refresh.layout(input());
    // A layout only queues the work, so the counts are still zero before the flush.
    expect(calls()).toEqual({ membershipStatus: 0, authSummary: 0, userProfile: 0, expertProfile: 0 });
    flush();
    expect(calls()).toEqual({ membershipStatus: 0, authSummary: 0, userProfile: 1, expertProfile: 0 });
  });

  it('runs once per entry: re-laying out, switching views or reloading does not repeat it', () => {
    const { refresh, flush, input, calls } = setup();
    refresh.layout(input());
    flush();
    refresh.layout(input());
    // The session key is unchanged and the entry has already queued its refresh, so the expert
    // view's layout adds nothing and expertProfile stays at 0.
    refresh.layout(input({ isExpertView: true }));
    flush();
    expect(calls()).toEqual({ membershipStatus: 1, authSummary: 1, userProfile: 1, expertProfile: 0 });
  });

  it('leaving the tab re-arms it; another session key re-arms it', () => {
    const { refresh, flush, input, calls } = setup();
    refresh.layout(input());
    flush();
    expect(refresh.layout(input({ activeTab: 'home' }))).toBe(false);
    flush();
    refresh.layout(input({ isExpertView: true }));
    flush();
    refresh.layout(input({ isExpertView: true, token: 't2' }));
    flush();
    // Three refreshes ran: the first entry in the user view, the return from home in the expert
    // view, and the change to t2. The shared reads count 3, the user profile 1 and the expert
    // profile 2.
    expect(calls()).toEqual({ membershipStatus: 3, authSummary: 3, userProfile: 1, expertProfile: 2 });
  });

  it('a refresh queued before the tab was left or the page closed does nothing', () => {
    const { refresh, flush, input, calls } = setup();
    refresh.layout(input());
    refresh.layout(input({ activeTab: 'messages' }));
    // The queued callback still runs, but it looks at the latest input, finds the messages tab and
    // returns.
    flush();
    refresh.layout(input());
    refresh.setMounted(false);
    flush();
    expect(calls().membershipStatus).toBe(0);
  });
});

describe('background failures', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    debug = vi.spyOn(appLog, 'debug');
  });
  afterEach(() => vi.restoreAllMocks());

  const lines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));

  it('writes one line per failure however often the page lays out', () => {
    const { refresh, input, reads } = setup();
    const failure = new Error('down');
    reads.membershipStatus.error = failure;
    for (let i = 0; i < 5; i++) refresh.layout(input());
    expect(lines()).toEqual(['[MePage] membershipStatus 后台刷新失败：Error: down']);
    // Failures are compared by identity, so a new Error object counts as a new failure while the
    // same object laid out five times does not.
    reads.membershipStatus.error = new Error('again');
    refresh.layout(input());
    expect(lines()).toHaveLength(2);
  });

  it('a failure without a value, or of the own profile in the expert view, is not written', () => {
    const { refresh, input, reads } = setup();
    reads.authSummary.hasValue = false;
    reads.authSummary.error = new Error('first load');
    reads.userProfile.error = new Error('profile');
    refresh.layout(input({ isExpertView: true }));
    expect(lines()).toEqual([]);
    // The expert view skipped the profile error without recording it, so the first user view
    // layout still writes it. authSummary stays silent because it has no value.
    refresh.layout(input());
    expect(lines()).toEqual(['[MePage] userProfile 后台刷新失败：Error: profile']);
  });
});
