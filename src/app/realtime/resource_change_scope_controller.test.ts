/*
 * Drives the resource-change controller in two ways. The first group signs in real repositories
 * against a local development backend, reads the subscribed topics from the server's control
 * endpoint and publishes changes through it. The second group uses a hand-written repository that
 * records socket calls, so their exact order can be compared. Reactions are recorded as names in
 * both, and the debounce is stepped with fake timers where its timing matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inertRealtimeSocketFactories } from '@/data/repositories/realtime_sockets';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ResourceChangeSocketClient } from '@/data/repositories/resource_change_socket_client';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import {
  control,
  createSignedInRepository,
  devBackendForFile,
  testClientParts,
} from '../../../test_support/repository_test_kit';
import {
  type ResourceChangeReactions,
  ResourceChangeScopeController,
} from './resource_change_scope_controller';

const backend = devBackendForFile();
const controllers: ResourceChangeScopeController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so a controller is not carried into
  // the next test. Some tests dispose theirs early, so `dispose` has to tolerate a second call.
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * Gives loopback traffic a number of event-loop turns to arrive. It uses `setImmediate`, which the
 * tests leave real when they fake `setTimeout`, so it also works while the debounce clock stands
 * still.
 */
async function io(turns = 40) {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** On the real clock: the 180 ms debounce and loopback traffic take real time here. */
async function until(test: () => boolean | Promise<boolean>, what: string) {
  const started = performance.now();
  while (performance.now() - started < 3000) {
    if (await test()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function signedIn(userId: string): Promise<RemoteAppRepository> {
  const { repository } = await createSignedInRepository(backend.url, { userId }, testClientParts(), {
    sockets: {
      ...inertRealtimeSocketFactories,
      // Only the resource-change socket is real; the other realtime sockets stay inert and add no
      // traffic to what the server reports.
      resourceChange: (base, readToken) => new ResourceChangeSocketClient(base, readToken),
    },
  });
  return repository;
}

function reactions() {
  const calls: string[] = [];
  const record = (name: string) => () => {
    calls.push(name);
  };
  const r: ResourceChangeReactions = {
    userProfileChanged: record('userProfile'),
    authSummaryChanged: record('authSummary'),
    membershipStatusChanged: record('membership'),
    messageSummaryChanged: record('messageSummary'),
    // The account id goes into the recorded name, so a test can also see which account was passed.
    expertProfileChanged: (id) => void calls.push(`expertProfile:${id}`),
    blacklistChanged: record('blacklist'),
    bindBlacklistAccount: () => {},
    liveRoomChanged: record('liveRoom'),
    liveRoomMicQueueChanged: record('micQueue'),
  };
  return { r, calls };
}

/**
 * The server's own view of open sockets, so the tests check what arrived there and not merely what
 * the controller meant to send.
 */
type State = { sockets: Array<{ accountId: string; topics: string[] }> };
const serverTopics = async () => ((await control(backend.url, '/__control/realtime/state')) as State).sockets;

async function scopeFor(userId: string, expert = false) {
  const repository = await signedIn(userId);
  // The expert view is set before the controller exists, so its first subscription already carries
  // the expert topic.
  if (expert) await repository.setProfileViewMode('expert');
  const lifecycle = new ControllableLifecycle();
  const { r, calls } = reactions();
  const scope = new ScopeHarness(lifecycle, r, repository);
  return { repository, lifecycle, calls, scope: scope.controller };
}

class ScopeHarness {
  readonly controller: ResourceChangeScopeController;
  constructor(lifecycle: ControllableLifecycle, r: ResourceChangeReactions, repository: RemoteAppRepository) {
    this.controller = new ResourceChangeScopeController(lifecycle, r);
    controllers.push(this.controller);
    this.controller.attachRepository(repository);
    // Plays the part of the component's session effect: each repository notification, such as a
    // sign-out, makes the controller look at the session again.
    repository.addListener(() => this.controller.sync());
  }
}

describe('the resource-change scope', () => {
  it('subscribes a user to six topics, an expert to seven, and two more with a room', async () => {
    const user = await scopeFor('660002');
    await until(async () => (await serverTopics()).length === 1, 'user subscribed');
    expect((await serverTopics())[0]!.topics).toHaveLength(6);
    // The padded id must be trimmed, since it becomes part of the topic name: the topics grow from
    // 6 to 8 and one reads `live_room_mic_queue:3001`.
    user.scope.setLiveRoomId(' 3001 ');
    await until(async () => (await serverTopics())[0]?.topics.length === 8, 'room topics');
    expect((await serverTopics())[0]!.topics).toContain('live_room_mic_queue:3001');
    user.scope.dispose();
    await until(async () => (await serverTopics()).length === 0, 'closed');
    const expert = await scopeFor('880001', true);
    await until(async () => (await serverTopics())[0]?.topics.length === 7, 'expert subscribed');
    expect((await serverTopics())[0]!.topics).toContain('expert_profile:me');
    expert.scope.dispose();
  });

  it('the background closes the channel unless a room is open; back in front every resource reloads', async () => {
    const t = await scopeFor('660002');
    await until(() => t.calls.includes('messageSummary'), 'first announcement');
    // Forgets the reactions that followed the first subscription, so those found at the end must
    // come from the return to the foreground.
    t.calls.length = 0;
    t.lifecycle.emit('paused');
    await until(async () => (await serverTopics()).length === 0, 'closed in the background');
    // An open room is reason enough to hold the channel while paused, and leaving it takes that
    // reason away again.
    t.scope.setLiveRoomId('3001');
    await until(async () => (await serverTopics()).length === 1, 'open again for the room');
    t.scope.setLiveRoomId(null);
    await until(async () => (await serverTopics()).length === 0, 'closed again');
    t.lifecycle.emit('resumed');
    // Nothing is published here: the reactions follow from subscribing afresh, which is how
    // changes missed in the background are made up for.
    await until(
      () => ['userProfile', 'authSummary', 'membership', 'messageSummary'].every((c) => t.calls.includes(c)),
      'reloads',
    );
  });

  it('merges three changes within 100 ms into one reaction 180 ms after the last; ignores other rooms and refunds', async () => {
    const t = await scopeFor('660002');
    t.scope.setLiveRoomId('3001');
    await until(async () => (await serverTopics())[0]?.topics.length === 8, 'subscribed');
    await until(() => t.calls.includes('micQueue'), 'first announcement');
    // Only the two timeout functions are faked, and only once the first announcements are through,
    // because the socket traffic still needs the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.calls.length = 0;
    // The changes arrive at 0, 50 and 100 ms on the fake clock, and each restarts the 180 ms wait,
    // so the single reaction is due at 280 ms.
    for (const at of [0, 50, 100]) {
      if (at > 0) await vi.advanceTimersByTimeAsync(50);
      await control(backend.url, '/__control/realtime/publish', {
        accountId: '660002',
        topic: 'message_summary:me',
      });
      await io();
    }
    // Refunds are subscribed but have no reaction, and room 3002 is not the open one; neither may
    // show up in the recorded calls.
    for (const topic of ['text_consult_refunds:me', 'live_room:3002']) {
      await control(backend.url, '/__control/realtime/publish', { accountId: '660002', topic });
      await io();
    }
    // 100 + 179 = 279 ms is still one short of the deadline; the next millisecond fires the merged
    // reaction.
    await vi.advanceTimersByTimeAsync(179);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(['messageSummary']);
    vi.useRealTimers();
  });

  it('a sign-out drops changes waiting for the debounce and closes the channel', async () => {
    const t = await scopeFor('660002');
    await until(() => t.calls.includes('messageSummary'), 'subscribed');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.calls.length = 0;
    await control(backend.url, '/__control/realtime/publish', {
      accountId: '660002',
      topic: 'user_profile:me',
    });
    // Lets the change reach the controller and start its timer before the sign-out; otherwise
    // nothing would be waiting to be dropped.
    await io();
    const close = vi.spyOn(t.repository, 'closeResourceChangeSocket');
    await t.repository.logout({ notifyBackend: false });
    // Well past the 180 ms wait, so the timer does fire; the reaction finds no signed-in session
    // and discards what was collected.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.calls).toEqual([]);
    expect(close).toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('the scope’s socket operations', () => {
  it('a new account closes the old subscription before the new one is sent; a stale wish never reaches the channel', async () => {
    const calls: string[] = [];
    let session = { isLoggedIn: true, activeAccountId: '660002', token: 't1', isExpert: false } as never;
    const repository = {
      get session() {
        // A getter, so reassigning the variable below changes what the controller reads at its
        // next sync, as a new sign-in would.
        return session;
      },
      resourceChangeTopics: { subscribe: () => () => {} },
      setResourceChangeSubscriptions: async (topics: readonly string[]) =>
        void calls.push(`set:${topics.length}`),
      closeResourceChangeSocket: async () => void calls.push('close'),
      refreshAuthSummary: async () => {},
      refreshMembershipStatus: async () => {},
    };
    const { r } = reactions();
    const scope = new ResourceChangeScopeController(new ControllableLifecycle(), r);
    controllers.push(scope);
    scope.attachRepository(repository);
    await scope.settled();
    // Account, token and expert flag change together, so the identity differs and the old
    // subscription has to be closed.
    session = { isLoggedIn: true, activeAccountId: '660003', token: 't2', isExpert: true } as never;
    scope.sync();
    // Called before the queue has had a chance to run, so the seven-topic request from the sync
    // above is already out of date when its turn comes.
    scope.setLiveRoomId('3001');
    await scope.settled();
    // The first attach counts as an identity change from none, hence the leading close. For the
    // second account the request for 7 topics is skipped as stale, and only 6 + 1 expert + 2 room
    // = 9 is sent, after the close.
    expect(calls).toEqual(['close', 'set:6', 'close', 'set:9']);
  });
});
