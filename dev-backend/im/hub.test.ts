/*
 * Drives the hub through its frame protocol in memory: each test builds a fresh ImHub, attaches
 * fake connections, sends JSON requests and checks the reply codes and the events pushed to the
 * other connections. Where a rule concerns what is kept, the test also reads the hub's stored
 * conversations and history directly. No test waits for anything, because the hub answers within
 * the receive call. The rules covered are sender identity, unread counting, scripted failures and
 * group membership.
 */
import { describe, expect, it } from 'vitest';
import { ImHub } from './hub.ts';
import { issueUserSig } from './user_sig.ts';

/**
 * One loose shape for the three kinds of frame; t tells which of the optional fields to expect.
 */
type Frame = {
  t: string;
  id?: number;
  code?: number;
  desc?: string;
  data?: any;
  event?: string;
  msgId?: string;
};

/**
 * A fake client. Its frames array keeps the order of arrival, which tests rely on when they
 * compare positions.
 */
function connect(hub: ImHub) {
  const frames: Frame[] = [];
  let closed = false;
  let nextId = 1;
  const link = hub.attach({ send: (frame) => frames.push(frame as Frame), close: () => (closed = true) });
  const request = (op: string, args: Record<string, unknown> = {}) => {
    const id = nextId++;
    link.receive(JSON.stringify({ t: 'req', id, op, args }));
    // The reply is already in frames here, since receive handles the request synchronously. A
    // request left unanswered would give undefined, and reading its code would then throw.
    return frames.find((f) => f.t === 'res' && f.id === id)!;
  };
  // The default signature is issued for the same user id; passing another value exercises the
  // refusal.
  const login = (userId: string, userSig = issueUserSig(userId)) =>
    request('login', { sdkAppId: hub.sdkAppId, userId, userSig });
  const events = (name: string) => frames.filter((f) => f.t === 'event' && f.event === name);
  return { frames, request, login, events, isClosed: () => closed };
}

/**
 * extra is spread last, so it can add flags or a claimed sender and can also replace the fields
 * above.
 */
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
    // A refused login leaves the connection attached but without a user, so other operations ask
    // for a login.
    expect(first.request('conversations').code).toBe(6013);
    expect(first.login('im_user_1').code).toBe(0);
    const second = connect(hub);
    expect(second.login('im_user_1').code).toBe(0);
    expect(first.events('kickedOffline')).toHaveLength(1);
    // Being kicked takes away the user but not the connection, hence the login code rather than
    // silence.
    expect(first.request('conversations').code).toBe(6013);
  });

  it('routes a message as the logged-in sender, counts it unread and clears it', () => {
    const hub = new ImHub();
    const user = connect(hub);
    const expert = connect(hub);
    user.login('im_user_1');
    expert.login('im_expert_2');
    // The claimed sender im_expert_9 must be ignored in favour of the user who logged in.
    const reply = user.request('send', text('im_expert_2', 'hi', { sender: 'im_expert_9' }));
    expect(reply.code).toBe(0);
    // The id has to arrive before the reply, so the position of the msgId frame must be lower than
    // that of the res frame.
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
    // Totals are pushed after each change, so only the last event holds the current value.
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
    // Three sends show three levels of keeping: "first" is counted and shown as last message,
    // "signal" is only in the history, and "ack" is in neither. The receiver never connects, so
    // the counts are also shown to build up for an absent user.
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
    // A failure scripted without beforeId still assigns an id, and the sender can attach local
    // data to the failed message through it.
    const failedId = user.frames.find((f) => f.t === 'msgId')?.msgId;
    expect(
      user.request('setLocalCustomData', { msgId: failedId, data: '{"sendStatus":"failed"}' }).code,
    ).toBe(0);
    const history = user.request('history', { userId: 'im_expert_2', count: 40 }).data;
    expect(history).toMatchObject([
      { msgId: failedId, status: 3, localCustomData: '{"sendStatus":"failed"}' },
    ]);
    // The failed message is in the sender's history with status 3, while the receiver has neither
    // the message nor a conversation.
    expect(hub.historyBetween('im_expert_2', 'im_user_1')).toEqual([]);
    expect(hub.conversationsOf('im_expert_2')).toEqual([]);

    hub.fail({ op: 'send', code: 6015, beforeId: true });
    // With beforeId no id may be sent, so the number of msgId frames must stay as it was.
    const before = user.frames.filter((f) => f.t === 'msgId').length;
    expect(user.request('send', text('im_expert_2', 'lost')).code).toBe(6015);
    expect(user.frames.filter((f) => f.t === 'msgId')).toHaveLength(before);
  });

  it('runs Meeting groups: create, join (10013 when already in), members, quit and dismiss', () => {
    const hub = new ImHub();
    const host = connect(hub);
    const guest = connect(hub);
    const other = connect(hub);
    host.login('im_expert_1');
    guest.login('im_user_2');
    other.login('im_user_3');
    hub.setProfile('im_user_2', { nickname: '小雨', faceUrl: 'a/2.png' });

    // The refused type must not reserve the id, since r1 is created with the right type just
    // after.
    expect(host.request('createGroup', { groupType: 'Public', groupId: 'r1', groupName: 'x' }).code).toBe(
      6017,
    );
    expect(
      host.request('createGroup', { groupType: 'Meeting', groupId: 'r1', groupName: '星盘夜谈' }),
    ).toMatchObject({ code: 0, data: 'r1' });
    expect(guest.request('createGroup', { groupType: 'Meeting', groupId: 'r1', groupName: 'y' }).code).toBe(
      10021,
    );
    // The creator is a member from the start, so joining its own group gives the same code as
    // joining twice.
    expect(host.request('joinGroup', { groupId: 'r1' }).code).toBe(10013);
    expect(guest.request('joinGroup', { groupId: 'nope' }).code).toBe(10010);
    expect(guest.request('joinGroup', { groupId: 'r1' }).code).toBe(0);
    expect(guest.request('joinGroup', { groupId: 'r1' }).code).toBe(10013);
    // The same payload is expected by host and guest, because the newcomer also hears of its own
    // arrival.
    const enterOfGuest = {
      groupId: 'r1',
      members: [{ userId: 'im_user_2', nickname: '小雨', nameCard: '', faceUrl: 'a/2.png' }],
    };
    expect(host.events('memberEnter').map((f) => f.data)).toEqual([enterOfGuest]);
    expect(guest.events('memberEnter').map((f) => f.data)).toEqual([enterOfGuest]);
    expect(other.request('groupMembers', { groupId: 'r1', filter: 'all', nextSeq: '0' }).code).toBe(10007);
    expect(guest.request('groupMembers', { groupId: 'r1', filter: 'all', nextSeq: '0' }).data).toEqual({
      members: [{ userId: 'im_expert_1', nickname: '', nameCard: '', faceUrl: '' }, enterOfGuest.members[0]],
      nextSeq: '0',
    });

    other.request('joinGroup', { groupId: 'r1' });
    // The owner cannot quit, only dismiss, while a plain member can quit once and is then no
    // longer a member.
    expect(host.request('quitGroup', { groupId: 'r1' }).code).toBe(10009);
    expect(other.request('quitGroup', { groupId: 'r1' }).code).toBe(0);
    expect(other.request('quitGroup', { groupId: 'r1' }).code).toBe(10007);
    expect(host.events('memberLeave').at(-1)?.data).toMatchObject({
      groupId: 'r1',
      member: { userId: 'im_user_3' },
    });
    expect(other.events('quitFromGroup').map((f) => f.data)).toEqual([{ groupId: 'r1' }]);

    expect(guest.request('dismissGroup', { groupId: 'r1' }).code).toBe(10007);
    expect(host.request('dismissGroup', { groupId: 'r1' }).code).toBe(0);
    expect(host.events('groupDismissed')).toHaveLength(1);
    expect(guest.events('groupDismissed').map((f) => f.data)).toMatchObject([
      { groupId: 'r1', operator: { userId: 'im_expert_1' } },
    ]);
    // This user left before the dismissal, so it is not among those told.
    expect(other.events('groupDismissed')).toEqual([]);
    expect(guest.request('joinGroup', { groupId: 'r1' }).code).toBe(10010);
  });

  it('pages a long member list by 100', () => {
    const hub = new ImHub();
    const host = connect(hub);
    host.login('im_expert_1');
    host.request('createGroup', { groupType: 'Meeting', groupId: 'r1', groupName: 'n' });
    // The 150 joiners and the creator make 151 members, hence pages of 100 and 51.
    for (let i = 0; i < 150; i++) {
      const member = connect(hub);
      member.login(`im_user_${i}`);
      member.request('joinGroup', { groupId: 'r1' });
    }
    const first = host.request('groupMembers', { groupId: 'r1', filter: 'all', nextSeq: '0' }).data;
    expect(first.members).toHaveLength(100);
    const second = host.request('groupMembers', {
      groupId: 'r1',
      filter: 'all',
      nextSeq: first.nextSeq,
    }).data;
    // A nextSeq of "0" marks the last page.
    expect(second).toMatchObject({ nextSeq: '0' });
    expect(second.members).toHaveLength(51);
  });

  it('sends group messages from members to the other members only, as the logged-in sender', () => {
    const hub = new ImHub();
    const host = connect(hub);
    const guest = connect(hub);
    const outsider = connect(hub);
    host.login('im_expert_1');
    guest.login('im_user_2');
    outsider.login('im_user_3');
    host.request('createGroup', { groupType: 'Meeting', groupId: 'r1', groupName: '夜谈' });
    guest.request('joinGroup', { groupId: 'r1' });

    // extra can replace groupId as well, which is how the unknown group is addressed below.
    const groupText = (body: string, extra: Record<string, unknown> = {}) => ({
      groupId: 'r1',
      elementType: 1,
      textElement: { text: body },
      ...extra,
    });
    expect(outsider.request('send', groupText('hi')).code).toBe(10007);
    expect(guest.request('send', groupText('hi', { groupId: 'gone' })).code).toBe(10010);
    expect(guest.request('send', groupText('大家好', { sender: 'im_expert_1' })).code).toBe(0);
    expect(guest.events('newMessage')).toEqual([]);
    expect(outsider.events('newMessage')).toEqual([]);
    expect(host.events('newMessage').map((f) => f.data)).toMatchObject([
      { sender: 'im_user_2', groupId: 'r1', isSelf: false, textElement: { text: '大家好' } },
    ]);
    // Group messages carry groupId in place of the userId that names the peer in a one-to-one
    // chat.
    expect(host.events('newMessage')[0]?.data.userId).toBeUndefined();
    expect(host.request('conversations', { nextSeq: '0', count: 10 }).data.conversationList).toMatchObject([
      { conversationId: 'group_r1', type: 2, groupId: 'r1', showName: '夜谈', unreadCount: 1 },
    ]);

    // signals for online members only leave no conversation trace
    host.request('send', {
      groupId: 'r1',
      elementType: 2,
      customElement: { data: '{"type":"mic_queue_changed"}' },
      onlineUserOnly: true,
      isExcludedFromUnreadCount: true,
    });
    // The one event is the host's signal; the guest's own message was not pushed back to it.
    expect(guest.events('newMessage')).toHaveLength(1);
    // The conversation exists because of the guest's own message, which does not count as unread,
    // and the signal added nothing.
    expect(hub.conversationsOf('im_user_2')).toMatchObject([{ conversationId: 'group_r1', unreadCount: 0 }]);

    // For a group send the failure's receiver is compared with the group id.
    hub.fail({ op: 'send', code: 10016, receiver: 'r1' });
    expect(guest.request('send', groupText('refused')).code).toBe(10016);
    // Still the single message from before, so the refused one reached nobody.
    expect(host.events('newMessage')).toHaveLength(1);
  });
});
