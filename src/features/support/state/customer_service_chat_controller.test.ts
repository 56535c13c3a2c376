// The chat controller over the dev back end: a user's whole IM client and a customer-service agent's
// SDK on the IM hub, the peer store over node:sqlite, the diagnostic log and the gallery scripted.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devImSdkAppId, issueUserSig } from '../../../../test_support/backend';
import {
  type BackendHandle,
  control,
  createSignedInRepository,
  devBackendForFile,
  replyWith,
  script,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import { Broadcast } from '@/core/subscribable';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { createTestDatabase } from '@/data/local/db/testing';
import { CustomerServicePeerStore } from '@/data/local/db/stores/customer_service_peer_store';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ImC2cService } from '@/features/im/data/im_c2c_service';
import {
  type ImConversationSession,
  ImConversationService,
} from '@/features/im/data/im_conversation_service';
import { ImLiveGroupService } from '@/features/im/data/im_live_group_service';
import { ImMessage } from '@/features/im/data/im_models';
import { ImSessionService } from '@/features/im/data/im_session_service';
import { FakeCustomerServiceGallery } from '../testing/fake_gallery';
import type { ImSdkMessage } from '@/platform/im/types';
import { imHubUrlFor, WebImSdk } from '@/platform/im/web';
import { createMemoryTempFiles } from '@/platform/temp_files/web';
import {
  type CustomerServiceChatDeps,
  CustomerServiceChatController,
} from './customer_service_chat_controller';

/**
 * The tests count on fresh server state each time: they reuse account 660001, yet expect an empty
 * thread and 88001 as the first ticket.
 */
const backend: BackendHandle = devBackendForFile();
/**
 * Clients and controllers register their clean-up here as they are created.
 */
const disposers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so nothing carries over to the
  // next test. Some tests dispose their controller themselves, so `dispose` has to tolerate a
  // second call.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Only the message limit differs from the built-in texts. At 20 characters, a text of 21 is enough
 * to reach the refusal.
 */
const texts = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  textInputLimits: new Map([['customerServiceMessage', 20]]),
});
/**
 * A JSON line, a blank line and one log line; the file test compares the downloaded text with
 * exactly these bytes.
 */
const logBytes = new TextEncoder().encode('{"exportedAt":"x","exportUserId":"660001"}\n\nline one\n');

/**
 * Builds one account's IM services around a single SDK, signs a repository in with the same IM
 * session, and returns once that session is logged in. Chat controllers made from the result
 * therefore share one connection and one login.
 */
async function userClient(accountId: string) {
  const sdk = new WebImSdk({ url: imHubUrlFor(backend.url) });
  disposers.push(() => sdk.dispose());
  const session = new ImSessionService(sdk);
  const c2c = new ImC2cService({
    session,
    liveGroup: new ImLiveGroupService({ session }),
    blacklist: { loaded: true, isInteractionBlocked: () => false },
  });
  // The conversation service must exist before the repository does, so it gets a getter instead of
  // a session. The getter answers null until `signedIn` is set at the end of this function.
  let signedIn: { session: ImConversationSession } | null = null;
  const conversations = new ImConversationService(session, undefined, () => signedIn?.session ?? null);
  const { repository } = await createSignedInRepository(
    backend.url,
    { userId: accountId },
    testClientParts(),
    {
      imSession: session,
    },
  );
  const imUserId = `im_user_${accountId}`;
  // Waiting for the expected id, such as im_user_660001 for account 660001, keeps tests from
  // starting before the IM login is complete.
  await vi.waitFor(() => expect(session.currentUserId).toBe(imUserId), { timeout: 5000 });
  signedIn = repository;
  return { sdk, session, c2c, conversations, repository, imUserId };
}

/** The agent's own SDK on the hub: it sees what the user sends. */
async function agentClient(imCsUserId: string) {
  const sdk = new WebImSdk({ url: imHubUrlFor(backend.url) });
  disposers.push(() => sdk.dispose());
  await sdk.initSdk(devImSdkAppId(), {});
  const received: ImSdkMessage[] = [];
  // The listener is added before the login, so a message delivered right after it is not missed.
  sdk.messages.addAdvancedMsgListener({ onRecvNewMessage: (message) => received.push(message) });
  expect((await sdk.login(imCsUserId, issueUserSig(imCsUserId))).code).toBe(0);
  return { sdk, received };
}

type Client = Awaited<ReturnType<typeof userClient>>;

/**
 * Creates a controller with a scripted gallery, log and database, and returns these beside it so a
 * test can steer and inspect them. Overrides are spread last and win over the defaults.
 */
function chatFor(client: Client, overrides: Partial<CustomerServiceChatDeps> = {}) {
  const snacks: string[] = [];
  const picker = new FakeCustomerServiceGallery();
  // If a test overrides `peerStore`, the database and store returned here are not the ones its
  // controller uses; such a test must inspect the store it passed in.
  const db = createTestDatabase();
  const peerStore = new CustomerServicePeerStore({ database: db });
  // Answers with the log bytes by default; a test can queue a single null to stand for having no
  // log.
  const exportBytes = vi.fn(async (_userId?: string | null): Promise<Uint8Array | null> => logBytes);
  const controller = new CustomerServiceChatController({
    peerStore,
    c2c: client.c2c,
    conversations: client.conversations,
    // Passed as a function, as the controller asks for the texts instead of holding a fixed copy.
    texts: () => texts,
    diagnosticLog: { exportBytes },
    imagePicker: picker,
    tempFiles: createMemoryTempFiles(),
    showSnackBar: (text) => snacks.push(text),
    logins: client.session.loginStream,
    imSession: client.session,
    ...overrides,
  });
  disposers.push(() => controller.dispose());
  let focused = false;
  const focusCalls: number[] = [];
  controller.focus = { hasFocus: () => focused, focus: () => focusCalls.push(1) };
  return {
    controller,
    snacks,
    picker,
    db,
    peerStore,
    exportBytes,
    focusCalls,
    setFocused: (value: boolean) => {
      focused = value;
    },
  };
}

/**
 * Returns when loading ends, whether it succeeded or failed, so the failure tests use it too and
 * then check `loadError`. The first check runs at once, so the helper counts on `loading` being
 * true when `setRepository` returns.
 */
async function loaded(controller: CustomerServiceChatController, repository: RemoteAppRepository) {
  controller.setRepository(repository);
  await vi.waitFor(() => expect(controller.loading).toBe(false));
}

/**
 * Keeps the thread's own order, so comparing the result checks order and duplicates together.
 */
const texts_ = (controller: CustomerServiceChatController) => controller.messages.map((m) => m.text);

/** A reply from the agent through the control route, in the ticket's session (none: no routing data). */
async function agentReply(from: string, to: string, text: string, sessionId?: string) {
  await control(backend.url, '/__control/im/send', {
    from,
    to,
    text,
    ...(sessionId === undefined
      ? {}
      : { cloudCustomData: JSON.stringify({ bizType: 'customer_service', sessionId, needPush: false }) }),
  });
}

describe('customer-service chat over the IM hub', () => {
  it('without any peer: an empty thread, the context "chat:customer-service", the composer ready', async () => {
    const user = await userClient('660001');
    const { controller } = chatFor(user);
    await loaded(controller, user.repository);
    expect(controller.loadError).toBeNull();
    expect(controller.messages).toEqual([]);
    expect(controller.knownPeers).toEqual([]);
    // With no peer the context has a fixed name; once a peer is known it carries that peer's id,
    // as the next test shows.
    expect(controller.imActiveContextIds).toEqual(['chat:customer-service']);
  });

  it('the first text opens a session, stores the peer first, sends in the ticket and shows its echo once', async () => {
    const user = await userClient('660001');
    const agent = await agentClient('im_cs_1001');
    const chat = chatFor(user);
    const { controller } = chat;
    await loaded(controller, user.repository);

    // The composer has focus when the send starts, and the single focus call checked below is the
    // one that the send makes to give it back.
    chat.setFocused(true);
    // The surrounding spaces must be gone from the message, so the echo is compared with the
    // trimmed text.
    controller.input.text = '  充值没到账  ';
    await controller.sendText();

    expect(controller.openSession).toEqual({ imCsUserId: 'im_cs_1001', csSessionId: '88001' });
    expect(await chat.peerStore.loadPeers(user.imUserId)).toEqual(['im_cs_1001']);
    // Reads the raw table as well, since the owner and the sort order do not show in the list that
    // `loadPeers` returns.
    const rows = await chat.db.kysely.selectFrom('customer_service_peers').selectAll().execute();
    expect(rows.map((r) => [r.owner_im_user_id, r.peer_im_user_id, r.sort_order])).toEqual([
      ['im_user_660001', 'im_cs_1001', 0],
    ]);
    expect(controller.knownPeers).toEqual(['im_cs_1001']);
    expect(controller.imActiveContextIds).toEqual(['chat:im_cs_1001']);
    // The exact list also proves that the message was not added twice, once as a local echo and
    // once from the stream.
    expect(texts_(controller)).toEqual(['充值没到账']);
    expect(controller.messages[0]).toMatchObject({ isSelf: true, sessionId: '88001', peerId: 'im_cs_1001' });
    expect(controller.input.text).toBe('');
    expect(chat.focusCalls).toHaveLength(1);
    expect(controller.sending).toBe(false);

    await vi.waitFor(() => expect(agent.received).toHaveLength(1));
    // The routing data travels as a JSON string beside the text. It must name the ticket just
    // opened, here 88001, for the message to belong to that session.
    expect(JSON.parse(agent.received[0]!.cloudCustomData ?? '{}')).toMatchObject({
      bizType: 'customer_service',
      sessionId: '88001',
      needPush: false,
    });

    // The agent answers: live, once, and the conversation is read.
    await agentReply('im_cs_1001', user.imUserId, '您好，请提供订单号', '88001');
    await vi.waitFor(() => expect(texts_(controller)).toEqual(['充值没到账', '您好，请提供订单号']));
    // The read mark reaches the hub after the message is shown, so the hub's own state is polled
    // until the unread count drops to 0.
    await vi.waitFor(async () => {
      const state = (await control(backend.url, `/__control/im/state?userId=${user.imUserId}`)) as {
        conversations: Array<{ userId: string; unreadCount: number }>;
      };
      expect(state.conversations.find((c) => c.userId === 'im_cs_1001')?.unreadCount).toBe(0);
    });
  });

  it('a later session with another agent merges its past in time order under one divider', async () => {
    const user = await userClient('660001');
    const first = chatFor(user);
    await loaded(first.controller, user.repository);
    first.controller.input.text = '第一次咨询';
    await first.controller.sendText();
    await agentReply('im_cs_1001', user.imUserId, '已处理', '88001');
    await vi.waitFor(() => expect(first.controller.messages).toHaveLength(2));

    // The other agent already wrote in a ticket of its own, before this page opened.
    await control(backend.url, '/__control/support/cs-agent', { imCsUserId: 'im_cs_1002' });
    await agentReply('im_cs_1002', user.imUserId, '欢迎回来', '77001');

    // Reopened with the same stored peers: the conversation list brings the second agent.
    const second = chatFor(user, { peerStore: first.peerStore });
    await loaded(second.controller, user.repository);
    expect(second.controller.knownPeers).toEqual(['im_cs_1001', 'im_cs_1002']);
    expect(texts_(second.controller)).toEqual(['第一次咨询', '已处理', '欢迎回来']);
    const dividers = second.controller.messages.map((_m, i) => second.controller.startsNewTicket(i));
    // The messages carry tickets 88001, 88001 and 77001. Only the third differs from the one
    // before it, so there is a single divider.
    expect(dividers).toEqual([false, false, true]);

    // The history load forgot the session: the next send opens a new ticket, here with an agent the page
    // does not know yet, who is stored after the first and followed.
    await control(backend.url, '/__control/support/cs-agent', { imCsUserId: 'im_cs_1003' });
    second.controller.input.text = '再问一下';
    await second.controller.sendText();
    expect(second.controller.openSession).toEqual({ imCsUserId: 'im_cs_1003', csSessionId: '88002' });
    // im_cs_1002 is absent because it was learned from the conversation list and never written to
    // the store. Only agents who were given a session by a send are stored.
    expect(await first.peerStore.loadPeers(user.imUserId)).toEqual(['im_cs_1001', 'im_cs_1003']);
    // After the send the known peers match the stored ones, so im_cs_1002 drops out of the list,
    // while its message stays in the thread as the third entry.
    expect(second.controller.knownPeers).toEqual(['im_cs_1001', 'im_cs_1003']);
    expect(second.controller.messages.at(-1)).toMatchObject({ text: '再问一下', sessionId: '88002' });
    // The new message carries ticket 88002 after 77001, which adds a divider at index 3.
    expect(second.controller.messages.map((_m, i) => second.controller.startsNewTicket(i))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    await agentReply('im_cs_1003', user.imUserId, '收到', '88002');
    await vi.waitFor(() => expect(texts_(second.controller).at(-1)).toBe('收到'));
    // The reply at index 4 has the same ticket, 88002, as the message before it.
    expect(second.controller.startsNewTicket(4)).toBe(false);
  });

  it('a message from the stream and from the history shows once', async () => {
    const user = await userClient('660001');
    // Sent before the controller exists, so it can reach the thread only through the history.
    await agentReply('im_cs_1001', user.imUserId, '历史里的一条', '88001');
    const chat = chatFor(user);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would call the mock again.
    const history = user.c2c.getC2CHistory.bind(user.c2c);
    // Each history request waits at the gate, which keeps the load open while a live message comes
    // in.
    vi.spyOn(user.c2c, 'getC2CHistory').mockImplementation(async (peer) => {
      await gate;
      return history(peer);
    });
    chat.controller.setRepository(user.repository);
    // The peer is known before its history has arrived, and from here on its live messages are
    // accepted.
    await vi.waitFor(() => expect(chat.controller.knownPeers).toEqual(['im_cs_1001']));
    // Arrives live while the history is still loading, and is in the history too.
    await agentReply('im_cs_1001', user.imUserId, '同时到达', '88001');
    // Only the live message can show now, as the history is still held back.
    await vi.waitFor(() => expect(texts_(chat.controller)).toEqual(['同时到达']));
    release();
    await vi.waitFor(() => expect(chat.controller.loading).toBe(false));
    // Both sides are sorted because only the content matters here: two entries, with 同时到达 present
    // once although both sources delivered it.
    expect(texts_(chat.controller).sort()).toEqual(['历史里的一条', '同时到达'].sort());
  });

  it('sends a picture through the hub: the agent gets the uploaded address, the echo keeps the local one', async () => {
    const user = await userClient('660001');
    const agent = await agentClient('im_cs_1001');
    const chat = chatFor(user);
    await loaded(chat.controller, user.repository);
    // A few bytes are enough, since the test checks only that content and type survive the upload
    // unchanged.
    const png = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' });
    const path = URL.createObjectURL(png);
    // The scripted gallery hands out the queued answers; a null in the queue stands for a
    // cancelled pick.
    chat.picker.answers.push({ path, name: 'shot.png' });
    await chat.controller.sendImage();

    expect(chat.snacks).toEqual([]);
    expect(chat.controller.messages).toHaveLength(1);
    // The echo keeps showing the local object URL, so it does not depend on downloading the
    // uploaded copy.
    expect(chat.controller.messages[0]).toMatchObject({
      elementType: 'image',
      localPath: path,
      isSelf: true,
    });
    await vi.waitFor(() => expect(agent.received).toHaveLength(1));
    // The agent cannot use the sender's object URL, so the message must carry an address on the
    // hub. Fetching it proves that the bytes really arrived.
    const url = agent.received[0]!.imageElement?.imageList?.[0]?.url ?? '';
    expect(url).toMatch(/\/im-hub\/files\/f1\/image$/);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    chat.controller.dispose();
    // The echo needs the picked file for as long as the page is open, so the file is released on
    // dispose and not right after the send.
    expect(chat.picker.released).toEqual([path]);
  });

  it('sends the diagnostic log as a file and deletes its copy; without a log it says so and sends nothing', async () => {
    const user = await userClient('660001');
    const agent = await agentClient('im_cs_1001');
    const chat = chatFor(user);
    await loaded(chat.controller, user.repository);

    // Applies to the next call only; the second log send gets the default bytes again.
    chat.exportBytes.mockResolvedValueOnce(null);
    await chat.controller.sendDiagnosticLog();
    expect(chat.snacks).toEqual(['暂无可发送的诊断日志']);
    // The missing log is noticed before a session is opened, so no empty ticket is left behind.
    expect(chat.controller.openSession).toBeNull();
    expect([chat.controller.sending, chat.controller.sendingLog]).toEqual([false, false]);

    await chat.controller.sendDiagnosticLog();
    // The log is asked for by the account id 660001, not by the IM id im_user_660001.
    expect(chat.exportBytes).toHaveBeenLastCalledWith('660001');
    expect(chat.snacks).toEqual(['暂无可发送的诊断日志', '诊断日志已发送']);
    // A file has no text of its own, so the thread shows a label with its name.
    expect(texts_(chat.controller)).toEqual(['[文件] app_diagnostic.log']);
    await vi.waitFor(() => expect(agent.received).toHaveLength(1));
    const url = agent.received[0]!.fileElement?.url ?? '';
    expect(agent.received[0]!.fileElement?.fileName).toBe('app_diagnostic.log');
    expect(await (await fetch(url)).text()).toBe(new TextDecoder().decode(logBytes));
  });

  it('does nothing for a log send after the IM identity changed, or a cancelled picker', async () => {
    const user = await userClient('660001');
    const chat = chatFor(user);
    await loaded(chat.controller, user.repository);

    chat.picker.answers.push(null);
    await chat.controller.sendImage();
    // The picker really was opened once, so the cleared flags below come from the cancel and not
    // from an early exit.
    expect(chat.picker.picks).toBe(1);
    expect([chat.controller.pickingImage, chat.controller.sending, chat.controller.uploadingImage]).toEqual([
      false,
      false,
      false,
    ]);

    // Changes the IM id inside the same repository while the controller still holds the thread
    // loaded for im_user_660001. The controller has to notice the mismatch itself, as nobody calls
    // `setRepository` again.
    await user.repository.setProfileViewMode('expert');
    expect(user.repository.session.imUserId).toBe('im_expert_660001');
    await chat.controller.sendDiagnosticLog();
    // The send stops before the log is even read, and it does so without a message to the user.
    expect(chat.exportBytes).not.toHaveBeenCalled();
    expect(chat.snacks).toEqual([]);
    expect(chat.controller.openSession).toBeNull();
    expect(chat.controller.sending).toBe(false);
  });

  it('a session without csSessionId: the peer is stored and followed, nothing is sent, the input stays', async () => {
    const user = await userClient('660001');
    const chat = chatFor(user);
    await loaded(chat.controller, user.repository);
    // The scripted reply names an agent but leaves out the ticket, without which a message could
    // not be routed.
    await script(
      backend,
      replyWith('/api/v1/cs-chat/sessions/open', { code: 'OK', data: { imCsUserId: 'im_cs_1001' } }),
    );
    chat.controller.input.text = '你好';
    await chat.controller.sendText();
    expect(chat.snacks).toEqual(['发送失败，请稍后重试']);
    // The peer is stored before the missing ticket stops the send, so the agent can still be
    // followed.
    expect(await chat.peerStore.loadPeers(user.imUserId)).toEqual(['im_cs_1001']);
    expect(chat.controller.knownPeers).toEqual(['im_cs_1001']);
    // The unsent text stays in the input for another try.
    expect(chat.controller.input.text).toBe('你好');
    expect(chat.controller.messages).toEqual([]);
    // Asks the hub and not the thread, as an empty thread alone would not prove that nothing went
    // out.
    const sent = (await control(
      backend.url,
      `/__control/im/messages?userId=${user.imUserId}&peer=im_cs_1001`,
    )) as unknown[];
    expect(sent).toEqual([]);
    // Followed: a reply arrives in the thread.
    await agentReply('im_cs_1001', user.imUserId, '请重试', '88001');
    await vi.waitFor(() => expect(texts_(chat.controller)).toEqual(['请重试']));
  });

  it.each([
    ['waits for the IM login under way (a slow sign-in’s)', true],
    ['starts the IM login when none is under way', false],
  ])('a text sent while IM is logged out %s, and is delivered', async (_name, underWay) => {
    const user = await userClient('660001');
    const agent = await agentClient('im_cs_1001');
    const chat = chatFor(user);
    await loaded(chat.controller, user.repository);
    // Logged out only after the thread has loaded, so the send is the first step that needs the
    // login back.
    await user.session.logout();
    if (underWay) {
      // The delayed credential keeps the login pending for about 300 ms, long enough for
      // `sendText` to start in the middle of it.
      await script(backend, {
        path: '/api/v1/text-consult/user-view/im-credential',
        delayMs: 300,
      });
      // A fresh credential, as after a sign-in: the login waits for its slow reply.
      void user.session.relogin(user.imUserId);
    }

    chat.controller.input.text = '会员没有生效';
    await chat.controller.sendText();
    expect(chat.snacks).toEqual([]);
    // The login is back by the time `sendText` returns, in both cases.
    expect(user.session.currentUserId).toBe(user.imUserId);
    await vi.waitFor(() => expect(agent.received).toHaveLength(1));
    expect(texts_(chat.controller)).toEqual(['会员没有生效']);
  });

  it('a text over the limit is refused with the limit; a blank one sends nothing', async () => {
    const user = await userClient('660001');
    const chat = chatFor(user);
    await loaded(chat.controller, user.repository);
    // One character over the limit of 20.
    chat.controller.input.text = '字'.repeat(21);
    await chat.controller.sendText();
    chat.controller.input.text = '   ';
    await chat.controller.sendText();
    // Checked after both sends: the single entry belongs to the long text, so the blank one was
    // dropped silently, and neither opened a session.
    expect(chat.snacks).toEqual(['最多可输入20字']);
    expect(chat.controller.openSession).toBeNull();
  });
});

describe('customer-service chat loads', () => {
  it('a repository change mid-load drops the old results and loads for the new one', async () => {
    const user = await userClient('660001');
    await agentReply('im_cs_1001', user.imUserId, '旧账号的消息', '88001');
    const other = await userClient('660002');
    const chat = chatFor(user);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const load = chat.peerStore.loadPeers.bind(chat.peerStore);
    // Only the first `loadPeers` call is held at the gate; the new repository's call runs the real
    // method.
    const loadPeers = vi.spyOn(chat.peerStore, 'loadPeers').mockImplementationOnce(async (owner) => {
      await gate;
      return load(owner);
    });
    // The new load reads the conversation list first (of the new identity: none); the old one after it.
    vi.spyOn(user.conversations, 'getC2CConversationList').mockResolvedValueOnce([]);
    chat.controller.setRepository(user.repository);
    // The old load must be inside `loadPeers` before the repository changes, or there would be no
    // late result to drop.
    await vi.waitFor(() => expect(loadPeers).toHaveBeenCalledTimes(1));
    chat.controller.setRepository(other.repository);
    await vi.waitFor(() => expect(chat.controller.loading).toBe(false));
    release();
    // Nothing signals that a stale result was dropped, so the test gives the released load 50 ms
    // in which it could still overwrite the new state.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chat.controller.ownerImUserId).toBe('im_user_660002');
    expect(chat.controller.knownPeers).toEqual([]);
    expect(chat.controller.messages).toEqual([]);
  });

  it('opened before the IM login it loads again after each login, keeping the thread and the open session', async () => {
    const user = await userClient('660001');
    await agentReply('im_cs_1001', user.imUserId, '登录前看不到的一条', '88001');
    // Replaces the session's own login stream, so the test decides when a login is announced.
    const logins = new Broadcast<void>();
    const chat = chatFor(user, { logins });
    // Before the login the IM has no conversations and answers every history with nothing.
    vi.spyOn(user.conversations, 'getC2CConversationList').mockResolvedValueOnce([]);
    await loaded(chat.controller, user.repository);
    expect(chat.controller.messages).toEqual([]);

    logins.emit();
    await vi.waitFor(() => expect(texts_(chat.controller)).toEqual(['登录前看不到的一条']));
    expect(chat.controller.knownPeers).toEqual(['im_cs_1001']);
    expect(chat.controller.loadError).toBeNull();

    // A ticket opened by a send survives the next login; the thread shows each message once.
    chat.controller.input.text = '还在吗';
    await chat.controller.sendText();
    // Kept for comparison: a reload caused by a login must not forget the ticket, unlike a newly
    // opened page, which starts without one.
    const session = chat.controller.openSession;
    expect(session).not.toBeNull();
    logins.emit();
    await vi.waitFor(() => expect(chat.controller.loading).toBe(false));
    // The reload may leave `loading` false, in which case the wait above passes at once. The pause
    // gives the reload time to finish before the thread is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chat.controller.openSession).toEqual(session);
    expect(texts_(chat.controller)).toEqual(['登录前看不到的一条', '还在吗']);

    // After the page closes a login loads nothing.
    const history = vi.spyOn(user.c2c, 'getC2CHistory');
    chat.controller.dispose();
    logins.emit();
    expect(history).not.toHaveBeenCalled();
  });

  it('a malformed stored peer fails the load; retry loads again', async () => {
    const user = await userClient('660001');
    const chat = chatFor(user);
    // The row is inserted around the store, so the database has to be initialized by hand first.
    await chat.db.initialize();
    await chat.db.kysely
      .insertInto('customer_service_peers')
      .values({
        owner_im_user_id: user.imUserId,
        peer_im_user_id: 'bad',
        sort_order: 0,
        updated_at: 0,
      } as never)
      .execute();
    await loaded(chat.controller, user.repository);
    expect((chat.controller.loadError as Error).message).toBe('本地客服 IM 用户 ID 格式错误：bad');
    // The matcher accepts only a mock, so `console.error` must already be mocked when this test
    // runs.
    expect(console.error).toHaveBeenCalledWith(
      '[CustomerServiceChatPage] 客服聊天历史初始化失败',
      expect.anything(),
    );

    // With the bad row gone, the retry has nothing left to fail on.
    await chat.db.kysely.deleteFrom('customer_service_peers').execute();
    chat.controller.retry();
    // `loading` turns true within `retry` itself, so the wait that follows cannot pass on the
    // value of the failed load.
    expect(chat.controller.loading).toBe(true);
    await vi.waitFor(() => expect(chat.controller.loading).toBe(false));
    expect(chat.controller.loadError).toBeNull();
  });

  it('a session without an IM user id fails the load', async () => {
    const user = await userClient('660001');
    const chat = chatFor(user);
    // Only the IM user id is provided, so the load has to reject it before it touches anything
    // else of the repository.
    const signedOut = { session: { imUserId: null } } as unknown as RemoteAppRepository;
    await loaded(chat.controller, signedOut);
    expect((chat.controller.loadError as Error).message).toBe('当前登录会话缺少 IM 用户 ID');
  });
});

describe('ticket dividers', () => {
  // The text repeats the session id, so a failed comparison shows which message it concerns.
  const message = (sessionId: string | null, timestamp = 100) =>
    new ImMessage({
      senderId: 's',
      senderName: '',
      peerId: 'p',
      text: `${sessionId}`,
      timestamp,
      isSelf: false,
      sessionId,
    });
  // Each message is compared with the one directly before it, after trimming, and a blank id
  // counts as none. In A, null, A the middle message gets no divider because it has no ticket, but
  // the third does because its predecessor has none. A first message never gets one, and ' A '
  // equals 'A'.
  it.each([
    [
      ['A', 'A', 'B'],
      [false, false, true],
    ],
    [
      ['A', null, 'A'],
      [false, false, true],
    ],
    [
      [null, 'B'],
      [false, true],
    ],
    [
      [' A ', 'A', '  '],
      [false, false, false],
    ],
    [['B'], [false]],
  ])('sessions %j give dividers %j', async (sessions, expected) => {
    const { startsNewTicket } = await import('../models/customer_service_thread');
    // Timestamps rise from 100 by one, so the list is in time order as written.
    const list = sessions.map((s, i) => message(s, 100 + i));
    expect(list.map((_m, i) => startsNewTicket(list, i))).toEqual(expected);
  });
});
