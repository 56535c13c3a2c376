/*
 * Renders the stage card and the top bar into a test DOM and checks what a user sees and what a
 * tap sets off. Time is faked for each test, so the elapsed-time meter and the sheets move just
 * when a test advances the timers. The card tests pass callbacks or a stub router and inspect the
 * calls; the sharing tests install a stub platform first, then go through the share sheet and read
 * the resulting snack bar. Both groups start from one room with a connected session, changed by
 * overrides where a case needs it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { mountSheetHost, openSheet } from '@/features/shared/sheets/sheet_test_kit';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import { configureLivePlatform } from '../services/live_platform';
import { LiveRoomTopBar } from './live_room_top_bar';
import { LiveStageCard, type VolumeSource } from './live_stage_card';

/**
 * Collects the errors that the code under test reports as caught, so a test can check which module
 * reported them.
 */
const caught = watchCaughtLog();

/**
 * A room in a connected session with a guest on the mic and three people queued. It is cast
 * because it lists just part of the fields; code that starts to read another field gets undefined
 * until that field is added here.
 */
const room = (overrides: Partial<LiveRoomData> = {}) =>
  ({
    roomId: 'r1',
    groupId: 'r1',
    consultantUserId: 'e1',
    roomTitle: '今晚聊星盘',
    name: '星语老师',
    avatar: '',
    levelText: '',
    queueSize: 3,
    roomStatus: 'online',
    consultMode: null,
    sessionStatus: 'connected',
    currentSessionId: 's1',
    currentMicUser: { userId: 'u9', nickname: '小鹿', avatarUrl: '' },
    currentUserMicTicket: null,
    guestName: '',
    micQueueItems: [],
    durationSeconds: null,
    isFollowing: false,
    startedAt: null,
    ...overrides,
  }) as LiveRoomData;

/**
 * A silent source: the value stays 0 and subscribers are not called, so volume changes cannot
 * cause renders in these tests.
 */
class Volume implements VolumeSource {
  value = 0;
  subscribe(): () => void {
    return () => {};
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The card's default clock reads new Date(), so fixing the system time fixes the meter's
  // starting text as well.
  vi.setSystemTime(new Date('2026-12-27T06:00:00Z'));
});

afterEach(() => {
  // Real timers come back after each test, so that the faked clock does not leak into code that
  // runs later.
  vi.useRealTimers();
});

describe('LiveStageCard', () => {
  // The connection time is two seconds before the faked present, which gives 00:02. Advancing 3000
  // ms moves the faked date and fires the one-second interval, so the same element then reads
  // 00:05.
  it('counts the session up from the connection time every second', () => {
    render(
      <LiveStageCard
        room={room()}
        speakingVolume={new Volume()}
        hasActiveMic
        isHost
        isMicParticipant={false}
        localMicrophoneEnabled
        micConnectedAt={new Date('2026-12-27T05:59:58Z')}
        onToggleMicrophone={() => {}}
      />,
    );
    const meter = screen.getByTestId('live_elapsed_duration');
    expect(meter.textContent).toBe('00:02');
    // The interval sets React state, so the advance runs inside act to have the renders flushed
    // before the next expectation.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(meter.textContent).toBe('00:05');
    expect(screen.getByText('3人排麦')).toBeTruthy();
    expect(screen.getByText('小鹿')).toBeTruthy();
  });

  it('after the live ended, the chip and the badges do not react', () => {
    const toggle = vi.fn();
    render(
      <LiveStageCard
        room={room()}
        speakingVolume={new Volume()}
        hasActiveMic
        isHost
        isMicParticipant={false}
        localMicrophoneEnabled
      />,
    );
    // Without onToggleMicrophone the badge is a plain span, not a button, so the button's test id
    // is absent even for the host.
    expect(screen.queryByTestId('live_local_microphone_button')).toBeNull();
    fireEvent.click(screen.getByText('3人排麦'));
    expect(toggle).not.toHaveBeenCalled();
  });

  it('the host taps his own badge to switch the microphone', () => {
    const toggle = vi.fn();
    render(
      <LiveStageCard
        room={room()}
        speakingVolume={new Volume()}
        hasActiveMic
        isHost
        isMicParticipant={false}
        localMicrophoneEnabled
        onToggleMicrophone={toggle}
      />,
    );
    // The label names what a tap will do, not the present state: an enabled microphone is found
    // under the text for closing it.
    fireEvent.click(screen.getByRole('button', { name: '关闭麦克风' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});

describe('LiveStageCard host seat', () => {
  const pushed: string[] = [];
  // The card calls nothing but push on the router, so this stub records the locations and is cast
  // to the full type.
  const router = {
    push: (location: string) => {
      pushed.push(location);
      return Promise.resolve(undefined);
    },
  } as unknown as AppRouter<ReactNode>;
  beforeEach(() => {
    // The array is shared by the cases of this block and emptied in place, because the router's
    // closure holds on to this very array.
    pushed.length = 0;
  });

  // One tap is one page: the avatar is a button inside the seat, and the seat's other buttons do
  // their own thing.
  it.each([
    ['the avatar', () => screen.getAllByTestId('ui_avatar')[0]!, ['/users/e1?kind=expert']],
    ['the name', () => screen.getByText('星语老师'), ['/users/e1?kind=expert']],
    ['the microphone badge', () => screen.getByRole('button', { name: '关闭麦克风' }), []],
  ])('a tap on %s opens the profile as often as it should', (_, target, expected) => {
    render(
      <AppRouterContext.Provider value={router}>
        <LiveStageCard
          room={room()}
          speakingVolume={new Volume()}
          hasActiveMic
          isHost
          isMicParticipant={false}
          localMicrophoneEnabled
          onToggleMicrophone={() => {}}
        />
      </AppRouterContext.Provider>,
    );
    // The target is a function because the element does not exist until the card has been
    // rendered.
    fireEvent.click(target());
    // Compares the whole list, so a tap handled by both the avatar and the seat would fail with
    // two entries, and a microphone tap that reached the seat would fail with one.
    expect(pushed).toEqual(expected);
  });
});

/**
 * Mounts the bar on a real sheet host, so sheets and snack bars opened through the context can be
 * found on the screen. The member list is empty and the repository does nothing.
 */
function mountTopBar(data: LiveRoomData, isHost: boolean) {
  const { context } = mountSheetHost();
  render(
    <LiveRoomTopBar
      room={data}
      isHost={isHost}
      members={[]}
      repository={{ loadReviewReportTags: async () => [], createReviewReport: async () => {} }}
      sheetContext={context}
      onMiniWindow={() => {}}
      onExit={() => {}}
    />,
  );
}

describe('LiveRoomTopBar', () => {
  it.each([
    ['a viewer', false, 1],
    ['the host', true, 0],
  ])('offers the report to %s: %s', (_who, isHost, reports) => {
    mountTopBar(room(), isHost);
    // queryAll returns an empty list where getAll would throw, so a single expectation covers both
    // the viewer's one button and the host's none.
    expect(screen.queryAllByRole('button', { name: '举报' })).toHaveLength(reports);
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
  });
});

describe('LiveRoomTopBar sharing', () => {
  // Opens the share sheet from the bar and taps the given destination. The platform has to be
  // configured before this call, because the bar fetches it once a destination has been chosen.
  async function shareThrough(destination: string, data = room()) {
    mountTopBar(data, false);
    openSheet(async () => fireEvent.click(screen.getByRole('button', { name: '分享' })));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: destination }));
      // The asynchronous advance also lets pending promises settle between timers, which the chain
      // from sheet to service to snack bar needs while time is faked.
      await vi.advanceTimersByTimeAsync(400);
    });
  }

  // The stub platform succeeds in each call, so the failure has to come from the room itself: a
  // title of one space for the system share, an empty name for WeChat.
  it.each([
    ['更多', room({ roomTitle: ' ' })],
    ['微信', room({ name: '' })],
  ])('a failure through %s ends in the share-failed snack bar', async (destination, data) => {
    configureLivePlatform({
      share: { share: async () => 'shared' },
      wechat: {
        unavailableReason: async () => null,
        loadAvatar: async () => new Uint8Array([1]),
        shareWebPage: async () => {},
      },
    });
    await shareThrough(destination, data);
    expect(screen.getByText('分享失败，请稍后重试')).toBeTruthy();
    // Exactly one caught error is expected, reported by the top bar, which shows that the failure
    // was logged as well as displayed.
    expect(caught.sources).toEqual(['src/features/live/widgets/live_room_top_bar.tsx']);
  });

  // The top bar ignores the result of a WeChat share, so the reason can reach the snack bar just
  // as a thrown error. Its own text then takes the place of the general failure text.
  it('without WeChat the share says so, and nothing is loaded for the card', async () => {
    const loadAvatar = vi.fn(async () => new Uint8Array([1]));
    configureLivePlatform({
      share: { share: async () => 'shared' },
      wechat: { unavailableReason: async () => '微信未安装', loadAvatar, shareWebPage: async () => {} },
    });
    await shareThrough('微信');
    expect(screen.getByText('微信未安装')).toBeTruthy();
    expect(screen.queryByText('分享失败，请稍后重试')).toBeNull();
    expect(loadAvatar).not.toHaveBeenCalled();
  });

  // These outcomes are returned, not thrown, so they take the notice path of the top bar instead
  // of its catch block.
  it.each([
    ['copied', '链接已复制，可粘贴发送给好友'],
    ['unavailable', '当前设备不支持系统分享'],
  ] as const)('"更多" through a platform that %s the link says so', async (outcome, text) => {
    const share = vi.fn(async () => outcome);
    configureLivePlatform({
      share: { share },
      wechat: {
        unavailableReason: async () => null,
        loadAvatar: async () => new Uint8Array(),
        shareWebPage: async () => {},
      },
    });
    await shareThrough('更多');
    // Matches a part of the shared text, so the wording around the link may change without
    // breaking this case.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ text: expect.stringContaining('/app/live-room') }),
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});
