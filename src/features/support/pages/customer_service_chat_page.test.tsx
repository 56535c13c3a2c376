/*
 * Renders the customer service chat page with hand-written services and drives it by user events,
 * from a failed first load to leaving the page. The setup function builds the services, wraps the
 * page in the providers it reads from, and returns the spies and sets that the tests inspect. A
 * sent text travels from the composer into the fake send, which emits it on the shared stream; the
 * conversation watch passes it back, and that is how it becomes a row. Spies are renewed around
 * each test, so call counts start from zero.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silent } from '@/core/subscribable';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { Broadcast, filtered } from '@/core/subscribable';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import type { CustomerServicePeerStore } from '@/data/local/db/stores/customer_service_peer_store';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ImMessage, type ImMessageInit } from '@/features/im/data/im_models';
import { FakeCustomerServiceGallery } from '../testing/fake_gallery';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { createMemoryTempFiles } from '@/platform/temp_files/web';
import { CustomerServiceChatPage } from './customer_service_chat_page';

/**
 * Also the session's imUserId in setup, so messages with this peerId are addressed to the
 * signed-in user.
 */
const owner = 'im_user_660001';
/**
 * Adds a limit of 100 under the key customerServiceMessage and leaves the other built-in texts as
 * they are.
 */
const texts = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  textInputLimits: new Map([['customerServiceMessage', 100]]),
});

/**
 * The defaults describe an incoming message from im_cs_1 on ticket T1. The init values are spread
 * last, so a test can override any of them, as the fake send does to turn the message into an
 * outgoing one.
 */
const message = (init: Partial<ImMessageInit> & { text: string; timestamp: number }) =>
  new ImMessage({
    senderId: 'im_cs_1',
    senderName: '客服',
    peerId: owner,
    isSelf: false,
    sessionId: 'T1',
    ...init,
  });

/**
 * With no options the page starts with no stored peers and an empty history. The options feed the
 * peer store and the history call, so they must be given before rendering.
 */
function setup(options: { storedPeers?: string[]; history?: ImMessage[]; failFirstLoad?: boolean } = {}) {
  const stream = new Broadcast<ImMessage>();
  let loads = 0;
  const peerStore = {
    loadPeers: vi.fn(async () => {
      // Counted before the check, so the first call sees 1 and fails under failFirstLoad, while
      // the retry sees 2 and gets the stored peers.
      loads++;
      if (options.failFirstLoad && loads === 1) throw new Error('disk I/O error');
      return options.storedPeers ?? [];
    }),
    rememberPeer: vi.fn(async (_owner: string, peer: string) => [...(options.storedPeers ?? []), peer]),
  };
  const c2c = {
    getC2CHistory: vi.fn(async () => options.history ?? []),
    // Matches both directions of a conversation: the peer is the recipient of the user's own
    // messages and the sender of the agent's.
    watchC2CConversation: (peer: string) =>
      filtered(stream, (m: ImMessage) => m.peerId === peer || m.senderId === peer),
    sendC2CText: vi.fn(async (args: { sessionId: string; text: string; recipient: string }) => {
      // The echo is emitted before the call resolves to true, so the sent text can reach the page
      // only through a running watch on the recipient.
      stream.emit(
        message({
          senderId: owner,
          peerId: args.recipient,
          text: args.text,
          timestamp: 2_000_000,
          isSelf: true,
          sessionId: args.sessionId,
        }),
      );
      return true;
    }),
    sendCustomerServiceImage: vi.fn(async () => true),
    sendC2CFile: vi.fn(async () => true),
  };
  // Holds the context ids marked at the moment; tests read it to see what the page has marked and
  // unmarked.
  const active = new Set<string>();
  const contexts = {
    markContextActive: (id: string) => active.add(id),
    unmarkContextActive: (id: string) => active.delete(id),
  };
  // The opened session has another agent and ticket (im_cs_9, T9) than the stored peer and default
  // message (im_cs_1, T1), so an assertion can tell which of them a send used.
  const repository = {
    session: { imUserId: owner, isLoggedIn: true, activeAccountId: '660001' },
    openCustomerServiceChatSession: vi.fn(async () => ({ imCsUserId: 'im_cs_9', csSessionId: 'T9' })),
  } as unknown as RemoteAppRepository;
  const view = render(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <UiOverlayHost>
        <AppRepositoryProvider repository={repository}>
          <CustomerServiceChatPage
            peerStore={peerStore as unknown as CustomerServicePeerStore}
            deps={{
              c2c: c2c as never,
              conversations: {
                // An empty conversation list adds no peers, which leaves the peer store and the
                // opened session as the sources in these tests.
                getC2CConversationList: async () => [],
                markConversationAllRead: async () => {},
              },
              diagnosticLog: { exportBytes: async () => null },
              imagePicker: new FakeCustomerServiceGallery(),
              tempFiles: createMemoryTempFiles(),
              logins: silent(),
              imSession: { ensureLoggedIn: async () => true },
            }}
            voice={{ stopPlayback: async () => {} }}
            activeContext={{
              contexts,
              lifecycle: new ControllableLifecycle('resumed'),
              page: { active: true },
            }}
          />
        </AppRepositoryProvider>
      </UiOverlayHost>
    </AppTextConfigProvider>,
  );
  return { view, stream, active, c2c, peerStore, repository };
}

// Replaces the error log with a resolved stub, so an error reported during a test does no real
// logging.
beforeEach(() => {
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Queries the list at the moment of the call and in document order; getAllByRole throws when there
 * is no row, so call it after a message has appeared.
 */
const rows = () => within(screen.getByRole('list', { name: '消息列表' })).getAllByRole('listitem');

// Whole screens driven by user events: slow on a busy machine, so a wider bound than the default.
describe('CustomerServiceChatPage', { timeout: 20_000 }, () => {
  it('a failed load shows the error view with retry, and the retry shows the empty thread and composer', async () => {
    setup({ failFirstLoad: true });
    const retry = await screen.findByRole('button', { name: '重试' });
    // This notice is part of the composer, which the page leaves out while the error view is
    // shown.
    expect(screen.queryByText('发送后会生成工单，客服在线时段内会继续回复。')).toBeNull();
    await userEvent.click(retry);
    expect(await screen.findByText('发送后会生成工单，客服在线时段内会继续回复。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发送图片' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '发送 App 诊断日志' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '输入想咨询客服的问题' })).toBeTruthy();
  });

  it('draws the thread: the agent name, time labels from 300 s on, one divider per new ticket, broken pictures', async () => {
    // The gaps are 299 s, then 599 − 299 = 300 s, then 1 s. The second message stays just under
    // the label threshold and the third just reaches it; the first is labelled because it has no
    // predecessor.
    const base = 1_700_000_000;
    setup({
      storedPeers: ['im_cs_1'],
      history: [
        message({ text: '第一条', timestamp: base }),
        message({ text: '299 秒后', timestamp: base + 299 }),
        message({ text: '再 300 秒后', timestamp: base + 599, sessionId: 'T2' }),
        message({ text: '[图片]', timestamp: base + 600, elementType: 'image', sessionId: 'T2' }),
      ],
    });
    await screen.findByText('第一条');
    // The list is bottom-up: the newest row comes first in the document.
    const [image, third, second, first] = rows();
    expect(within(first!).getByText('人工客服')).toBeTruthy();
    expect(within(first!).queryByText(/\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}/)).toBeTruthy();
    expect(within(second!).queryByText(/\d{4}年\d{2}月\d{2}日/)).toBeNull();
    expect(within(third!).queryByText(/\d{4}年\d{2}月\d{2}日/)).toBeTruthy();
    expect(within(third!).getByText('已开启新工单')).toBeTruthy();
    // The fourth message stays on T2, so the change from T1 to T2 is the one place with a divider.
    expect(screen.getAllByText('已开启新工单')).toHaveLength(1);
    // The picture message has neither a local path nor a URL, so the row shows the fallback text
    // without trying to load anything.
    expect(within(image!).getByText('图片无法加载')).toBeTruthy();
  });

  it('marks its peers active while open, sends a text, clears the input and keeps its focus', async () => {
    const { active, c2c, view } = setup({ storedPeers: ['im_cs_1'] });
    const input = await screen.findByRole('textbox', { name: '输入想咨询客服的问题' });
    // Before a send, the stored peer is the only marked context; the session's agent joins it once
    // the text is sent.
    expect([...active]).toEqual(['chat:im_cs_1']);

    await userEvent.click(input);
    await userEvent.type(input, '你好');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByText('你好');
    expect(c2c.sendC2CText).toHaveBeenCalledWith({ sessionId: 'T9', text: '你好', recipient: 'im_cs_9' });
    expect((input as HTMLTextAreaElement).value).toBe('');
    // Clicking the send button takes the focus off the input, so this holds only if the page gives
    // it back.
    expect(document.activeElement).toBe(input);
    expect([...active].sort()).toEqual(['chat:im_cs_1', 'chat:im_cs_9']);

    // Wrapped in act so that the effect cleanups, which unmark the contexts, have run before the
    // set is read.
    act(() => view.unmount());
    expect([...active]).toEqual([]);
  });
});
