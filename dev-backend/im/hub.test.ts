import { describe, expect, it } from 'vitest';
import { ImHub } from './hub.ts';
import { issueUserSig } from './user_sig.ts';

type Frame = {
  t: string;
  id?: number;
  code?: number;
  desc?: string;
  data?: any;
  event?: string;
  msgId?: string;
};

function connect(hub: ImHub) {
  const frames: Frame[] = [];
  let closed = false;
  let nextId = 1;
  const link = hub.attach({ send: (frame) => frames.push(frame as Frame), close: () => (closed = true) });
  const request = (op: string, args: Record<string, unknown> = {}) => {
    const id = nextId++;
    link.receive(JSON.stringify({ t: 'req', id, op, args }));
    return frames.find((f) => f.t === 'res' && f.id === id)!;
  };
  const login = (userId: string, userSig = issueUserSig(userId)) =>
    request('login', { sdkAppId: hub.sdkAppId, userId, userSig });
  const events = (name: string) => frames.filter((f) => f.t === 'event' && f.event === name);
  return { frames, request, login, events, isClosed: () => closed };
}

const text = (receiver: string, body: string, extra: Record<string, unknown> = {}) => ({
  receiver,
  elementType: 1,
  textElement: { text: body },
  ...extra,
});

describe('ImHub', () => {
  it('logs in only with a valid signature, and one connection per user', () => {
    const hub = new ImHub();
    const first = connect(hub);
    expect(first.login('im_user_1', 'forged').code).toBe(70003);
    expect(first.request('conversations').code).toBe(6013);
    expect(first.login('im_user_1').code).toBe(0);
    const second = connect(hub);
    expect(second.login('im_user_1').code).toBe(0);
    expect(first.events('kickedOffline')).toHaveLength(1);
    expect(first.request('conversations').code).toBe(6013);
  });

  it('routes a message as the logged-in sender, counts it unread and clears it', () => {
    const hub = new ImHub();
    const user = connect(hub);
    const expert = connect(hub);
    user.login('im_user_1');
    expert.login('im_expert_2');
    const reply = user.request('send', text('im_expert_2', 'hi', { sender: 'im_expert_9' }));
    expect(reply.code).toBe(0);
    const syncIndex = user.frames.findIndex((f) => f.t === 'msgId');
    expect(syncIndex).toBeGreaterThanOrEqual(0);
    expect(syncIndex).toBeLessThan(user.frames.indexOf(reply));

    const [delivered] = expert.events('newMessage');
    expect(delivered?.data).toMatchObject({
      sender: 'im_user_1',
      userId: 'im_user_1',
      isSelf: false,
      textElement: { text: 'hi' },
    });
    expect(user.events('newMessage')).toEqual([]);
    expect(expert.events('totalUnread').at(-1)?.data).toEqual({ total: 1 });

    const list = expert.request('conversations', { nextSeq: '0', count: 10 }).data;
    expect(list.conversationList[0]).toMatchObject({ conversationId: 'c2c_im_user_1', unreadCount: 1 });
    expect(expert.request('cleanUnread', { conversationId: 'c2c_im_user_1' }).code).toBe(0);
    expect(expert.events('totalUnread').at(-1)?.data).toEqual({ total: 0 });
  });

  it('keeps excluded messages out of the counts and online-only messages out of storage', () => {
    const hub = new ImHub();
    const user = connect(hub);
    user.login('im_user_1');
    user.request('send', text('im_expert_2', 'first'));
    user.request(
      'send',
      text('im_expert_2', 'signal', { isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true }),
    );
    user.request('send', text('im_expert_2', 'ack', { onlineUserOnly: true }));
    const [conversation] = hub.conversationsOf('im_expert_2');
    expect(conversation?.unreadCount).toBe(1);
    expect(conversation?.lastMessage?.elements).toEqual({ textElement: { text: 'first' } });
    expect(hub.historyBetween('im_expert_2', 'im_user_1').map((m) => m.elements.textElement)).toEqual([
      { text: 'first' },
      { text: 'signal' },
    ]);
  });

  it('answers scripted failures after or before the id', () => {
    const hub = new ImHub();
    const user = connect(hub);
    user.login('im_user_1');
    hub.fail({ op: 'send', code: 120003, desc: 'Abuse' });
    expect(user.request('send', text('im_expert_2', 'bad')).code).toBe(120003);
    const failedId = user.frames.find((f) => f.t === 'msgId')?.msgId;
    expect(
      user.request('setLocalCustomData', { msgId: failedId, data: '{"sendStatus":"failed"}' }).code,
    ).toBe(0);
    const history = user.request('history', { userId: 'im_expert_2', count: 40 }).data;
    expect(history).toMatchObject([
      { msgId: failedId, status: 3, localCustomData: '{"sendStatus":"failed"}' },
    ]);
    expect(hub.historyBetween('im_expert_2', 'im_user_1')).toEqual([]);
    expect(hub.conversationsOf('im_expert_2')).toEqual([]);

    hub.fail({ op: 'send', code: 6015, beforeId: true });
    const before = user.frames.filter((f) => f.t === 'msgId').length;
    expect(user.request('send', text('im_expert_2', 'lost')).code).toBe(6015);
    expect(user.frames.filter((f) => f.t === 'msgId')).toHaveLength(before);
  });

  it('does not offer group traffic yet', () => {
    const hub = new ImHub();
    const user = connect(hub);
    user.login('im_user_1');
    expect(user.request('send', { groupId: 'g1', elementType: 1, textElement: { text: 'x' } }).code).toBe(
      7013,
    );
    expect(user.request('joinGroup', { groupId: 'g1' }).code).toBe(7013);
  });
});
