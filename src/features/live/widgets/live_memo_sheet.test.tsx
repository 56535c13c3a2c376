import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { mountSheetHost, openSheet } from '@/features/shared/sheets/sheet_test_kit';
import type { LiveMemoRecordingController } from '../state/live_memo_recording_controller';
import { ChangeNotifier } from '@/core/change_notifier';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { type LiveMemoSheetArgs, showLiveMemoSheet } from './live_memo_sheet';

const caught = watchCaughtLog();

const room = {
  roomId: 'r1',
  consultantUserId: 'e1',
  name: '星语老师',
  avatar: '',
  roomTitle: 't',
  currentUserMicTicket: null,
} as unknown as LiveRoomData;
const item = {
  ticketId: 't1',
  orderId: 'o1',
  sessionId: 's1',
  connectedAt: null,
  endedAt: null,
} as unknown as LiveRoomMicQueueItem;

class Memo extends ChangeNotifier {
  content = '';
  memoId: string | null = null;
  memoStatus: string | null = 'SENT';
  memoCreatedAt: Date | null = null;
  micStartedAt = new Date('2026-12-27T05:00:00');
  micEndedAt: Date | null = new Date('2026-12-27T06:01:00');
  isRecording = false;
  hasRecording = false;
  remainingDuration = 600_000;
  lastSaveError: unknown = null;
  initialize = vi.fn(async () => {});
  writeDraft = vi.fn(async () => null);
  stopRecording = vi.fn();
  startRecording = vi.fn(async () => {});
  pauseRecording = vi.fn(async () => {});
  save = vi.fn(async () => ({ memoId: 'm1' }));
}

function args(overrides: Partial<LiveMemoSheetArgs> = {}) {
  const memo = new Memo();
  const repository = {
    session: { activeAccountId: 'u1' },
    sendLiveMemo: vi.fn(async () => {}),
  } as unknown as RemoteAppRepository;
  return {
    memo,
    value: {
      room,
      item,
      micActive: false,
      micConnectedAnchor: null,
      ownerRole: 'user' as const,
      repository,
      memoFor: () => memo as unknown as LiveMemoRecordingController,
      resolver: { resolve: vi.fn(async () => ({ orderId: 'o9', expertId: 'e1' })) },
      ...overrides,
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showLiveMemoSheet', () => {
  it('shows the facts and closes through back after writing the draft', async () => {
    const { context, modalStack } = mountSheetHost();
    const { value, memo } = args();
    const { result } = openSheet(() => showLiveMemoSheet(context, value));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('1小时1分钟')).toBeTruthy();
    expect(screen.getByText('待确认')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发送给达人' })).toBeTruthy();
    await act(async () => {
      modalStack.handleBack();
      await vi.advanceTimersByTimeAsync(0);
    });
    await result;
    expect(memo.writeDraft).toHaveBeenCalled();
    expect(memo.save).not.toHaveBeenCalled();
  });

  it('recovers a missing order id before opening', async () => {
    const { context } = mountSheetHost();
    const memoFor = vi.fn();
    const { value, memo } = args({ item: { ...item, orderId: null } });
    memoFor.mockReturnValue(memo);
    openSheet(() => showLiveMemoSheet(context, { ...value, memoFor }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(value.resolver.resolve).toHaveBeenCalledWith(
      expect.objectContaining({ key: 'live.memo.u1.r1.pending-order' }),
      'u1',
    );
    expect(memoFor.mock.calls[0]?.[0].ticket.orderId).toBe('o9');
  });

  it.each([
    [
      'a failed recovery',
      { resolve: vi.fn(async () => Promise.reject(new Error('x'))) },
      '暂时无法确认连麦订单，请稍后重试',
    ],
    [
      'a recovery without an order',
      { resolve: vi.fn(async () => ({ orderId: ' ', expertId: 'e1' })) },
      '连麦订单信息不完整，暂无法打开备忘录',
    ],
  ])('%s opens nothing', async (_name, resolver, message) => {
    const { context } = mountSheetHost();
    const { value } = args({ item: { ...item, orderId: '' }, resolver });
    await act(async () => {
      await showLiveMemoSheet(context, value);
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('live_memo_sheet')).toBeNull();
  });

  it('typing the first character saves at once', async () => {
    const base = AppTextConfig.builtInDefault;
    const texts = new AppTextConfig({
      ...{ version: 1, texts: base.texts, lists: base.lists, richTexts: base.richTexts },
      ...{ settlement: base.settlement, expert: base.expert, textConsult: base.textConsult },
      customerService: base.customerService,
      textInputLimits: new Map([['memoContent', 500]]),
    });
    const { context } = mountSheetHost({ texts });
    const { value, memo } = args();
    openSheet(() => showLiveMemoSheet(context, value));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const field = screen.getByRole('textbox');
    await act(async () => {
      fireEvent.change(field, { target: { value: '好' } });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(memo.save).toHaveBeenCalledTimes(1);
    expect(caught.entries).toEqual([]);
  });
});
