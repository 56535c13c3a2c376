// A host and guests, each a whole client (repository, IM session, one-to-one and live group services,
// room chat), in one live room's IM group on the dev back end's IM hub over real WebSockets.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import {
  devBackendForFile,
  createSignedInRepository,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import { accountIdFromImUserId } from '@/domain/im_identity';
import { type BarrageBlacklist, BarrageService } from '@/features/live/data/barrage_service';
import { deferred } from '@/core/deferred';
import { imHubUrlFor, WebImSdk } from '@/platform/im/web';
import { ImC2cService } from '../data/im_c2c_service';
import { ImLiveGroupService } from '../data/im_live_group_service';
import type { ImGroupMemberEvent, ImRoomSignal } from '../data/im_live_types';
import { ImSessionService } from '../data/im_session_service';
import { LiveRoomMessageType } from '../data/live_room_message_type';

const backend = devBackendForFile();
const disposers: Array<() => void> = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not dispose
  // the same clients again.
  for (const dispose of disposers.splice(0)) dispose();
});

/** The account's blocked ids from the back end, as the account centre's service gives them. */
function repositoryBlacklist(
  repository: RemoteAppRepository,
): BarrageBlacklist & { gate: (() => Promise<void>) | null } {
  // Replaced as a whole when a load finishes, so isUserInBlackList answers from the last finished
  // load and finds nobody blocked before the first.
  let blocked: ReadonlySet<string> = new Set();
  const blacklist = {
    gate: null as (() => Promise<void>) | null,
    async loadBlackListUserIds() {
      // The gate is read when a load starts, not when the service is built. A test can therefore
      // hold one load back and let the next one through.
      await blacklist.gate?.();
      blocked = (await repository.loadAccountBlacklist()).blockedAccountIds;
      return blocked;
    },
    // Senders come as IM user ids while the set holds account ids, so "im_user_660002" has to be
    // reduced to "660002" before the lookup.
    isUserInBlackList: (id: string) => blocked.has(accountIdFromImUserId(id.trim())),
  };
  return blacklist;
}

/**
 * Builds one signed-in client with recorders on its streams. No test logs in to IM itself: the
 * session is handed to the repository's sign-in, and the client is returned only once that session
 * reports the expected user.
 */
async function client(accountId: string, mode: 'user' | 'expert') {
  const sdk = new WebImSdk({ url: imHubUrlFor(backend.url) });
  const session = new ImSessionService(sdk);
  const liveGroup = new ImLiveGroupService({ session });
  const c2c = new ImC2cService({
    session,
    liveGroup,
    blacklist: { loaded: true, isInteractionBlocked: () => false },
  });
  disposers.push(() => {
    c2c.dispose();
    liveGroup.dispose();
    sdk.dispose();
  });
  const { repository } = await createSignedInRepository(
    backend.url,
    { userId: accountId },
    testClientParts(),
    {
      imSession: session,
    },
  );
  // The mode is part of the IM user id, so account 880001 has to switch before the wait below can
  // see "im_expert_880001".
  if (mode === 'expert') await repository.setProfileViewMode('expert');
  const imUserId = `im_${mode}_${accountId}`;
  await vi.waitFor(() => expect(session.currentUserId).toBe(imUserId), { timeout: 5000 });
  const blacklist = repositoryBlacklist(repository);
  const barrage = new BarrageService({ liveGroup, blacklist, debugPrint: () => {} });
  const memberEvents: ImGroupMemberEvent[] = [];
  const signals: ImRoomSignal[] = [];
  const comments: string[] = [];
  // The recorders are attached before the test touches a room, so the arrays hold the room's
  // events from the start.
  liveGroup.groupMemberStream.subscribe((event) => memberEvents.push(event));
  liveGroup.roomSignalStream.subscribe((signal) => signals.push(signal));
  barrage.newCommentStream.subscribe((item) => comments.push(item.text));
  const chat = () => barrage.barrageItems.value.map((item) => `${item.senderId}:${item.text}`);
  return {
    session,
    liveGroup,
    repository,
    imUserId,
    blacklist,
    barrage,
    memberEvents,
    signals,
    comments,
    chat,
  };
}

describe('live-room groups over the IM hub', () => {
  it('runs a room: create, join, room chat with a blocked sender, the 200-entry cap, signals, quit and dismiss', async () => {
    const host = await client('880001', 'expert');
    const guest = await client('660001', 'user');
    const blockedGuest = await client('660002', 'user');

    expect(await host.liveGroup.createLiveGroup('room-1', '星盘夜谈')).toEqual({
      groupId: 'room-1',
      existed: false,
    });
    // Creating the same room again succeeds and is told apart only by the existed flag.
    expect(await host.liveGroup.createLiveGroup('room-1', '星盘夜谈')).toEqual({
      groupId: 'room-1',
      existed: true,
    });
    expect(await host.liveGroup.joinGroup('room-1')).toBe(true); // 10013: the owner is already in
    expect(await guest.liveGroup.joinGroup('room-1')).toBe(true);
    // Joining twice is answered with true as well; the list of enter events below shows that the
    // repeat is not announced to the host.
    expect(await guest.liveGroup.joinGroup('room-1')).toBe(true);
    expect(await blockedGuest.liveGroup.joinGroup('room-1')).toBe(true);
    await vi.waitFor(() =>
      expect(host.memberEvents.filter((e) => e.type === 'enter').map((e) => e.members[0]?.userId)).toEqual([
        'im_user_660001',
        'im_user_660002',
      ]),
    );
    // The owner is listed as a member too, although no enter event for it was recorded above.
    expect((await host.liveGroup.loadLiveGroupMembers('room-1')).map((m) => m.userId)).toEqual([
      'im_expert_880001',
      'im_user_660001',
      'im_user_660002',
    ]);

    // Has to be written before attach, which loads the blacklist. Only this guest blocks 660002;
    // the host's list stays empty, so the two chats differ below.
    await guest.repository.writeAccountBlacklist('660002', true);
    await Promise.all([host.barrage.attach('room-1'), guest.barrage.attach('room-1')]);

    expect(await host.barrage.sendText('欢迎来到直播间')).toBe(true);
    expect(await blockedGuest.barrage.sendText('我被拉黑了吗')).toBe(false); // never attached
    // Sending through the group service needs no attached room chat, so this text does reach the
    // room.
    await blockedGuest.liveGroup.sendGroupText('room-1', '我被拉黑了吗');
    await guest.liveGroup.sendGroupText('room-1', '老师好');
    // The host blocked nobody and sees all three texts: its own, the blocked guest's and the other
    // guest's.
    await vi.waitFor(() => expect(host.chat()).toHaveLength(3));
    expect(host.chat()).toEqual([
      'im_expert_880001:欢迎来到直播间',
      'im_user_660002:我被拉黑了吗',
      'im_user_660001:老师好',
    ]);
    // The blocked text was sent before this guest's own one, and it is missing from the exact list
    // that follows.
    await vi.waitFor(() => expect(guest.chat()).toHaveLength(2));
    expect(guest.chat()).toEqual(['im_expert_880001:欢迎来到直播间', 'im_user_660001:老师好']);
    // Own texts enter the chat but not the comment stream, so the guest's list holds the host's
    // welcome and not its own greeting.
    expect(guest.comments).toEqual(['欢迎来到直播间']);
    expect(host.comments).toEqual(['我被拉黑了吗', '老师好']);

    // a payload naming someone else as the member does not change who sent the signal
    expect(
      await host.liveGroup.sendGroupCustomMessage(
        { roomId: 'room-1', userId: 'im_user_660002', ticketId: 't-1' },
        'mic_queue_changed',
        'room-1',
        LiveRoomMessageType.micQueueChanged,
      ),
    ).toBe(true);
    await vi.waitFor(() => expect(guest.signals).toHaveLength(1));
    expect(guest.signals[0]).toMatchObject({
      type: 'micQueueChanged',
      groupId: 'room-1',
      userId: 'im_user_660002',
      senderId: 'im_expert_880001',
      ticketId: 't-1',
    });
    // The sender gets no copy of its own signal.
    expect(host.signals).toEqual([]);

    // The guest already shows 2 entries, so 199 more make 201, one above the cap of 200. The
    // oldest, the host's welcome, drops out, and the guest's own greeting becomes the first.
    for (let i = 1; i <= 199; i++) await host.liveGroup.sendGroupText('room-1', `第${i}条`);
    await vi.waitFor(() => expect(guest.chat().at(-1)).toBe('im_expert_880001:第199条'));
    expect(guest.chat()).toHaveLength(200);
    expect(guest.chat()[0]).toBe('im_user_660001:老师好');

    expect(await blockedGuest.liveGroup.quitGroup('room-1')).toBe(true);
    await vi.waitFor(() =>
      expect(host.memberEvents.at(-1)).toMatchObject({ type: 'leave', member: { userId: 'im_user_660002' } }),
    );
    // Whoever leaves gets a "clear" for itself, while the host sees a "leave" naming the member.
    await vi.waitFor(() => expect(blockedGuest.memberEvents.at(-1)).toMatchObject({ type: 'clear' }));
    expect(await host.liveGroup.quitGroup('room-1')).toBe(false); // the owner dismisses instead
    expect(await host.liveGroup.dismissGroup('room-1')).toBe(true);
    // Dismissing reaches the remaining member as the same "clear" event that quitting gave the
    // other guest.
    await vi.waitFor(() =>
      expect(guest.memberEvents.at(-1)).toMatchObject({ groupId: 'room-1', type: 'clear' }),
    );
    // The host had 3 entries before the 199, so its chat was cut from 202 to 200. Detaching with
    // clearMessages false has to leave these in place.
    await host.barrage.detach({ clearMessages: false });
    expect(host.chat()).toHaveLength(200);
  });

  it('subscribes only the newest of two attaches when the older one was still loading the blacklist', async () => {
    const host = await client('880001', 'expert');
    const guest = await client('660001', 'user');
    for (const room of ['room-a', 'room-b']) {
      await host.liveGroup.createLiveGroup(room, room);
      await guest.liveGroup.joinGroup(room);
    }
    const held = deferred<void>();
    guest.blacklist.gate = () => held.promise;
    // Not awaited on purpose: this attach cannot finish until the gate opens, and awaiting it here
    // would block the test for good.
    const older = guest.barrage.attach('room-a');
    guest.blacklist.gate = null;
    await guest.barrage.attach('room-b');
    // Opened only after the attach to room-b is complete, so the older attach finishes last, the
    // order in which it could wrongly take the subscription back.
    held.resolve();
    await older;

    // The old room's text goes first. If room-a were still subscribed, its text would turn up in
    // the list, which is compared exactly and not just searched for the new text.
    await host.liveGroup.sendGroupText('room-a', '旧房间');
    await host.liveGroup.sendGroupText('room-b', '新房间');
    await vi.waitFor(() => expect(guest.chat()).toEqual(['im_expert_880001:新房间']));
    expect(guest.barrage.groupId).toBe('room-b');
  });
});
