import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '@/core/observable_value';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { mountSheetHost } from '@/features/shared/sheets/sheet_test_kit';
import type { BarrageItem } from '../data/barrage_service';
import { LiveRoomBottomPanel, type LiveRoomBottomPanelProps } from './live_room_bottom_panel';

const base = AppTextConfig.builtInDefault;
const texts = new AppTextConfig({
  ...{ version: 1, texts: base.texts, lists: base.lists, richTexts: base.richTexts },
  ...{ settlement: base.settlement, expert: base.expert, textConsult: base.textConsult },
  customerService: base.customerService,
  textInputLimits: new Map([['barrage', 5]]),
});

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

function mount(overrides: Partial<LiveRoomBottomPanelProps> = {}, options: { texts?: AppTextConfig } = {}) {
  const { context } = mountSheetHost({ texts: options.texts ?? texts });
  const barrage = {
    barrageItems: new ObservableValue<readonly BarrageItem[]>([
      message('你好'),
      message('欢迎', { isSystem: true }),
    ]),
    sendText: vi.fn(async (_text: string) => true),
  };
  const props: LiveRoomBottomPanelProps = {
    room: { roomId: 'r1' } as LiveRoomData,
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
    ...overrides,
  };
  render(<LiveRoomBottomPanel {...props} />);
  return { barrage };
}

const field = () => screen.getByRole('textbox', { name: '说点什么...' }) as HTMLTextAreaElement;
const type = (text: string) => {
  fireEvent.focus(field());
  fireEvent.change(field(), { target: { value: text } });
};
const send = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
  });
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveRoomBottomPanel', () => {
  it('shows the announcement first and numbers the bubbles from 1', async () => {
    mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const log = screen.getByRole('log');
    expect(log.children).toHaveLength(3);
    expect(log.children[0]?.textContent).toBe('公告今晚八点开播');
    expect(screen.getByTestId('live_barrage_bubble_1').textContent).toContain('你好');
    expect(screen.getByTestId('live_barrage_bubble_2').textContent).toContain('欢迎');
  });

  it('without an announcement the bubbles start at the top', async () => {
    mount({ loadAnnouncement: async () => null });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('log').children[0]?.textContent).toContain('你好');
  });

  it('cuts input to the limit in code points', () => {
    mount();
    type('𝒜𝒜𝒜𝒜𝒜𝒜');
    expect(field().value).toBe('𝒜𝒜𝒜𝒜𝒜');
  });

  it('a missing limit disables the field', () => {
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
    let finish!: (value: boolean) => void;
    barrage.sendText.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    type(' 你好 ');
    await send();
    expect(barrage.sendText).toHaveBeenCalledWith('你好');
    type('你好呀');
    await act(async () => finish(true));
    expect(field().value).toBe('你好呀');
    await send();
    expect(field().value).toBe('');
  });

  it('a refused send says so and keeps the text', async () => {
    const { barrage } = mount();
    barrage.sendText.mockResolvedValueOnce(false);
    type('你好');
    await send();
    expect(screen.getByText('消息发送失败')).toBeTruthy();
    expect(field().value).toBe('你好');
  });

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
    const actions = screen.getByTestId('live_room_bottom_panel').lastElementChild as HTMLElement;
    expect(Array.from(actions.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'))).toEqual(
      labels,
    );
  });
});
