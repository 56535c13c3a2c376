/*
 * Exercises the chat widgets through the DOM, with a fake voice player and a recording archive
 * opener supplied by the environment provider. `harness` builds both and returns the arrays they
 * write to, so a test renders through `wrap`, acts as a user, and then compares what was saved,
 * opened or toggled. Whole conversations come from the fixture messages, single cases from
 * `message` inside `Bubble`. Voice lengths and archive saving are asynchronous, so their results
 * are awaited with `findBy`, `waitFor` or `act`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatFixtureMessages, fixtureArchive } from '@/dev_pages/chat_messages_fixtures';
import { FixtureChatView } from '@/dev_pages/chat_messages_view';
import { ImMessage, type ImMessageInit } from '../data/im_models';
import { ObservableValue } from '@/core/observable_value';
import { imVoiceMessageKey } from '../data/im_voice_message_service';
import {
  MessageContentResolver,
  MessageDialogRow,
  MessageThreadBubble,
  useMessageTapAction,
} from './message_chat_components';
import {
  type MessageArchiveOpener,
  MessageChatEnvironmentProvider,
  type MessageVoicePlayback,
} from './message_chat_context';
import { MessageInputComposer } from './message_input_composer';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';

class FakeVoice implements MessageVoicePlayback {
  readonly playingMessageKey = new ObservableValue<string | null>(null);
  /**
   * Keyed by `voiceUuid`; a uuid without an entry resolves to null, which the widget shows as a
   * length it does not know.
   */
  readonly lengths = new Map<string, number | null>();
  readonly toggled: string[] = [];
  /**
   * Resolvers in request order: `pending[0]` answers the first request and `pending[1]` the
   * second, so a test can answer them out of order.
   */
  readonly pending: Array<(seconds: number | null) => void> = [];
  /**
   * Set this before rendering, because the voice body asks for its length in an effect right after
   * it mounts.
   */
  holdAnswers = false;

  resolveDuration(message: ImMessage): Promise<number | null> {
    if (this.holdAnswers) return new Promise((resolve) => this.pending.push(resolve));
    return Promise.resolve(this.lengths.get(message.voiceUuid ?? '') ?? null);
  }

  async togglePlayback(message: ImMessage): Promise<void> {
    const key = imVoiceMessageKey(message);
    this.toggled.push(key);
    // One key at most is playing: tapping the playing message resets the value to null, and
    // tapping another replaces it.
    this.playingMessageKey.value = this.playingMessageKey.value === key ? null : key;
  }
}

function harness(options: { accountId?: string | null } = {}) {
  const voice = new FakeVoice();
  voice.lengths.set('voice-1', 9);
  const saved: Array<[string, string]> = [];
  const opened: string[] = [];
  const archives: MessageArchiveOpener = {
    // Only an omitted option falls back to '660001'; an explicit null or blank string is passed
    // on, so a test can run without a usable account.
    activeAccountId: () => (options.accountId === undefined ? '660001' : options.accountId),
    saveEphemeralEntry: async (accountId, entry) => {
      saved.push([accountId, entry.name]);
      // The stored id differs from the card's own id, so the expected locations prove that the id
      // returned by the save is the one used.
      return `archive-${entry.id}`;
    },
    push: (location) => opened.push(location),
    isMounted: () => true,
  };
  // The value object is new on each call, but `voice` and `archives` inside it keep their
  // identity, so a rerender does not by itself start another length request.
  const wrap = (children: ReactNode) => (
    <MessageChatEnvironmentProvider value={{ voice, archives }}>{children}</MessageChatEnvironmentProvider>
  );
  return { voice, saved, opened, wrap };
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The spread comes last, so a test's fields win over the defaults.
 */
const message = (fields: Partial<ImMessageInit>) =>
  new ImMessage({
    senderId: 'im_expert_880001',
    senderName: '星澜老师',
    peerId: 'im_expert_880001',
    text: '',
    timestamp: 1_700_000_000,
    ...fields,
  });

/**
 * Joins the tap action and the content for one message, since the bubble itself only receives them
 * as separate props.
 */
function Bubble(props: { message: ImMessage }) {
  const onTap = useMessageTapAction(props.message);
  return (
    <MessageThreadBubble
      content={<MessageContentResolver message={props.message} />}
      isSelf={false}
      onTap={onTap}
    />
  );
}

describe('a consultation with every kind of message', () => {
  it('shows text, notice, cards, voice, image and file, with time separators', async () => {
    const { wrap, voice } = harness();
    render(wrap(<FixtureChatView messages={chatFixtureMessages()} />));
    const list = screen.getByRole('list', { name: '消息列表' });
    const items = within(list).getAllByRole('listitem');
    expect(items).toHaveLength(8);
    // newest at the bottom: the list is built bottom-up from the oldest-first indexes
    expect(items.map((item) => item.dataset.messageIndex)).toEqual(['7', '6', '5', '4', '3', '2', '1', '0']);

    expect(screen.getByText('咨询已开始，每条消息按次计费')).toBeTruthy();
    expect(screen.getByText('你好，我是星澜老师，想了解哪方面？')).toBeTruthy();
    expect(screen.getByText('想看看今年的感情运势')).toBeTruthy();
    expect(screen.getByText('[图片]')).toBeTruthy();
    expect(screen.getByText('[文件] app_diagnostic.log')).toBeTruthy();

    // `closest` climbs from the title to the card's box, so the queries below stay inside it; the
    // name 林小狐 appears in both cards and would be ambiguous on the whole screen.
    const archiveCard = screen.getByText('档案卡片').closest('[data-kind="archive"]') as HTMLElement;
    expect(within(archiveCard).getByText('林小狐')).toBeTruthy();
    expect(within(archiveCard).getByText('浙江省 杭州市')).toBeTruthy();
    expect(within(archiveCard).getByText('2000-01-01 08:30')).toBeTruthy();
    const synastry = screen.getByText('合盘档案').closest('[data-kind="synastry"]') as HTMLElement;
    expect(
      within(synastry)
        .getAllByText(/林小狐|周星澜/)
        .map((n) => n.textContent),
    ).toEqual(['林小狐', '周星澜']);
    expect(within(synastry).getByText('1990-05-06 23:45')).toBeTruthy();

    // The length arrives through a promise, so the button first carries another label;
    // `findByRole` waits for the 9 seconds set in `harness`, which give 80 + 2.4 × 9 = 101.6
    // pixels.
    const voiceButton = await screen.findByRole('button', { name: '播放语音 9秒' });
    expect(voiceButton.style.width).toBe(`${80 + 2.4 * 9}px`);
    expect(voice.toggled).toEqual([]);

    // 0, 1, 2, 3 minutes share the first separator; 10 minutes opens a second one
    expect(screen.getAllByText(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/)).toHaveLength(2);
  });

  it('opens the archive of a card and the pair of a synastry card', async () => {
    const { wrap, saved, opened } = harness();
    render(wrap(<FixtureChatView messages={chatFixtureMessages()} />));
    await userEvent.click(screen.getByText('档案卡片'));
    // The location is pushed only after the archive has been saved, so it is not there yet when
    // the click returns.
    await waitFor(() => expect(opened).toEqual(['/archives/detail/archive-arch-1']));
    await userEvent.click(screen.getByText('合盘档案'));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toBe('/archives/detail/archive-arch-1?comparisonArchiveId=archive-arch-2');
    // The first tap saves one entry; the second saves both profiles of the pair, with the main one
    // before the comparison.
    expect(saved).toEqual([
      ['660001', '林小狐'],
      ['660001', '林小狐'],
      ['660001', '周星澜'],
    ]);
    // plain texts are not tappable
    expect(screen.getByText('想看看今年的感情运势').closest('button')).toBeNull();
  });

  it('opens nothing from a card while no account is active', async () => {
    // A string of blanks counts as no account, just as a missing id would.
    const { wrap, saved, opened } = harness({ accountId: '  ' });
    // `vi.mocked` only changes the type, so `console.debug` must already be a spy when this line
    // runs.
    const debug = vi.mocked(console.debug);
    // This fixture has to be a readable card, because the bubble is a button only when a tap
    // action exists. The account is checked on the tap, not while rendering.
    render(wrap(<Bubble message={chatFixtureMessages()[3]!} />));
    await userEvent.click(screen.getByRole('button'));
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(
        '[MessageContentResolver] 保存消息档案失败: StateError: 当前会话缺少 activeAccountId，无法保存消息档案',
      ),
    );
    expect(saved).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('cards that cannot be read', () => {
  // Each payload names a known card type but has contents that do not make a card. The body then
  // falls back to `message.text`, and the tap action is null, so neither half of the bubble treats
  // it as a card.
  it.each([
    ['an archive without a name', { type: 'archive', ...fixtureArchive({ name: null }) }],
    [
      'a synastry with three profiles',
      { type: 'synastry', profiles: [fixtureArchive(), fixtureArchive(), fixtureArchive()] },
    ],
    ['a synastry whose profiles are not objects', { type: 'synastry', profiles: ['a', 'b'] }],
  ])('shows %s as its text, not tappable', (_label, payload) => {
    const { wrap } = harness();
    render(
      wrap(<Bubble message={message({ text: '[档案卡片]', elementType: 'custom', customData: payload })} />),
    );
    expect(screen.getByText('[档案卡片]')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Unlike the cases above, this card stays a card: the birthday is only parsed when it is
  // formatted, so a bad one costs that line alone.
  it('shows "--" for a birthday that cannot be read', () => {
    const { wrap } = harness();
    render(
      wrap(
        <Bubble
          message={message({
            elementType: 'custom',
            customData: { type: 'archive', ...fixtureArchive({ birthday: '生日不详' }) },
          })}
        />,
      ),
    );
    expect(screen.getByText('--')).toBeTruthy();
  });
});

describe('voice body', () => {
  // Both ids vary with `uuid`, so 'a' and 'b' are different messages to the voice body; the same
  // key twice would not start a second request.
  const voiceMessage = (uuid: string) =>
    message({ elementType: 'sound', msgId: `m-${uuid}`, voiceUuid: uuid, voiceUrl: 'https://cdn.example/v' });

  it('shows a spinner until the length is known, then grows with it up to 220 pixels', async () => {
    const { wrap, voice } = harness();
    voice.holdAnswers = true;
    render(wrap(<Bubble message={voiceMessage('long')} />));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // The voice body is the only button here, because a message without card data gives the bubble
    // no tap action.
    expect(screen.getByRole('button').style.width).toBe('80px');
    // Answering inside an async `act` lets the promise callback and the state update finish before
    // the checks. 80 + 2.4 × 100 would be 320, so the cap of 220 applies.
    await act(async () => voice.pending[0]?.(100));
    expect(screen.getByRole('button', { name: '播放语音 100秒' }).style.width).toBe('220px');
  });

  it('shows "--秒" without a length, and drops the answer for a message it no longer shows', async () => {
    const { wrap, voice } = harness();
    voice.holdAnswers = true;
    const view = render(wrap(<Bubble message={voiceMessage('a')} />));
    // The same component instance is reused for 'b', so the request for 'a' is superseded while
    // still open.
    view.rerender(wrap(<Bubble message={voiceMessage('b')} />));
    await act(async () => voice.pending[1]?.(null));
    // The late answer for 'a' comes last on purpose: if it were applied, the label would read 42秒
    // instead of --秒.
    await act(async () => voice.pending[0]?.(42));
    expect(screen.getByRole('button', { name: '播放语音 --秒' })).toBeTruthy();
  });

  it('toggles playback on tap and shows the pause icon while its message plays', async () => {
    const { wrap, voice } = harness();
    voice.lengths.set('a', 3);
    render(wrap(<Bubble message={voiceMessage('a')} />));
    const button = await screen.findByRole('button', { name: '播放语音 3秒' });
    await userEvent.click(button);
    expect(screen.getByRole('button', { name: '暂停语音 3秒' }).getAttribute('aria-pressed')).toBe('true');
    // The element found earlier is still valid, since toggling changes its label and icon but does
    // not replace the button.
    await userEvent.click(button);
    expect(voice.toggled).toHaveLength(2);
    expect(screen.getByRole('button', { name: '播放语音 3秒' })).toBeTruthy();
  });
});

describe('composer', () => {
  it('counts from the 301st code point of 500 and holds the text to the limit', () => {
    const controller = new UiTextEditingController();
    const sends: string[] = [];
    render(
      <MessageInputComposer
        controller={controller}
        maxLength={500}
        enabled
        onSend={() => sends.push(controller.text)}
      />,
    );
    const field = screen.getByRole('textbox', { name: '点击输入你的困扰...' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '字'.repeat(300) } });
    expect(screen.queryByTestId('composer_counter')).toBeNull();
    fireEvent.change(field, { target: { value: '字'.repeat(301) } });
    expect(screen.getByTestId('composer_counter').textContent).toBe('301/500');
    // Each emoji is one code point but two UTF-16 units. A limit on `length` would keep only 250
    // of them, while the expected text keeps 500.
    fireEvent.change(field, { target: { value: '😀'.repeat(501) } });
    expect(controller.text).toBe('😀'.repeat(500));
    expect(screen.getByTestId('composer_counter').textContent).toBe('500/500');
    // Enter and the button each send once, which accounts for the two entries below.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(sends).toHaveLength(2);
  });

  it('takes no input without a limit, and its send button is off without an action', () => {
    const controller = new UiTextEditingController();
    const sends: string[] = [];
    // `enabled` alone is not enough: without `maxLength` the field is read-only, and without
    // `onSend` the button is disabled.
    const view = render(<MessageInputComposer controller={controller} enabled hint="写点什么" />);
    const field = screen.getByRole('textbox', { name: '写点什么' }) as HTMLTextAreaElement;
    expect(field.readOnly).toBe(true);
    const button = () => screen.getByRole('button', { name: '发送' }) as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    // An expert whose replies are used up: the field is locked with the hint and the button is off.
    view.rerender(
      <MessageInputComposer
        controller={controller}
        maxLength={500}
        enabled={false}
        hint="回复次数已达上限，请等待用户再次发送消息"
        onSend={null}
      />,
    );
    expect(
      (
        screen.getByRole('textbox', {
          name: '回复次数已达上限，请等待用户再次发送消息',
        }) as HTMLTextAreaElement
      ).readOnly,
    ).toBe(true);
    expect(button().disabled).toBe(true);
    view.rerender(
      <MessageInputComposer controller={controller} maxLength={500} enabled onSend={() => sends.push('x')} />,
    );
    // Nothing was typed in this test, so the button follows the presence of an action and not the
    // text.
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    expect(sends).toEqual(['x']);
  });
});

describe('conversation row', () => {
  it('shows the unread badge only above 0 and runs its action on a tap', async () => {
    const taps: string[] = [];
    const view = render(
      <MessageDialogRow
        avatarUrl=""
        title="星澜老师"
        preview="好的，稍后回复你"
        unreadCount={3}
        onTap={() => taps.push('row')}
      />,
    );
    expect(screen.getByTestId('ui_badge').textContent).toBe('3');
    // A pattern is needed because the whole row is one button, whose accessible name also takes in
    // the preview and the badge.
    await userEvent.click(screen.getByRole('button', { name: /星澜老师/ }));
    expect(taps).toEqual(['row']);
    view.rerender(
      <MessageDialogRow avatarUrl="" title="星澜老师" preview="" unreadCount={0} onTap={() => {}} />,
    );
    expect(screen.queryByTestId('ui_badge')).toBeNull();
  });
});
