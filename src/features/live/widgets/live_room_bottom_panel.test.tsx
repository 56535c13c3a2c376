/*
 * Renders the live room's bottom panel with fake collaborators and checks it as a user meets it:
 * the message list, the text field, the action buttons and the archive cards. mount builds the
 * props, and tests then drive the panel through the returned barrage source, archive port and
 * rerender. Timers are faked throughout, so loading the announcement and scrolling move on only
 * when a test advances the clock. The list tests replace scroll properties on the element, because
 * the test DOM does no layout. The card tests follow both directions: sending picked archives to
 * the host, and opening a card that came in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { ObservableValue } from '@/core/observable_value';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { fixtureArchive } from '@/dev_pages/chat_messages_fixtures';
import { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { SendC2CCustomMessageArgs } from '@/features/im';
import { mountSheetHost } from '@/features/shared/sheets/sheet_test_kit';
import type { BarrageItem } from '../data/barrage_service';
import type { LiveArchiveCardPort } from './live_archive_cards';
import type { LiveArchiveSelection } from './live_archive_picker_sheet';
import {
  LiveRoomBottomPanel,
  type LiveRoomBottomPanelProps,
  liveChatMountedStep,
} from './live_room_bottom_panel';

const base = AppTextConfig.builtInDefault;
/**
 * The built-in texts with one addition, a barrage limit of 5, short enough to test cutting. The
 * built-in configuration itself gives no such limit, which another test uses to see the field
 * disabled.
 */
const texts = new AppTextConfig({
  ...{ version: 1, texts: base.texts, lists: base.lists, richTexts: base.richTexts },
  ...{ settlement: base.settlement, expert: base.expert, textConsult: base.textConsult },
  customerService: base.customerService,
  textInputLimits: new Map([['barrage', 5]]),
});

/**
 * An ordinary user message by default: not a system entry and without a custom payload. Overrides
 * turn it into one of the others.
 */
const message = (text: string, overrides: Partial<BarrageItem> = {}): BarrageItem =>
  ({
    senderId: 'u1',
    nick: '小鹿',
    avatar: '',
    text,
    isSystem: false,
    custom: null,
    ...overrides,
  }) as BarrageItem;

/**
 * Built from the same fixture that the card payloads use, so a sent payload can be read back and
 * compared with the profile it came from.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  ProfileDirectoryEntryData.fromJson(fixtureArchive(fields) as never);

/**
 * Records what the panel sends, stores and opens. The picker stays open until the test calls
 * answer, which leaves room to change the panel while it is showing.
 */
function archivePort() {
  const sent: SendC2CCustomMessageArgs[] = [];
  const saved: Array<[string, string]> = [];
  const opened: string[] = [];
  // Does nothing until pick has run and put its resolver here, so answer must come after the tap
  // that opens the picker.
  let answerPick: (picked: readonly LiveArchiveSelection[] | null) => void = () => {};
  // The active account id carries spaces on purpose; the stored entries are expected under
  // "660001", so it has to be trimmed on the way.
  const port = {
    pick: vi.fn(
      () => new Promise<readonly LiveArchiveSelection[] | null>((resolve) => (answerPick = resolve)),
    ),
    sendC2CCustomMessage: vi.fn(async (args: SendC2CCustomMessageArgs) => {
      sent.push(args);
      return true;
    }),
    activeAccountId: vi.fn((): string | null => ' 660001 '),
    saveEphemeralEntry: vi.fn(async (accountId: string, entry: ProfileDirectoryEntryData) => {
      saved.push([accountId, entry.id]);
      // Differs from the entry's own id, so the opened address shows that the id returned by
      // storing is used and not the one in the card.
      return `archive-${entry.id}`;
    }),
    push: (location: string) => opened.push(location),
  } satisfies LiveArchiveCardPort;
  // Runs inside act so that the work continuing after the picker has settled before the test goes
  // on.
  const answer = async (picked: readonly LiveArchiveSelection[] | null) => {
    await act(async () => answerPick(picked));
  };
  return { port, sent, saved, opened, answer };
}

function mount(
  overrides: Partial<LiveRoomBottomPanelProps> = {},
  options: { texts?: AppTextConfig; items?: BarrageItem[] } = {},
) {
  const { context } = mountSheetHost({ texts: options.texts ?? texts });
  // The items sit in an observable, so a test can deliver new messages to the mounted panel by
  // assigning a new array.
  const barrage = {
    barrageItems: new ObservableValue<readonly BarrageItem[]>(
      options.items ?? [message('你好'), message('欢迎', { isSystem: true })],
    ),
    sendText: vi.fn(async (_text: string) => true),
  };
  const archives = archivePort();
  // The consultant id has spaces around it: the recipient is expected trimmed, while the card's
  // expertId is expected exactly as the room gave it.
  const props: LiveRoomBottomPanelProps = {
    room: { roomId: 'r1', roomTitle: '今晚聊星盘', consultantUserId: ' 880001 ' } as LiveRoomData,
    isHost: false,
    liveEnded: false,
    onMic: false,
    waitingMicQueue: false,
    micActionDisabled: false,
    connected: true,
    hasActiveMic: false,
    memoDisabled: false,
    onMemoTap: () => {},
    onMicTap: () => {},
    barrage,
    loadAnnouncement: async () => '今晚八点开播',
    sheetContext: context,
    archiveCards: archives.port,
    ...overrides,
  };
  const view = render(<LiveRoomBottomPanel {...props} />);
  // Changes are laid over the props of the first render, not over those of an earlier rerender, so
  // each call must name everything that should differ.
  const rerender = (changes: Partial<LiveRoomBottomPanelProps>) =>
    view.rerender(<LiveRoomBottomPanel {...props} {...changes} />);
  return { barrage, archives, rerender };
}

/**
 * Looked up anew at each use, so an assertion reads the element that is mounted now.
 */
const field = () => screen.getByRole('textbox', { name: '说点什么...' }) as HTMLTextAreaElement;
/**
 * Focuses first, as a user would; a change event alone would skip whatever the panel does on
 * focus.
 */
const type = (text: string) => {
  fireEvent.focus(field());
  fireEvent.change(field(), { target: { value: text } });
};
/**
 * The async act lets the promise from sendText settle, so the result is visible when this returns.
 */
const send = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
  });
};

// Must happen before mount, or timers the panel starts would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveRoomBottomPanel', () => {
  it('shows the announcement first and numbers the bubbles from 1', async () => {
    mount();
    // Advancing by zero still runs pending promise callbacks, which is how the announcement gets
    // into the list.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const log = screen.getByRole('log');
    expect(log.children).toHaveLength(3);
    expect(log.children[0]?.textContent).toBe('公告今晚八点开播');
    // The announcement is the first child but takes no number, so bubble 1 is the second child.
    expect(screen.getByTestId('live_barrage_bubble_1').textContent).toContain('你好');
    expect(screen.getByTestId('live_barrage_bubble_2').textContent).toContain('欢迎');
  });

  it('mounts the newest entries of a full list and older ones as the reader scrolls up to them', async () => {
    // Taken from the panel, so the expectations follow when the step changes. They hold as long as
    // two steps fit within the 200 messages.
    const step = liveChatMountedStep;
    const items = Array.from({ length: 200 }, (_, index) => message(`第${index + 1}条`));
    const { barrage } = mount({}, { items });
    await act(() => vi.advanceTimersByTimeAsync(0));
    const log = screen.getByRole('log');
    let top = 2000;
    // Without layout scrollTop would not follow a real scroll, so the test supplies the value
    // through a getter.
    Object.defineProperty(log, 'scrollTop', { configurable: true, get: () => top });
    const scrollTo = (value: number) => {
      top = value;
      fireEvent.scroll(log);
    };
    const bubbles = () => log.querySelectorAll('[data-testid^="live_barrage_bubble_"]');
    // The text of the topmost bubble when the newest count entries are mounted. Numbers are
    // positions in the full list: for a count of 50 the top one is 201 - 50 = 151.
    const first = (count: number) => screen.getByTestId(`live_barrage_bubble_${201 - count}`).textContent;
    expect(bubbles()).toHaveLength(step);
    expect(log.children[0]?.textContent).toBe('公告今晚八点开播');
    expect(first(step)).toContain(`第${201 - step}条`);
    expect(screen.getByTestId('live_barrage_bubble_200').textContent).toContain('第200条');

    // Without a touch or wheel (the browser keeping the view in place), or scrolling down (the scroll
    // to the newest) near the top, or up far from it, mounts nothing.
    scrollTo(50);
    scrollTo(40);
    expect(bubbles()).toHaveLength(step);
    scrollTo(900);
    // From here on scrolls belong to the reader. Starting at 900, the move to 2000 goes down and
    // the one to 400 goes up but ends too far from the top.
    fireEvent.touchStart(log);
    scrollTo(2000);
    scrollTo(400);
    expect(bubbles()).toHaveLength(step);
    // Up from 400 and near the top: both conditions hold, so one more step is mounted.
    scrollTo(100);
    expect(bubbles()).toHaveLength(2 * step);
    expect(first(2 * step)).toContain(`第${201 - 2 * step}条`);
    // Keeps creeping up by 5, each time mounting older entries. The bound on next ends the loop if
    // nothing more mounts, so a regression fails the next assertion and does not hang.
    for (let next = 90; bubbles().length < 200 && next > 0; next -= 5) scrollTo(next);
    expect(bubbles()).toHaveLength(200);
    expect(screen.getByTestId('live_barrage_bubble_1').textContent).toContain('第1条');

    // A new message scrolls to the newest one, so the window is back to the newest entries
    act(() => {
      // Drops the oldest message and adds one, so the length stays 200. Bubble 200 therefore holds
      // message 201.
      barrage.barrageItems.value = [...items.slice(1), message('第201条')];
    });
    expect(bubbles()).toHaveLength(step);
    expect(screen.getByTestId('live_barrage_bubble_200').textContent).toContain('第201条');
    expect(screen.queryByTestId('live_barrage_bubble_1')).toBeNull();
    // and ends the reader's scroll.
    scrollTo(2000);
    // Up and near the top, the very move that mounted entries before, but with no touch or wheel
    // since the new message.
    scrollTo(30);
    expect(bubbles()).toHaveLength(step);
    // A wheel at the top mounts older ones at once: a short list may not scroll.
    fireEvent.wheel(log, { deltaY: -40 });
    expect(bubbles()).toHaveLength(2 * step);
  });

  it('reads the scroll position only once the reader touches the list, and judges "up" from there', async () => {
    const items = Array.from({ length: 200 }, (_, index) => message(`第${index + 1}条`));
    mount({}, { items });
    await act(() => vi.advanceTimersByTimeAsync(0));
    const log = screen.getByRole('log');
    let top = 2000;
    // Counts reads because asking for scrollTop can force the browser to compute layout, which is
    // costly in a list that changes often.
    let reads = 0;
    Object.defineProperty(log, 'scrollTop', {
      configurable: true,
      get: () => {
        reads += 1;
        return top;
      },
    });
    const scrollTo = (value: number) => {
      top = value;
      fireEvent.scroll(log);
    };
    const bubbles = () => log.querySelectorAll('[data-testid^="live_barrage_bubble_"]');
    // The browser's own scrolls in a busy room (to the newest, keeping the view in place) read nothing.
    for (const value of [1990, 1500, 300, 2000, 250]) scrollTo(value);
    expect(reads).toBe(0);
    expect(bubbles()).toHaveLength(liveChatMountedStep);
    // A touch at 250 reads it once, and the scroll from there to 100 is the reader's scroll up.
    fireEvent.touchStart(log);
    // The touch takes 250 as the starting point. Without it the scroll to 100 would have nothing
    // to be compared with.
    expect(reads).toBe(1);
    scrollTo(100);
    expect(bubbles()).toHaveLength(2 * liveChatMountedStep);
  });

  it('scrolls to the newest message once, after the frame that brought new lists or a focus change', async () => {
    const { barrage } = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const log = screen.getByRole('log');
    // A fixed height makes the expected scroll target a plain number.
    Object.defineProperty(log, 'scrollHeight', { configurable: true, get: () => 900 });
    const scrolls: unknown[] = [];
    log.scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof log.scrollTo;
    // Lets the scroll caused by mounting run first; the line after empties the record so that only
    // later scrolls count.
    await act(() => vi.advanceTimersByTimeAsync(50));
    scrolls.length = 0;
    // Two new lists and a focus change fall in the same frame, three reasons to scroll that must
    // end in one call.
    act(() => {
      barrage.barrageItems.value = [...barrage.barrageItems.value, message('一')];
      barrage.barrageItems.value = [...barrage.barrageItems.value, message('二')];
    });
    fireEvent.focus(field());
    // Nothing may scroll right away: the new bubbles have to be laid out before the height is
    // right.
    expect(scrolls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(scrolls).toEqual([{ top: 900, behavior: 'smooth' }]);
  });

  it('without an announcement the bubbles start at the top', async () => {
    mount({ loadAnnouncement: async () => null });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('log').children[0]?.textContent).toContain('你好');
  });

  it('cuts input to the limit in code points', () => {
    mount();
    // Each of these letters takes two UTF-16 units, so six of them have a length of 12. Counting
    // units would cut in the middle of the third; counting code points keeps five whole letters.
    type('𝒜𝒜𝒜𝒜𝒜𝒜');
    expect(field().value).toBe('𝒜𝒜𝒜𝒜𝒜');
  });

  it('a missing limit disables the field', () => {
    // Uses the built-in texts, which lack the barrage limit added above.
    mount({}, { texts: base });
    expect(field().disabled).toBe(true);
  });

  it('not connected: sends nothing and says why', async () => {
    const { barrage } = mount({ connected: false });
    type('好');
    await send();
    expect(screen.getByText('直播间尚未连接完成')).toBeTruthy();
    expect(barrage.sendText).not.toHaveBeenCalled();
  });

  it('a blank text leaves the send button inert', async () => {
    const { barrage } = mount();
    type('   ');
    await send();
    expect(barrage.sendText).not.toHaveBeenCalled();
  });

  it('after the live ended the field is off and nothing is sent', () => {
    const { barrage } = mount({ liveEnded: true });
    expect(field().disabled).toBe(true);
    expect(barrage.sendText).not.toHaveBeenCalled();
  });

  it('sends the trimmed text and keeps text typed during the send', async () => {
    const { barrage } = mount();
    // Holds the send open, so the test can type while it is still under way.
    let finish!: (value: boolean) => void;
    barrage.sendText.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    type(' 你好 ');
    await send();
    expect(barrage.sendText).toHaveBeenCalledWith('你好');
    // The field now differs from what was sent, so finishing the send must not clear it.
    type('你好呀');
    await act(async () => finish(true));
    expect(field().value).toBe('你好呀');
    // The default fake answers true and nothing is typed meanwhile, so this time the field is
    // emptied.
    await send();
    expect(field().value).toBe('');
  });

  it('a refused send says so and keeps the text', async () => {
    const { barrage } = mount();
    barrage.sendText.mockResolvedValueOnce(false);
    type('你好');
    await send();
    expect(screen.getByText('消息发送失败')).toBeTruthy();
    // Keeping the text lets the user try again without typing it anew.
    expect(field().value).toBe('你好');
  });

  // Order matters as well as presence, since the labels are compared as a list. The archive button
  // is expected for guests in the queue or on the mic and not for the host.
  it.each([
    ['a guest in the queue', { waitingMicQueue: true }, ['备忘录', '档案', '取消排麦']],
    ['a guest on the mic', { onMic: true }, ['备忘录', '档案', '下麦']],
    [
      'the host with a guest on',
      { isHost: true, hasActiveMic: true, onEndMicTap: () => {} },
      ['备忘录', '结束连麦'],
    ],
    ['the host alone', { isHost: true }, ['备忘录']],
  ])('actions for %s', (_name, overrides, labels) => {
    mount(overrides);
    // The action row is the panel's last child, so buttons elsewhere, such as the send button,
    // stay out of the comparison.
    const actions = screen.getByTestId('live_room_bottom_panel').lastElementChild as HTMLElement;
    expect(Array.from(actions.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'))).toEqual(
      labels,
    );
  });
});

describe('LiveRoomBottomPanel archive cards', () => {
  const tapArchive = async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '档案' }));
    });
  };
  // Replaces appLog.error with a recorder, so it has to be called before the step that is expected
  // to log.
  const errorLines = () => {
    const lines: string[] = [];
    vi.spyOn(appLog, 'error').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    return lines;
  };

  // Puts the real appLog.error back, so a recorder from one test does not swallow the lines of the
  // next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('one archive sends an archive card to the host, as a message of the room', async () => {
    const { archives } = mount({ onMic: true });
    await tapArchive();
    await archives.answer([{ profile: profile() }]);
    expect(archives.sent).toHaveLength(1);
    const args = archives.sent[0] as SendC2CCustomMessageArgs;
    expect(args).toMatchObject({
      description: '[档案卡片]',
      recipient: 'im_expert_880001',
      groupId: 'r1',
      isExcludedFromUnreadCount: true,
      isExcludedFromLastMessage: true,
    });
    const payload = JSON.parse(args.data) as Record<string, unknown>;
    // JSON keeps the order of the keys, so this fixes the room fields in front and the archive's
    // own fields, starting with id, after them.
    expect(Object.keys(payload).slice(0, 6)).toEqual([
      'type',
      'roomId',
      'groupId',
      'roomTitle',
      'expertId',
      'id',
    ]);
    expect(payload).toMatchObject({
      type: 'archive',
      roomId: 'r1',
      groupId: 'r1',
      roomTitle: '今晚聊星盘',
      expertId: ' 880001 ',
      name: '林小狐',
    });
    // The payload with its room fields must still read back as the profile that was picked, which
    // is what the receiving side relies on.
    expect(ProfileDirectoryEntryData.fromJson(payload as never)).toEqual(profile());
    expect(screen.getByText('档案已发送')).toBeTruthy();
  });

  it('two archives send one synastry card with both, in the order picked', async () => {
    const { archives } = mount({ onMic: true });
    await tapArchive();
    await archives.answer([{ profile: profile({ id: 'a', name: '甲' }) }, { profile: profile({ id: 'b' }) }]);
    const args = archives.sent[0] as SendC2CCustomMessageArgs;
    expect(args.description).toBe('[合盘档案]');
    const payload = JSON.parse(args.data) as { profiles: Array<{ id: string }> };
    // The complete key list: for two archives the profiles are nested and none of their fields
    // appear at the top level.
    expect(Object.keys(payload)).toEqual(['type', 'roomId', 'groupId', 'roomTitle', 'expertId', 'profiles']);
    expect(payload.profiles.map((p) => p.id)).toEqual(['a', 'b']);
  });

  // A closed picker gives null and an empty choice gives an empty array; both must end quietly.
  it.each([
    ['the picker is closed', null],
    ['nothing is picked', []],
  ])('sends nothing when %s', async (_name, picked) => {
    const { archives } = mount({ onMic: true });
    await tapArchive();
    await archives.answer(picked);
    expect(archives.port.sendC2CCustomMessage).not.toHaveBeenCalled();
  });

  it('the mic ending while the picker is open stops the send', async () => {
    const { archives, rerender } = mount({ onMic: true });
    await tapArchive();
    // Happens while the pick is still pending, so the panel has to look at onMic again after the
    // await; the value from the tap would let the card go out.
    rerender({ onMic: false });
    await archives.answer([{ profile: profile() }]);
    expect(archives.port.sendC2CCustomMessage).not.toHaveBeenCalled();
    expect(screen.getByText('连麦已结束，无法发送档案')).toBeTruthy();
  });

  // The host id is blank rather than empty, so the check must trim it. Refusing before the picker
  // spares the user a choice that could not be sent.
  it.each([
    ['a blank host id', { consultantUserId: '  ' }, '当前直播间缺少主播 ID，无法发送档案'],
    ['an empty room id', { roomId: '' }, '当前直播间缺少 ID，无法发送档案'],
  ])('%s is refused before the picker', async (_name, room, text) => {
    const { archives } = mount({
      onMic: true,
      room: { roomId: 'r1', roomTitle: 't', consultantUserId: '880001', ...room } as LiveRoomData,
    });
    await tapArchive();
    expect(archives.port.pick).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a refused or failed send says "档案发送失败" and logs it', async () => {
    const lines = errorLines();
    const { archives } = mount({ onMic: true });
    // A false answer is not an exception, yet it must take the same path: the log line expected
    // below shows it turned into an error.
    archives.port.sendC2CCustomMessage.mockResolvedValueOnce(false);
    await tapArchive();
    await archives.answer([{ profile: profile() }]);
    expect(screen.getByText('档案发送失败')).toBeTruthy();
    expect(lines).toContain(
      '[LiveRoomBottomPanel] send live archive failed: Error: C2C custom message send failed',
    );
  });

  const cardItem = (custom: Record<string, unknown>, text: string) => message(text, { nick: '小鹿', custom });

  // A synastry card needs exactly two profiles, both of them objects. Other payloads fall back to
  // the message's text, so the reader still sees something.
  it.each([
    ['one profile', { type: 'synastry', profiles: [fixtureArchive()] }],
    [
      'three profiles',
      { type: 'synastry', profiles: [fixtureArchive(), fixtureArchive(), fixtureArchive()] },
    ],
    ['a profile that is no object', { type: 'synastry', profiles: [fixtureArchive(), 'b'] }],
    ['another type', { type: 'gift', ...fixtureArchive() }],
  ])('a payload with %s shows as a plain bubble with its text', (_name, custom) => {
    mount({}, { items: [cardItem(custom, '[合盘档案]')] });
    const bubble = screen.getByTestId('live_barrage_bubble_1');
    expect(bubble.textContent).toBe('小鹿:[合盘档案]');
    // The data-card attribute marks a bubble drawn as a card, so its absence proves the fallback.
    expect(bubble.querySelector('[data-card]')).toBeNull();
  });

  it('a card missing an archive field logs the invalid message and shows a plain bubble', () => {
    const lines = errorLines();
    // The type is right but the name is null, so unlike the payloads above this one counts as a
    // broken archive and is logged.
    mount({}, { items: [cardItem({ type: 'archive', ...fixtureArchive({ name: null }) }, '[档案卡片]')] });
    expect(screen.getByTestId('live_barrage_bubble_1').textContent).toBe('小鹿:[档案卡片]');
    expect(lines.some((line) => line.startsWith('[LiveRoomBottomPanel] invalid archive message: '))).toBe(
      true,
    );
  });

  // The type has spaces around it and must still be recognised. Both profiles are stored first, in
  // card order, and the address is then built from the two returned ids: archive-a in the path,
  // archive-b as the comparison.
  it('a synastry card opens the first archive with the second as its comparison, stored locally', async () => {
    const { archives } = mount(
      {},
      {
        items: [
          cardItem(
            { type: ' synastry ', profiles: [fixtureArchive({ id: 'a' }), fixtureArchive({ id: 'b' })] },
            '[合盘档案]',
          ),
        ],
      },
    );
    const bubble = screen.getByTestId('live_barrage_bubble_1');
    expect(bubble.textContent).toBe('小鹿: 发送了合盘档案查看');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '查看' }));
    });
    expect(archives.saved).toEqual([
      ['660001', 'a'],
      ['660001', 'b'],
    ]);
    expect(archives.opened).toEqual(['/archives/detail/archive-a?comparisonArchiveId=archive-b']);
  });

  it('without an active account a card opens nothing and the failure is logged', async () => {
    const lines = errorLines();
    const { archives } = mount(
      {},
      { items: [cardItem({ type: 'archive', ...fixtureArchive() }, '[档案卡片]')] },
    );
    // Changed after mounting, so the account must be read at the tap. A blank id counts as having
    // no account.
    archives.port.activeAccountId.mockReturnValue('  ');
    // The card is drawn all the same; the account matters only when it is opened.
    expect(screen.getByTestId('live_barrage_bubble_1').textContent).toBe('小鹿: 发送了档案查看');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '查看' }));
    });
    // Storing is keyed by the account, so without one the panel must stop before it, and with
    // nothing stored there is no id to open.
    expect(archives.port.saveEphemeralEntry).not.toHaveBeenCalled();
    expect(archives.opened).toEqual([]);
    expect(lines).toContain(
      '[LiveRoomBottomPanel] 保存直播间档案失败: StateError: 当前会话缺少 activeAccountId，无法保存直播间档案',
    );
  });
});
