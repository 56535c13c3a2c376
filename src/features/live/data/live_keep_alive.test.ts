/*
 * Runs the microphone keep-alive and the foreground service against one fake native channel. A
 * test queues the channel's answers, makes its calls and moves fake time on, so that promises and
 * retry waits settle at known moments. It then compares what reached the channel with what was
 * logged and what the caller was told. Both services are configured through static methods, so the
 * channel, the queue and the recorded lines are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { PlatformException } from '@/platform/live_keep_alive/types';
import { FakeLiveKeepAliveChannel } from '@/platform/live_keep_alive/fake';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { LiveForegroundService } from './live_foreground_service';
import { LiveMicrophoneKeepAlive } from './live_microphone_keep_alive';

const caught = watchCaughtLog();
/**
 * Builds a new exception for each queued outcome, so no two attempts share one error object.
 */
const failure = () => ({ fail: new PlatformException('MIC', 'capture refused') });

let channel: FakeLiveKeepAliveChannel;
let lines: string[];
beforeEach(() => {
  vi.useFakeTimers();
  channel = new FakeLiveKeepAliveChannel();
  LiveForegroundService.configure(() => channel);
  LiveMicrophoneKeepAlive.configure(() => channel);
  // The queue's tail is module state and outlives a test. A call left open by one test would
  // otherwise hold back the next test's calls.
  LiveForegroundService.resetForTests();
  lines = [];
  // The three levels write into one array, so a test can assert the order of lines across levels.
  for (const level of ['info', 'warning', 'error'] as const)
    vi.spyOn(appLog, level).mockImplementation((line: string) => {
      lines.push(line);
    });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const methods = () => channel.calls.map((call) => call.method);

describe('LiveMicrophoneKeepAlive', () => {
  it('tries at 0, 250 and 750 ms more, and reports the third success', async () => {
    // Only two answers are queued; the third attempt finds none left and is expected to succeed.
    channel.outcomes.push(failure(), failure());
    let outcome: boolean | null = null;
    void LiveMicrophoneKeepAlive.start('resumed').then((value) => (outcome = value));
    // Advancing by 0 runs the waiting promise callbacks without moving the clock, which lets the
    // first attempt through.
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['start']);
    // 249 ms and then 1 ms pin the retry to exactly 250 ms: one call before, two after.
    await vi.advanceTimersByTimeAsync(249);
    expect(methods()).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(methods()).toEqual(['start', 'start']);
    // The second wait starts at 250, so 749 ms more is 999 and still open; the last millisecond
    // reaches 250 + 750 = 1000.
    await vi.advanceTimersByTimeAsync(749);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(true);
    expect(lines).toEqual([
      '[live][microphone_keep_alive] start retry reason=resumed attempt=1 error=PlatformException: capture refused',
      '[live][microphone_keep_alive] start retry reason=resumed attempt=2 error=PlatformException: capture refused',
      '[live][microphone_keep_alive] started reason=resumed attempt=3',
    ]);
    // One caught error for each failed attempt; the successful third adds none.
    expect(caught.sources).toEqual([
      'src/features/live/data/live_microphone_keep_alive.ts',
      'src/features/live/data/live_microphone_keep_alive.ts',
    ]);
  });

  it('gives up after three failures, and counts a missing handler as one', async () => {
    channel.missing = true;
    const start = LiveMicrophoneKeepAlive.start('mic_on');
    // 1000 ms covers both waits, 250 + 750, so the third failure has to settle the start with no
    // further wait.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await start).toBe(false);
    expect(methods()).toEqual(['start', 'start', 'start']);
    expect(lines.at(-1)).toBe('[live][microphone_keep_alive] start failed reason=mic_on attempts=3');
  });

  it('lets a stop during the 250 ms wait end the start without a second call', async () => {
    channel.outcomes.push(failure());
    const start = LiveMicrophoneKeepAlive.start('mic_on');
    // 100 ms lies inside the 250 ms wait, so the stop arrives between two attempts.
    await vi.advanceTimersByTimeAsync(100);
    await LiveMicrophoneKeepAlive.stop('mic_off');
    // Goes well past the moment of the retry, so a missing second start was dropped and is not
    // merely late.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await start).toBe(false);
    expect(methods()).toEqual(['start', 'stop']);
    expect(lines.at(-1)).toBe('[live][microphone_keep_alive] stopped reason=mic_off');
  });

  it('of two quick starts, only the second can succeed after a retry', async () => {
    // Both starts draw on one list in call order: each first attempt takes a failure, and the
    // success is left for the retry at 250 ms.
    channel.outcomes.push(failure(), failure(), { ok: null });
    const first = LiveMicrophoneKeepAlive.start('first');
    const second = LiveMicrophoneKeepAlive.start('second');
    await vi.advanceTimersByTimeAsync(250);
    expect(await first).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await second).toBe(true);
    // the first made its one call, the second two
    expect(methods()).toEqual(['start', 'start', 'start']);
    expect(lines.at(-1)).toBe('[live][microphone_keep_alive] started reason=second attempt=2');
  });
});

describe('LiveForegroundService', () => {
  it('reaches the native side in call order: a stop waits for the start before it', async () => {
    // Keeps the first native call open until the gate is resolved, so the stop has something to
    // wait for.
    const gate = channel.hold();
    let started: boolean | null = null;
    void LiveForegroundService.start('3001').then((value) => (started = value));
    const stopped = LiveForegroundService.stop('room_closed');
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['start']);
    gate.resolve();
    await stopped;
    expect(started).toBe(true);
    expect(channel.calls).toEqual([
      { method: 'start', args: { roomId: '3001' } },
      { method: 'stop', args: undefined },
    ]);
    expect(lines).toEqual([
      '[live][foreground_service] started roomId=3001',
      '[live][foreground_service] stopped reason=room_closed',
    ]);
  });

  it('reports a failed start as false and keeps the queue going', async () => {
    // The start takes the first failure and the stop the second; the last start finds none left. A
    // platform exception and a plain error are handled alike.
    channel.outcomes.push({ fail: new PlatformException('FG', 'denied') }, { fail: new Error('gone') });
    expect(await LiveForegroundService.start('3001')).toBe(false);
    await LiveForegroundService.stop('open_failed');
    expect(await LiveForegroundService.start('3002')).toBe(true);
    expect(lines).toEqual([
      '[live][foreground_service] start failed roomId=3001',
      '[live][foreground_service] stop failed reason=open_failed',
      '[live][foreground_service] started roomId=3002',
    ]);
    expect(caught.sources).toEqual([
      'src/features/live/data/live_foreground_service.ts',
      'src/features/live/data/live_foreground_service.ts',
    ]);
  });
});
