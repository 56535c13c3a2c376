import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImSdk } from '@/platform/im/fake';
import type { ImSdkConversation } from '@/platform/im/types';
import { MapPreferences } from '@/platform/preferences/memory';
import { ConversationVisibilityStore } from './conversation_visibility_store';
import { type ImConversationSession, ImConversationService } from './im_conversation_service';
import { configureImDefaults } from './im_defaults';
import { ImSessionService } from './im_session_service';

// Puts back methods replaced through vi.spyOn, so a stub made in one test cannot reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The id must equal the userId in setup's credentials. If the two drift apart, the identity check
 * fails and the page tests get empty lists.
 */
const userSession: ImConversationSession = { imUserId: 'im_user_1', profileViewMode: 'user' };

/**
 * Builds the service and subscribes the counter before logging in, so the login's own signal is
 * counted: changes() already gives 1 after a default setup. With login false, a test can watch
 * that first signal itself.
 */
async function setup(login = true) {
  const sdk = new FakeImSdk();
  const session = new ImSessionService(sdk);
  session.credentialLoader = async () => ({ sdkAppId: 1400000001, userId: 'im_user_1', userSig: 'sig' });
  let signedIn: ImConversationSession | null = userSession;
  // The service gets a reader, not a value, so a later setSession takes effect on the next call
  // without building a new service.
  const conversations = new ImConversationService(session, sdk, () => signedIn);
  let changes = 0;
  conversations.conversationUnreadChangedStream.subscribe(() => changes++);
  if (login) await session.login();
  const setSession = (next: ImConversationSession | null) => {
    signedIn = next;
  };
  // changes is handed out as a function because a plain number would stay at its value when setup
  // returned.
  return { sdk, session, conversations, setSession, changes: () => changes };
}

/**
 * The overrides are spread last, so even an explicit undefined replaces a default, as with
 * showName in the view mode test. The spaces around faceUrl are there to show that the service
 * trims it.
 */
const c2c = (peer: string, fields: Partial<ImSdkConversation> = {}): ImSdkConversation => ({
  conversationId: `c2c_${peer}`,
  type: 1,
  userId: peer,
  showName: `name-${peer}`,
  faceUrl: ` face-${peer} `,
  unreadCount: 0,
  ...fields,
});
const group = (id: string): ImSdkConversation => ({ conversationId: `group_${id}`, type: 2, groupId: id });
const last = (timestamp: number, text = 'hello') => ({
  msgId: `m${timestamp}`,
  timestamp,
  sender: 'x',
  elementType: 1,
  textElement: { text },
});

describe('conversation pages', () => {
  it('deletes group conversations and lists one-to-one rows newest first', async () => {
    const { sdk, conversations } = await setup();
    // The order here is deliberately not the expected one. Times resolve to 100 from the last
    // message for a, 300 from activeTime for b, and 0 for c, which has neither, so the rows come
    // out as b, a, c.
    sdk.conversationRows = [
      group('g1'),
      c2c('im_expert_a', { lastMessage: last(100), unreadCount: 2 }),
      c2c('im_expert_b', { activeTime: 300, showName: ' ' }),
      group('g2'),
      c2c('im_expert_c'),
    ];
    const page = await conversations.getC2CConversationPage(100, '0');
    // Deletion goes by conversationId, not groupId, hence the group_ prefix in the expected
    // arguments.
    expect(sdk.callsOf('deleteConversation').map((c) => c.args[0])).toEqual(['group_g1', 'group_g2']);
    expect(page.items).toEqual([
      {
        peerId: 'im_expert_b',
        name: '未知用户',
        avatar: 'face-im_expert_b',
        preview: '',
        time: 300,
        unreadCount: 0,
        lastMessageIsChat: false,
      },
      {
        peerId: 'im_expert_a',
        name: 'name-im_expert_a',
        avatar: 'face-im_expert_a',
        preview: 'hello',
        time: 100,
        unreadCount: 2,
        lastMessageIsChat: true,
      },
      {
        peerId: 'im_expert_c',
        name: 'name-im_expert_c',
        avatar: 'face-im_expert_c',
        preview: '',
        time: 0,
        unreadCount: 0,
        lastMessageIsChat: false,
      },
    ]);
    // A cursor of '0' means there is no next page.
    expect(page).toMatchObject({ nextSeq: '0', hasMore: false });
  });

  it('goes on past a failed group deletion and names unknown peers by view mode', async () => {
    const { sdk, conversations, setSession } = await setup();
    // Only the view mode changes. The IM id stays the logged-in one, so the identity check still
    // passes and the list is fetched.
    setSession({ imUserId: 'im_user_1', profileViewMode: 'expert' });
    sdk.conversationRows = [group('g1'), c2c('im_user_9', { showName: undefined })];
    // The refusal meets the deletion of g1, which runs before the rows are built. The one-to-one
    // row must still appear.
    sdk.next('deleteConversation', () => ({ code: 6010, desc: 'missing' }));
    const page = await conversations.getC2CConversationPage(10, '0');
    expect(page.items.map((r) => r.name)).toEqual(['未知达人']);
  });

  it('reports more pages only while the SDK is not finished and the cursor is real', async () => {
    const { sdk, conversations } = await setup();
    // The padded cursor comes back as '7'. An empty conversation list does not by itself mean the
    // end: hasMore depends on isFinished and the cursor.
    sdk.next('getConversationList', () => ({
      code: 0,
      desc: '',
      data: { conversationList: [], nextSeq: ' 7 ', isFinished: false },
    }));
    expect(await conversations.getC2CConversationPage(10, '0')).toMatchObject({
      nextSeq: '7',
      hasMore: true,
    });
    // The cursor is still usable here, but isFinished alone is enough to end the paging.
    sdk.next('getConversationList', () => ({
      code: 0,
      desc: '',
      data: { conversationList: [], nextSeq: '7', isFinished: true },
    }));
    expect((await conversations.getC2CConversationPage(10, '7')).hasMore).toBe(false);
    sdk.next('getConversationList', () => ({ code: 6015, desc: 'network' }));
    await expect(conversations.getC2CConversationPage(10, '0')).rejects.toThrow(
      '获取 IM 会话列表失败：code=6015 desc=network',
    );
  });

  it('gives an empty page without an SDK call while the IM identity does not match the view mode', async () => {
    const { sdk, conversations, setSession } = await setup();
    // IM is logged in as im_user_1 while the session now expects im_expert_1, so the service
    // returns before it reaches the SDK.
    setSession({ imUserId: 'im_expert_1', profileViewMode: 'expert' });
    expect(await conversations.getC2CConversationPage(100, '0')).toEqual({
      items: [],
      nextSeq: '0',
      hasMore: false,
    });
    setSession(null);
    // Without a session the expected id is empty, which never counts as a match. The counts are
    // summed over that empty page and come to 0.
    expect((await conversations.getConversationUnreadCounts()).privateUnread).toBe(0);
    expect(sdk.callsOf('getConversationList')).toEqual([]);
  });

  it('as the process-wide service, checks the IM identity against the session the start-up wires', async () => {
    const sdk = new FakeImSdk();
    let signedIn: ImConversationSession | null = null;
    configureImDefaults({ sdk: () => sdk, session: () => signedIn });
    const imSession = ImSessionService.instance;
    imSession.credentialLoader = async () => ({ sdkAppId: 1400000001, userId: 'im_expert_7', userSig: 's' });
    await imSession.login();
    sdk.conversationRows = [c2c('im_user_9')];
    // The first read of instance builds the service and keeps it in a static field, so the same
    // object serves any later read in this module.
    const conversations = ImConversationService.instance;
    // Nothing but the wiring says who is signed in: no screen hands the service a session.
    expect((await conversations.getC2CConversationPage(10, '0')).items).toEqual([]);
    // Reassigning the variable is enough, since the wired reader runs again on each page request.
    signedIn = { imUserId: 'im_expert_7', profileViewMode: 'expert' };
    expect((await conversations.getC2CConversationPage(10, '0')).items.map((r) => r.peerId)).toEqual([
      'im_user_9',
    ]);
  });

  it('finds one conversation, or none', async () => {
    const { sdk, conversations } = await setup();
    // The group shares the peer's name but has no userId. A lookup matches on both type and
    // userId, so it must return the type 1 entry.
    sdk.conversationRows = [group('im_expert_a'), c2c('im_expert_a')];
    expect((await conversations.getC2CConversation('im_expert_a'))?.type).toBe(1);
    expect(await conversations.getC2CConversation('im_expert_z')).toBeNull();
    // An empty id is answered before the list is fetched.
    expect(await conversations.getC2CConversation('')).toBeNull();
  });
});

describe('unread counts and read marks', () => {
  it('counts customer-service peers by their IM id prefix alone', async () => {
    const { sdk, conversations } = await setup();
    // Only im_cs_1 starts with im_cs_, giving 2. The customer-service display name and the cs at
    // the end of im_user_cs do not count, so those rows add 3 + 1 = 4 to the private total.
    sdk.conversationRows = [
      c2c('im_cs_1', { unreadCount: 2 }),
      c2c('im_expert_a', { unreadCount: 3, showName: '客服小助手' }),
      c2c('im_user_cs', { unreadCount: 1 }),
    ];
    expect(await conversations.getConversationUnreadCounts()).toEqual({
      privateUnread: 4,
      customerServiceUnread: 2,
    });
  });

  it('clears a conversation and signals, also when the SDK refuses', async () => {
    const { sdk, conversations, changes } = await setup();
    sdk.conversationRows = [c2c('im_expert_a', { unreadCount: 3 })];
    // The login in setup has already signalled, so the checks below measure from this reading.
    const before = changes();
    await conversations.markConversationAllRead('im_expert_a');
    expect(sdk.callsOf('cleanConversationUnreadMessageCount')[0]?.args).toEqual(['c2c_im_expert_a']);
    expect(sdk.conversationRows[0]?.unreadCount).toBe(0);
    // The second clearing is refused, yet it still signals: one accepted and one refused call make
    // before + 2.
    sdk.next('cleanConversationUnreadMessageCount', () => ({ code: 6015, desc: 'x' }));
    await conversations.markConversationAllRead('im_expert_a');
    expect(changes()).toBe(before + 2);
    // An empty peer id returns before both the SDK call and the signal, so neither count moves.
    await conversations.markConversationAllRead('');
    expect(changes()).toBe(before + 2);
    expect(sdk.callsOf('cleanConversationUnreadMessageCount')).toHaveLength(2);
  });

  it('signals at login and on one-to-one changes, and stops listening at logout', async () => {
    const { sdk, session, changes } = await setup(false);
    await session.login();
    expect(changes()).toBe(1);
    const [listener] = sdk.conversationListeners;
    // A change that holds only groups gives no signal. The login, the one-to-one change and the
    // total-count callback make 1 + 1 + 1 = 3.
    listener?.onConversationChanged?.([group('g1')]);
    listener?.onConversationChanged?.([c2c('im_expert_a')]);
    listener?.onTotalUnreadMessageCountChanged?.(3);
    expect(changes()).toBe(3);
    await session.logout();
    expect(sdk.conversationListeners.size).toBe(0);
  });
});

describe('active contexts', () => {
  it('silences a peer on screen, and every peer while a list is shown', async () => {
    const { conversations } = await setup();
    conversations.markContextActive('chat:im_expert_a');
    // Room ids go through the same lookup as peer ids, so 'room-1' is passed as the peer below.
    conversations.markContextActive('live:room-1');
    expect(conversations.shouldSilenceMessage('im_expert_a')).toBe(true);
    expect(conversations.shouldSilenceMessage('room-1')).toBe(true);
    expect(conversations.shouldSilenceMessage('im_expert_b')).toBe(false);
    conversations.markContextActive('list:expert_reply');
    expect(conversations.shouldSilenceMessage('im_expert_b')).toBe(true);
    // The chat and live marks are still set at this point, but neither names im_expert_b, so that
    // peer is heard again.
    conversations.unmarkContextActive('list:expert_reply');
    expect(conversations.shouldSilenceMessage('im_expert_b')).toBe(false);
  });
});

describe('ConversationVisibilityStore', () => {
  it('reads none for a pair never written, then what was written', async () => {
    const store = new ConversationVisibilityStore(new MapPreferences());
    expect(ConversationVisibilityStore.key('e1', 'u2')).toBe('consultation.visibility.e1.u2');
    expect(await store.read('e1', 'u2')).toBeNull();
    await store.write('e1', 'u2', true);
    expect(await store.read('e1', 'u2')).toBe(true);
    // The pair is ordered: swapping the ids gives another key. null stands for never written,
    // which differs from a stored false.
    expect(await store.read('u2', 'e1')).toBeNull();
  });

  it('turns a refused write into the state error', async () => {
    const prefs = new MapPreferences();
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('quota'));
    await expect(new ConversationVisibilityStore(prefs).write('e1', 'u2', true)).rejects.toThrow(
      '会话显示状态保存失败',
    );
  });
});

describe('whether the last message is a chat message', () => {
  // The payload travels as a JSON string inside customElement.data, so the service has to parse it
  // before it can tell a card from a signal.
  const custom = (payload: Record<string, unknown>) => ({
    msgId: 'c1',
    timestamp: 50,
    sender: 'im_expert_a',
    elementType: 2,
    customElement: { data: JSON.stringify(payload) },
  });
  // What decides is the payload type, not the element type: the archive card and the mic signal
  // are both custom elements. A session end stays out of the chat even when its payload has no
  // groupId.
  it.each([
    ['a text', last(50), true],
    ['an archive card', custom({ type: 'archive', archiveId: 'a1' }), true],
    ['a mic signal', custom({ type: 'mic_connection_signal', groupId: 'g1', action: 'invite' }), false],
    ['a session end without a group', custom({ type: 'mic_connection_ended', sessionId: 's1' }), false],
    ['no last message', undefined, false],
  ])('%s', async (_what, lastMessage, chat) => {
    const { sdk, conversations } = await setup();
    // Without a message the field is left out altogether, which is the case the service tests for
    // with undefined.
    sdk.conversationRows = [c2c('im_expert_a', lastMessage ? { lastMessage } : {})];
    const [row] = (await conversations.getC2CConversationPage(10, '0')).items;
    expect(row?.lastMessageIsChat).toBe(chat);
  });
});
