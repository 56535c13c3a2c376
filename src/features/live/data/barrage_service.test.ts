/*
 * Drives the room chat service against an in-memory group and blacklist, checking what reaches the
 * list, the comment stream and the group. Messages emitted on one shared broadcast pass through a
 * per-room filter, so a test can deliver to a room the service has left and see that nothing
 * arrives. Blacklist loads can be held open, which lets the tests overlap attach and detach calls
 * in a chosen order. Expectations follow a delivery without waiting, so they rely on messages
 * being handled synchronously.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast, filtered } from '@/core/subscribable';
import { ImMessage, type ImMessageInit } from '@/features/im/data/im_models';
import { deferred } from '@/core/deferred';
import {
  type BarrageBlacklist,
  type BarrageGroupSource,
  type BarrageItem,
  BarrageService,
} from './barrage_service';

function setup(blocked: string[] = []) {
  const messages = new Broadcast<ImMessage>();
  const sentTexts: Array<[string, string]> = [];
  const liveGroup: BarrageGroupSource = {
    watchGroupConversation: (groupId) => filtered(messages, (m) => m.groupId === groupId),
    sendGroupText: async (groupId, text) => {
      sentTexts.push([groupId, text]);
      return true;
    },
  };
  const blockedSet = new Set(blocked);
  // While this is null, loads finish without a gate; once it is an array, each load parks a gate
  // there and waits for the test to resolve it.
  let pendingLoads: Array<ReturnType<typeof deferred<void>>> | null = null;
  const blacklist: BarrageBlacklist = {
    loadBlackListUserIds: async () => {
      if (pendingLoads) {
        const gate = deferred<void>();
        pendingLoads.push(gate);
        await gate.promise;
      }
      return blockedSet;
    },
    // Blocked ids are bare account ids while messages carry prefixed sender ids, so "im_user_3" is
    // reduced to "3" before the lookup.
    isUserInBlackList: (id) => blockedSet.has(id.replace(/^im_(user|expert)_/, '')),
  };
  const debug: string[] = [];
  const service = new BarrageService({ liveGroup, blacklist, debugPrint: (line) => debug.push(line) });
  const comments: BarrageItem[] = [];
  service.newCommentStream.subscribe((item) => comments.push(item));
  const deliver = (init: Partial<ImMessageInit> & { groupId: string }) =>
    messages.emit(
      new ImMessage({
        senderId: 'im_user_2',
        senderName: '小雨',
        peerId: init.groupId,
        text: 'hello',
        timestamp: 1,
        ...init,
      }),
    );
  // Affects loads started after this call, so a test can attach normally first. The returned array
  // is the one later loads push into, and its order is the order in which they started.
  const holdLoads = () => {
    pendingLoads = [];
    return pendingLoads;
  };
  return { service, comments, deliver, sentTexts, debug, holdLoads };
}

const texts = (service: BarrageService) => service.barrageItems.value.map((item) => item.text);

describe('BarrageService', () => {
  // Account 1 is on the blacklist too, which shows that the isSelf flag exempts own messages from
  // the filter. Of the seven deliveries, the blocked sender's and the one for r2 are left out,
  // leaving five entries.
  it("lists room messages, filters blocked senders and reports only other users' texts", async () => {
    const { service, comments, deliver } = setup(['3', '1']);
    await service.attach('r1');
    deliver({ groupId: 'r1', text: '老师好', senderAvatar: 'a/2.png', customData: null });
    deliver({ groupId: 'r1', senderId: 'im_user_3', text: '被拉黑的人' });
    deliver({ groupId: 'r1', senderId: 'im_user_1', text: '自己的', isSelf: true });
    deliver({
      groupId: 'r1',
      text: '进入了直播间',
      isLiveRoom: true,
      elementType: 'custom',
      customData: { type: 'member_enter' },
    });
    deliver({ groupId: 'r1', text: '[图片]', elementType: 'image' });
    deliver({ groupId: 'r1', text: '   ' });
    deliver({ groupId: 'r2', text: '别的房间' });
    expect(service.barrageItems.value).toEqual([
      {
        senderId: 'im_user_2',
        nick: '小雨',
        avatar: 'a/2.png',
        text: '老师好',
        isSystem: false,
        custom: null,
      },
      { senderId: 'im_user_1', nick: '小雨', avatar: '', text: '自己的', isSystem: false, custom: null },
      {
        senderId: 'im_user_2',
        nick: '小雨',
        avatar: '',
        text: '进入了直播间',
        isSystem: true,
        custom: { type: 'member_enter' },
      },
      { senderId: 'im_user_2', nick: '小雨', avatar: '', text: '[图片]', isSystem: false, custom: null },
      { senderId: 'im_user_2', nick: '小雨', avatar: '', text: '   ', isSystem: false, custom: null },
    ]);
    // The other four listed entries each fail one condition of the stream: own message, live-room
    // notice, image element, and text that is blank after trimming.
    expect(comments.map((item) => item.text)).toEqual(['老师好']);
  });

  it('keeps at most 200 entries, dropping the oldest, and publishes a new list on every change', async () => {
    const { service, deliver } = setup();
    await service.attach('r1');
    let notified = 0;
    service.barrageItems.addListener(() => notified++);
    // The 201st message finds 200 entries, so one is removed from the front before it is added: m1
    // goes and m2 becomes the oldest.
    for (let i = 1; i <= 201; i++) deliver({ groupId: 'r1', text: `m${i}` });
    expect(notified).toBe(201);
    expect(service.barrageItems.value).toHaveLength(200);
    expect(texts(service)[0]).toBe('m2');
    const before = service.barrageItems.value;
    service.appendSystemNotice();
    // With the list already full the length stays at 200, so the new array identity is what tells
    // an observer that something changed.
    expect(service.barrageItems.value).not.toBe(before);
    expect(service.barrageItems.value).toHaveLength(200);
    expect(service.barrageItems.value.at(-1)).toEqual({
      senderId: '',
      nick: '',
      avatar: '',
      text: '直播已结束',
      isSystem: true,
      custom: null,
    });
  });

  // With two different rooms, comparing the bound room would be enough to stop the older attach.
  // With the same room that comparison passes, so these cases depend on the generation counter,
  // whichever load finishes first.
  it.each([
    { name: 'another room', first: 'room-a', second: 'room-b', firstDone: 'after' },
    { name: 'the same room', first: 'room-b', second: 'room-b', firstDone: 'after' },
    {
      name: 'the same room, the older done first',
      first: 'room-b',
      second: 'room-b',
      firstDone: 'before',
    },
  ])(
    'lets the newest attach win while an older one to $name still loads the blacklist',
    async ({ first: firstRoom, second: secondRoom, firstDone }) => {
      const { service, deliver, holdLoads, debug } = setup();
      const loads = holdLoads();
      const first = service.attach(firstRoom);
      // Lets the first attach get past its cancel step and start its load. Without this turn the
      // second attach would raise the generation first, the older one would give up before
      // loading, and there would be one gate instead of two.
      await Promise.resolve();
      const second = service.attach(secondRoom);
      await Promise.resolve();
      await Promise.resolve();
      expect(loads).toHaveLength(2);
      if (firstDone === 'before') {
        loads[0]?.resolve();
        await first;
      }
      loads[1]?.resolve();
      await second;
      loads[0]?.resolve();
      await first;
      deliver({ groupId: 'room-a', text: 'a' });
      deliver({ groupId: 'room-b', text: 'b' });
      // Subscribed once: every message listed once.
      expect(texts(service)).toEqual(['b']);
      expect(service.groupId).toBe('room-b');
      // This line is logged after subscribing, so a single entry shows that the overtaken attach
      // stopped before it reached the group.
      expect(debug.filter((line) => line.startsWith('[BarrageService] attached to'))).toEqual([
        '[BarrageService] attached to room-b',
      ]);
    },
  );

  it('makes an attach that a detach overtook give up, and a re-attach leave the old room', async () => {
    const { service, deliver, holdLoads } = setup();
    await service.attach('room-a');
    await service.attach('room-b');
    deliver({ groupId: 'room-a', text: 'a' });
    // Attaching to room-b cancelled the subscription to room-a, so a late message from the old
    // room is not listed.
    expect(texts(service)).toEqual([]);

    const loads = holdLoads();
    const pending = service.attach('room-c');
    // One turn brings the attach to its held load, with room-c already bound, so the detach lands
    // in the middle of it.
    await Promise.resolve();
    await service.detach();
    loads[0]?.resolve();
    await pending;
    deliver({ groupId: 'room-c', text: 'c' });
    // room-b is silent as well: the attach to room-c dropped that subscription before it began
    // loading, and giving up does not restore it.
    deliver({ groupId: 'room-b', text: 'b' });
    expect(texts(service)).toEqual([]);
    expect(service.groupId).toBeNull();
  });

  it('keeps the list on a detach without clearing and empties it by default', async () => {
    const { service, deliver } = setup();
    await service.attach('r1');
    deliver({ groupId: 'r1', text: 'x' });
    service.appendSystemNotice();
    await service.detach({ clearMessages: false });
    expect(texts(service)).toEqual(['x', '直播已结束']);
    // Keeping the entries does not keep the subscription: the room is unbound, and its later
    // messages no longer change the list.
    deliver({ groupId: 'r1', text: 'after' });
    expect(texts(service)).toEqual(['x', '直播已结束']);
    // Nothing is bound any more, yet a second detach still runs through and clears the entries
    // that the first one left.
    await service.detach();
    expect(service.barrageItems.value).toEqual([]);
  });

  it('sends to the bound room only', async () => {
    const { service, sentTexts, debug } = setup();
    // With no room bound the text is refused before the group is called, which is why sentTexts
    // later holds just the one pair.
    expect(await service.sendText('hi')).toBe(false);
    expect(debug).toContain('[BarrageService] sendText 失败：未绑定直播间');
    await service.attach('r1');
    expect(await service.sendText('hi')).toBe(true);
    expect(sentTexts).toEqual([['r1', 'hi']]);
  });

  it('passes a blacklist failure to the caller and stays bound without a subscription', async () => {
    const failing = new BarrageService({
      liveGroup: {
        // Acts as a tripwire: if attach went on to subscribe after the failed load, the rejection
        // would carry this message instead of the expected one.
        watchGroupConversation: () => {
          throw new Error('should not subscribe');
        },
        sendGroupText: async () => true,
      },
      blacklist: {
        loadBlackListUserIds: () => Promise.reject(new Error('黑名单加载失败')),
        isUserInBlackList: () => false,
      },
      debugPrint: () => {},
    });
    await expect(failing.attach('r1')).rejects.toThrow('黑名单加载失败');
    // The room is bound before the blacklist is loaded, so the failed load leaves groupId set; a
    // later attach or detach replaces it.
    expect(failing.groupId).toBe('r1');
  });
});
