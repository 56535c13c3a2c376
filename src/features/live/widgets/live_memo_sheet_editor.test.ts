/*
 * Drives LiveMemoSheetEditor without a view, against an in-memory memo session, and checks when it
 * saves, writes drafts, closes, sends and records, plus the text formatters. Each editor test goes
 * through open(), which restores the editor first, because changes are ignored until that is done.
 * Fake timers replace real waiting: advancing by 0 ms lets an already started save finish, and
 * larger steps reach the 700 ms draft and 5 s save delays. The saved array keeps the order and
 * content of the save calls, so a test can tell which text went out and not just how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { MemoDetailData } from '@/data/repositories/models/live_memos';
import {
  formatMemoDuration,
  formatMemoStatus,
  formatRecordingCountdown,
  LiveMemoSheetEditor,
  type LiveMemoSession,
} from './live_memo_sheet_editor';

const base = AppTextConfig.builtInDefault;
/**
 * The built-in texts with a memoContent limit of 10, so an 11-character string is enough to go
 * over it.
 */
const texts = new AppTextConfig({
  version: 1,
  texts: base.texts,
  lists: base.lists,
  richTexts: base.richTexts,
  settlement: base.settlement,
  expert: base.expert,
  textConsult: base.textConsult,
  customerService: base.customerService,
  textInputLimits: new Map([['memoContent', 10]]),
});

/**
 * Stands in for the recording controller. The editor reads and changes these fields directly, so a
 * test can set up a state by assigning to them before or after open().
 */
class FakeMemo implements LiveMemoSession {
  content = '';
  memoId: string | null = null;
  memoStatus: string | null = null;
  isRecording = false;
  hasRecording = false;
  remainingDuration = 600_000;
  micEndedAt: Date | null = null;
  lastSaveError: unknown = null;
  readonly saved: string[] = [];
  /**
   * While set, save() waits on it, which holds the editor in its saving state until the test
   * resolves the promise.
   */
  saveGate: Promise<void> | null = null;
  initialize = vi.fn(async () => {});
  writeDraft = vi.fn(async () => null);
  stopRecording = vi.fn();
  startRecording = vi.fn(async () => {
    this.isRecording = true;
  });
  pauseRecording = vi.fn(async () => {
    this.isRecording = false;
  });
  save = vi.fn(async (): Promise<MemoDetailData> => {
    // Recorded before the gate, so a blocked save already counts as made, with the content it had
    // when it was called.
    this.saved.push(this.content);
    if (this.saveGate) await this.saveGate;
    // From here on the editor sees an existing memo, so the next typed change waits 5 s where the
    // first one saved at once.
    this.memoId = 'm1';
    return { memoId: 'm1' } as MemoDetailData;
  });
}

/**
 * With no ticket here, the order id has to come from the item. A blank consultantUserId would make
 * each save return null before reaching the session.
 */
const room = { roomId: 'r1', consultantUserId: 'e1', currentUserMicTicket: null } as unknown as LiveRoomData;
const item = { orderId: 'o1' } as LiveRoomMicQueueItem;

async function open(options: { micActive?: boolean; memo?: FakeMemo } = {}) {
  const memo = options.memo ?? new FakeMemo();
  const snack = vi.fn<(text: string) => void>();
  const close = vi.fn();
  const sendLiveMemo = vi.fn(async (_id: string) => {});
  const editor = new LiveMemoSheetEditor({
    memo,
    texts,
    room,
    item,
    micActive: options.micActive ?? false,
    sendLiveMemo,
    snack,
    close,
    changed: () => {},
  });
  await editor.restore();
  // Mimics a typed change: valueChanged goes first because contentChanged reads the composition
  // flag it stores.
  const type = (text: string, composing = false) => {
    editor.valueChanged(text, composing);
    editor.contentChanged(text);
  };
  return { memo, snack, close, sendLiveMemo, editor, type };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('automatic saving', () => {
  it('the first character saves at once, later changes 5 s after the last', async () => {
    const { memo, type } = await open();
    type('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(memo.saved).toEqual(['a']);
    type('ab');
    await vi.advanceTimersByTimeAsync(3000);
    // Restarts the wait at 3000 ms, so the save is due at 8000 ms. The next two steps stop at 7999
    // and then land on it.
    type('abc');
    await vi.advanceTimersByTimeAsync(4999);
    expect(memo.saved).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(memo.saved).toEqual(['a', 'abc']);
  });

  it('an open composition saves nothing until it is committed', async () => {
    const { memo, type } = await open();
    // The character reaches the editor, but contentChanged returns before it asks for a save.
    // Committing the same text then saves at once, as there is still no memo id.
    type('星', true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(memo.save).not.toHaveBeenCalled();
    type('星', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(memo.saved).toEqual(['星']);
  });

  it('a text cleared to empty schedules a save that saves nothing', async () => {
    const { memo, type } = await open();
    type('a');
    await vi.advanceTimersByTimeAsync(0);
    // The memo has an id by now, so this takes the 5 s path. When the timer fires, the empty text
    // is turned down without a message.
    type('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(memo.saved).toEqual(['a']);
  });

  it('a change during a save stays pending and is saved again', async () => {
    const { memo, type } = await open();
    let release!: () => void;
    memo.saveGate = new Promise((resolve) => (release = resolve));
    type('a');
    // The first save is still held, so memoId is null and this change also asks for an immediate
    // save. The editor is busy, so it tries again every 200 ms until the gate opens, and the next
    // try saves 'ab'.
    type('ab');
    await vi.advanceTimersByTimeAsync(5000);
    // still busy: pushed back another 5 s
    release();
    memo.saveGate = null;
    await vi.advanceTimersByTimeAsync(5000);
    expect(memo.saved).toEqual(['a', 'ab']);
  });

  it('the draft is written 700 ms after the last change', async () => {
    const { memo, type } = await open();
    type('a');
    // Replaces the draft timer of the first change, so two changes lead to one write.
    type('ab');
    await vi.advanceTimersByTimeAsync(699);
    expect(memo.writeDraft).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(memo.writeDraft).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it('an empty memo without id or recording closes without saving', async () => {
    const { memo, close, editor } = await open();
    await editor.closeSheet();
    expect(memo.save).not.toHaveBeenCalled();
    // The draft is written even when there is nothing to save.
    expect(memo.writeDraft).toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('an emptied memo with an id saves the empty text, and closing runs once', async () => {
    const { memo, close, editor, type } = await open();
    type('a');
    await vi.advanceTimersByTimeAsync(0);
    type('');
    // The id alone makes the empty text worth saving on close. The second call returns at once
    // because the first has already marked the editor as closing.
    await Promise.all([editor.closeSheet(), editor.closeSheet()]);
    expect(memo.saved).toEqual(['a', '']);
    expect(close).toHaveBeenCalledTimes(1);
    // the 5 s save was cancelled by the close
    await vi.advanceTimersByTimeAsync(6000);
    expect(memo.saved).toEqual(['a', '']);
  });
});

describe('sending and recording', () => {
  it('sending saves, sends, marks the memo sent and closes', async () => {
    const { memo, snack, close, sendLiveMemo, editor, type } = await open();
    type('a');
    // Lets the automatic save finish first, since sendToExpert does nothing while one is running.
    await vi.advanceTimersByTimeAsync(0);
    await editor.sendToExpert();
    expect(sendLiveMemo).toHaveBeenCalledWith('m1');
    expect(memo.memoStatus).toBe('sent');
    expect(snack).toHaveBeenLastCalledWith('已发送给达人');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty', '', '请输入备忘录内容'],
    ['over the limit', '12345678901', '最多可输入10字'],
  ])('sending an %s text shows its message and sends nothing', async (_name, text, message) => {
    const { snack, sendLiveMemo, editor, type } = await open();
    editor.valueChanged(text, false);
    type(text);
    // The automatic save rejects an over-long text silently, so the message checked below comes
    // from the send.
    await vi.advanceTimersByTimeAsync(0);
    await editor.sendToExpert();
    expect(snack).toHaveBeenCalledWith(message);
    expect(sendLiveMemo).not.toHaveBeenCalled();
  });

  it('a failed send keeps the draft and says so', async () => {
    const { snack, sendLiveMemo, editor, type, close } = await open();
    // Only the send fails. The save before it succeeds, and the sheet stays open with sending
    // reset so the user can try again.
    sendLiveMemo.mockRejectedValueOnce(new Error('503'));
    type('a');
    await vi.advanceTimersByTimeAsync(0);
    await editor.sendToExpert();
    expect(snack).toHaveBeenLastCalledWith('发送失败，备忘录草稿已保留');
    expect(close).not.toHaveBeenCalled();
    expect(editor.sending).toBe(false);
  });

  it.each([
    ['a mic that ended', { micActive: true, ended: true }, '连麦已结束，无法继续录音'],
    ['a sheet opened after the mic', { micActive: false, ended: false }, '连麦已结束，无法继续录音'],
    ['ten minutes used', { micActive: true, ended: false, used: true }, '录音时长已达10分钟'],
  ])('recording refuses %s', async (_name, setup, message) => {
    const memo = new FakeMemo();
    if (setup.ended) memo.micEndedAt = new Date();
    // Uses up the recording time while nothing is being recorded, which is the one state where the
    // time limit refuses the toggle.
    if ('used' in setup) memo.remainingDuration = 0;
    const { snack, editor } = await open({ micActive: setup.micActive, memo });
    await editor.toggleRecording();
    expect(snack).toHaveBeenCalledWith(message);
    expect(memo.startRecording).not.toHaveBeenCalled();
  });

  it('starts and pauses the recording', async () => {
    const { memo, snack, editor } = await open({ micActive: true });
    await editor.toggleRecording();
    expect(snack).toHaveBeenLastCalledWith('开始录音');
    // Having no time left blocks a start but not a pause, so the running recording can still be
    // paused.
    memo.remainingDuration = 0;
    await editor.toggleRecording();
    expect(snack).toHaveBeenLastCalledWith('已暂停录音');
  });
});

describe('formatters', () => {
  // Local time without a zone. The results depend on differences from this moment, so the
  // machine's time zone doesn't matter.
  const start = new Date('2026-12-27T01:00:00');
  const after = (ms: number) => new Date(start.getTime() + ms);
  it.each([
    [59_000, '不足1分钟'],
    [5 * 60_000, '5分钟'],
    [61 * 60_000, '1小时1分钟'],
    [120 * 60_000, '2小时'],
    [-5_000, '不足1分钟'],
  ])('%s ms → %s', (ms, text) => {
    // An end time is given, so the last argument is not used. The negative case ends before it
    // starts and is counted as 0 ms.
    expect(formatMemoDuration(texts, start, after(ms), new Date())).toBe(text);
  });

  it.each([
    ['SENT', '待确认'],
    [' draft ', '待确认'],
    ['confirmed', '已确认'],
    ['replied', '已回复'],
    ['archived', 'archived'],
    [' ', '--'],
    [null, '--'],
  ])('status %s → %s', (status, text) => {
    // Case and outer spaces don't affect the match, and an unknown status comes back as its own
    // text.
    expect(formatMemoStatus(texts, status)).toBe(text);
  });

  it('counts down in minutes and seconds', () => {
    expect(formatRecordingCountdown(600_000)).toBe('10:00');
    // Part seconds are dropped: 61.5 s becomes 61 s, shown as 01:01.
    expect(formatRecordingCountdown(61_500)).toBe('01:01');
    expect(formatRecordingCountdown(0)).toBe('00:00');
  });
});
