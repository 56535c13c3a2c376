/*
 * Drives a real `NotificationHandler` through in-memory message and warning streams and checks
 * what reaches a recording host: banners, page pushes, warning dialogs and forced room ends.
 * `setup` wires and initialises one handler per call, and the tests steer its lifecycle, mounted
 * root and open room. Time is faked throughout, so the retry delay and the 24-hour refusal of
 * repeated events run without real waiting. Warning tests advance the clock, even by 0 ms, before
 * asserting, because warnings are handled asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '@/core/subscribable';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { MapPreferences } from '@/platform/preferences/memory';
import {
  type HandlerMessage,
  type HandlerWarning,
  NotificationHandler,
  type NotificationHost,
} from './notification_handler';

const historyKey = 'test_live_violation_warning_events';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `changes` is spread last, so a case names only the fields it is about. Unchanged, this is a
 * private message from an expert and yields one banner.
 */
function message(changes: Partial<HandlerMessage> = {}): HandlerMessage {
  return {
    isSelf: false,
    senderId: 'im_expert_880001',
    senderName: '玄机子',
    senderAvatar: '',
    peerId: 'im_expert_880001',
    groupId: null,
    text: '你好',
    customData: null,
    ...changes,
  };
}

/**
 * The defaults match the account, room and system sender in `setup`, so an unchanged warning is
 * accepted; a refusal case alters one of those three.
 */
function warning(changes: Partial<HandlerWarning> = {}): HandlerWarning {
  return {
    eventId: 'e-1',
    roomId: '3001',
    userId: 'im_user_660002',
    violationCount: 1,
    action: 'warning',
    violationCode: 'V1',
    description: '请文明发言',
    senderId: 'administrator',
    ...changes,
  };
}

/**
 * Passing the `preferences` of an earlier setup gives a new handler over the same stored history,
 * which is how a reload is imitated.
 */
function setup(
  options: { preferences?: MapPreferences; viewMode?: 'user' | 'expert'; silenced?: string[] } = {},
) {
  const messages = new Broadcast<HandlerMessage>();
  const warnings = new Broadcast<HandlerWarning>();
  const lifecycle = new ControllableLifecycle();
  const preferences = options.preferences ?? new MapPreferences();
  const banners: Array<{ title: string; onTap: () => void }> = [];
  const pushes: Array<[string, unknown]> = [];
  const dialogs: Array<{ warning: HandlerWarning; close: () => void }> = [];
  let mounted = true;
  // The cast hides that only these two fields exist; a handler that reads another session field
  // gets undefined here.
  const session = {
    activeAccountId: '660002',
    profileViewMode: options.viewMode ?? 'user',
  } as AuthSessionData;
  const host: NotificationHost = {
    session,
    showBanner: (b) => void banners.push(b),
    push: (location, extra) => void pushes.push([location, extra]),
    // Stays pending until the test calls `close`, so a test can hold one dialog open and see what
    // the handler does meanwhile.
    showWarningDialog: (w) => new Promise<void>((resolve) => dialogs.push({ warning: w, close: resolve })),
  };
  const forceEnd = vi.fn(async () => {});
  let roomId = '3001';
  const handler = new NotificationHandler({
    messages,
    warnings,
    shouldSilenceMessage: (peer) => (options.silenced ?? []).includes(peer),
    lifecycle,
    preferences,
    historyKey,
    // Reads `mounted` at each call, so `unmount` and `mount` take effect on a handler already
    // running.
    host: () => (mounted ? host : null),
    liveRoom: () => ({ currentLiveRoomId: () => roomId, handleViolationForceEnd: forceEnd }),
    systemSenderId: 'administrator',
  });
  handler.init();
  return {
    handler,
    messages,
    warnings,
    lifecycle,
    preferences,
    banners,
    pushes,
    dialogs,
    forceEnd,
    unmount: () => (mounted = false),
    mount: () => (mounted = true),
    setRoom: (id: string) => (roomId = id),
  };
}

describe('banners', () => {
  // The last number is the expected banner count. A group id, on the message or inside its custom
  // data, suppresses the banner, except in the last case, where the custom data also carries a
  // type and the id of the open room.
  it.each([
    ['the user’s own message', message({ isSelf: true }), {}, 0],
    ['a card carrying a group id', message({ customData: { type: 'archive', groupId: 'g1' } }), {}, 0],
    ['a silenced peer', message(), { silenced: ['im_expert_880001'] }, 0],
    ['a group message', message({ groupId: 'g1' }), {}, 0],
    ['a plain private message', message(), {}, 1],
    [
      'a live-room scoped message',
      message({ groupId: 'g2', customData: { type: 'member_enter', groupId: 'g2', roomId: '3001' } }),
      {},
      1,
    ],
  ])('%s', (_name, m, options, count) => {
    const t = setup(options);
    t.messages.emit(m);
    expect(t.banners).toHaveLength(count);
  });

  // The message is emitted before 'resumed', so the zero also proves that it was dropped and not
  // queued for the return.
  it('nothing while the app is paused, and nothing later', () => {
    const t = setup();
    t.lifecycle.emit('paused');
    t.messages.emit(message());
    t.lifecycle.emit('resumed');
    expect(t.banners).toHaveLength(0);
  });

  // The name is two spaces, not empty, so blank names must count as missing. The placeholder is
  // also handed on to the chat page, and 'im_user_660003' becomes the bare id 660003 in both path
  // and extra.
  it('a nameless sender reads "未命名用户"', () => {
    const t = setup({ viewMode: 'expert' });
    t.messages.emit(message({ senderName: '  ', senderId: 'im_user_660003' }));
    expect(t.banners[0]!.title).toBe('未命名用户');
    t.banners[0]!.onTap();
    expect(t.pushes[0]).toEqual([
      '/consultation/expert/chat/660003',
      { userId: '660003', displayName: '未命名用户', avatarUrl: '' },
    ]);
  });

  it.each([
    ['customer service', 'im_cs_01', 'user', '/messages/service-message'],
    ['an expert, in the user view', 'im_expert_880001', 'user', '/consultation/text/880001'],
  ] as const)('a tap on a message from %s opens its page', (_name, sender, viewMode, location) => {
    const t = setup({ viewMode });
    t.messages.emit(message({ senderId: sender }));
    t.banners[0]!.onTap();
    expect(t.pushes[0]![0]).toBe(location);
  });
});

describe('violation warnings', () => {
  // The second warning has the same `eventId` as the first, which is what gets it refused, even
  // though the first dialog is already closed.
  it('an event is applied once and refused for 24 h, also after a reload', async () => {
    const t = setup();
    t.warnings.emit(warning());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs).toHaveLength(1);
    t.dialogs[0]!.close();
    t.warnings.emit(warning());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs).toHaveLength(1);
    // The write must finish first, or the second handler could start from a history without the
    // event.
    await t.handler.persisted();
    const again = setup({ preferences: t.preferences });
    again.warnings.emit(warning());
    await vi.advanceTimersByTimeAsync(0);
    expect(again.dialogs).toHaveLength(0);
    // One millisecond more than 24 hours (86,400,000 ms). This moves the date without firing
    // timers, so only the age of the record changes.
    vi.setSystemTime(Date.now() + 86_400_001);
    again.warnings.emit(warning());
    await vi.advanceTimersByTimeAsync(0);
    expect(again.dialogs).toHaveLength(1);
  });

  it('a stored history of 250 is trimmed to the newest 200', async () => {
    const preferences = new MapPreferences();
    const now = Date.now();
    // Stamps rise by 1 ms from `now - 1000`, so 'old-0' is the oldest and all are well inside 24
    // hours; only the size limit can remove them. With 'fresh' there are 251 entries, so the 51
    // oldest go and 'old-51' to 'old-249' remain beside it.
    const stored = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`old-${i}`, now - 1000 + i]));
    await preferences.setString(historyKey, JSON.stringify(stored));
    const t = setup({ preferences });
    t.warnings.emit(warning({ eventId: 'fresh' }));
    await vi.advanceTimersByTimeAsync(0);
    await t.handler.persisted();
    const saved = JSON.parse(preferences.getString(historyKey)!) as Record<string, number>;
    expect(Object.keys(saved)).toHaveLength(200);
    expect(saved['old-0']).toBeUndefined();
    expect(saved.fresh).toBeDefined();
  });

  it.each([
    ['another account', warning({ userId: 'im_user_660009' })],
    ['another room', warning({ roomId: '3002' })],
    ['a sender other than the system account', warning({ senderId: 'im_user_660003' })],
  ])('a warning for %s is dropped without a dialog or a record', async (_name, w) => {
    const t = setup();
    t.warnings.emit(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs).toHaveLength(0);
    await t.handler.persisted();
    // Null, not an empty object: a refused warning writes nothing under the key at all.
    expect(t.preferences.getString(historyKey)).toBeNull();
  });

  it('waits for a mounted root, trying every 500 ms', async () => {
    const t = setup();
    t.unmount();
    t.warnings.emit(warning({ action: 'force_end' }));
    // Tries fall at 0, 500, 1000 and 1500 ms, all without a root. The next is due at 2000, hence
    // nothing after 499 ms more and the dialog on the following millisecond.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.dialogs).toHaveLength(0);
    t.mount();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.forceEnd).toHaveBeenCalledWith('3001');
    expect(t.dialogs).toHaveLength(1);
  });

  // The ids must differ, since a repeated id would be refused and prove nothing about the queue.
  it('two warnings give two dialogs, the second after the first is closed', async () => {
    const t = setup();
    t.warnings.emit(warning({ eventId: 'a' }));
    t.warnings.emit(warning({ eventId: 'b' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.map((d) => d.warning.eventId)).toEqual(['a']);
    t.dialogs[0]!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.map((d) => d.warning.eventId)).toEqual(['a', 'b']);
  });
});
