// The memo sheet's logic apart from its view: when the text is saved (at once for a new memo, else
// 5 s after the last change), the draft writes, closing, sending and the recording toggle.
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { MemoDetailData } from '@/data/repositories/models/live_memos';
import type { LiveMemoRecordingController } from '../state/live_memo_recording_controller';

const log = moduleLog(import.meta.url);

/**
 * Counted from the last change, as each new change restarts the wait.
 */
export const memoAutoSaveDelayMs = 5000;
/**
 * Wait between tries when an immediate save finds another one still running.
 */
export const memoAutoSaveRetryMs = 200;
export const memoDraftWriteDelayMs = 700;

/**
 * The part of the controller the editor uses, so any object with these members can take its place,
 * as the test's fake does.
 */
export type LiveMemoSession = Pick<
  LiveMemoRecordingController,
  | 'content'
  | 'memoId'
  | 'memoStatus'
  | 'isRecording'
  | 'hasRecording'
  | 'remainingDuration'
  | 'micEndedAt'
  | 'lastSaveError'
  | 'initialize'
  | 'writeDraft'
  | 'save'
  | 'stopRecording'
  | 'startRecording'
  | 'pauseRecording'
>;

export interface LiveMemoEditorDeps {
  memo: LiveMemoSession;
  texts: AppTextConfig;
  room: LiveRoomData;
  item: LiveRoomMicQueueItem;
  /**
   * Recording needs this to be true and memo.micEndedAt to be null; either one alone can refuse
   * it.
   */
  micActive: boolean;
  sendLiveMemo: (memoId: string) => Promise<void>;
  snack: (text: string) => void;
  /** Closes the sheet's route. */
  close: () => void;
  /** Re-renders the view. */
  changed: () => void;
}

/**
 * Holds the sheet's state and decides when the session saves. The flags restoring, sending,
 * autoSaving and recordingBusy keep these operations from overlapping, and changed() is called
 * after they flip so the view can follow. The owner calls restore() first, passes on each field
 * change through valueChanged and then contentChanged, and calls dispose() when the sheet goes
 * away.
 */
export class LiveMemoSheetEditor {
  restoring = true;
  sending = false;
  autoSaving = false;
  recordingBusy = false;
  /**
   * True while some change has not been covered by a finished save attempt. autoSave does nothing
   * without it.
   */
  private autoSavePending = false;
  /**
   * Set once and not reset, so a second close request has no effect.
   */
  private closing = false;
  /**
   * Goes up with every save request. Comparing it before and after a save tells whether the text
   * changed meanwhile.
   */
  private generation = 0;
  private autoSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Turned off by dispose(). Code that resumes after an await checks it before touching the view.
   */
  private shown = true;
  /**
   * The text that saves and draft writes copy into memo.content. It is updated by restore() and
   * typed changes.
   */
  private text = '';
  private composing = false;

  private readonly deps: LiveMemoEditorDeps;

  constructor(deps: LiveMemoEditorDeps) {
    this.deps = deps;
  }

  get memo(): LiveMemoSession {
    return this.deps.memo;
  }

  /** Reads the stored draft once; resolves with the text to put in the field. */
  async restore(): Promise<string | null> {
    await this.memo.initialize();
    // The sheet went away during loading. Leaving restoring true keeps dispose() and later draft
    // writes from replacing the stored draft with the empty text.
    if (!this.shown) return null;
    this.text = this.memo.content;
    this.restoring = false;
    this.deps.changed();
    if (this.memo.lastSaveError != null) this.deps.snack('备忘录尚未保存成功，请重试');
    return this.text;
  }

  /** Every change of the field's value, typed or set, with whether a composition is open. */
  valueChanged(text: string, composing: boolean): void {
    // Stored before the guard, because contentChanged relies on it to hold back saves during a
    // composition.
    this.composing = composing;
    if (this.restoring) return;
    this.memo.content = text;
    // During a send the new content is kept but no draft timer starts; sendToExpert writes the
    // draft itself once the send succeeds.
    if (this.sending) return;
    this.clearDraftTimer();
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      void this.writeDraft();
    }, memoDraftWriteDelayMs);
  }

  /** The field's change callback: a typed change (not one set by the sheet). */
  contentChanged(text: string): void {
    this.text = text;
    if (this.restoring || this.sending || this.composing) return;
    // Both ids are needed to count as an existing memo. With 'a' typed and no memo id the save
    // starts now; with id 'm1' it waits 5 s, as does a text cleared to empty.
    const hasMemo = this.resolveOrderId() !== null && (this.memo.memoId?.trim() ?? '') !== '';
    if (text.trim() !== '' && !hasMemo) this.requestImmediateAutoSave();
    else this.scheduleAutoSave();
  }

  private requestImmediateAutoSave(): void {
    if (this.sending) return;
    this.autoSavePending = true;
    this.generation += 1;
    this.clearAutoSaveTimer();
    // A new memo should not wait another 5 s when a save is already running, so a busy editor
    // leads to short retries.
    void this.autoSave({ debounceWhenBusy: false });
  }

  private scheduleAutoSave(): void {
    if (this.restoring || this.sending) return;
    this.autoSavePending = true;
    this.generation += 1;
    this.clearAutoSaveTimer();
    this.autoSaveTimer = setTimeout(() => {
      this.autoSaveTimer = null;
      void this.autoSave();
    }, memoAutoSaveDelayMs);
  }

  /**
   * Runs one silent save if a change is pending. Errors are caught and logged here, so callers,
   * including the close, carry on after a failed save.
   */
  private async autoSave(
    options: { debounceWhenBusy?: boolean; allowEmptyContent?: boolean } = {},
  ): Promise<void> {
    const debounceWhenBusy = options.debounceWhenBusy ?? true;
    const allowEmptyContent = options.allowEmptyContent ?? false;
    if (!this.autoSavePending || this.sending) return;
    // Two saves must not run together. A delayed request starts its 5 s wait again, while an
    // immediate one is tried again after 200 ms with the same options.
    if (this.autoSaving) {
      if (debounceWhenBusy) this.scheduleAutoSave();
      else {
        this.clearAutoSaveTimer();
        this.autoSaveTimer = setTimeout(() => {
          this.autoSaveTimer = null;
          void this.autoSave({ debounceWhenBusy: false, allowEmptyContent });
        }, memoAutoSaveRetryMs);
      }
      return;
    }
    const generation = this.generation;
    this.autoSaving = true;
    this.changedIfShown();
    try {
      const saved = await this.saveMemo({
        stopRecording: false,
        showValidationErrors: false,
        allowEmptyContent,
      });
      if (saved) console.debug(`[LiveMemoSheet] memo auto saved memoId=${this.memo.memoId ?? ''}`);
      // A change made during the save raises the generation, say from 1 to 2, so the pending flag
      // stays set for the save that change requested. A text that was turned down without an error
      // also clears the flag, so it isn't tried again until the next change.
      if (generation === this.generation) this.autoSavePending = false;
    } catch (error) {
      log.caught(error);
      console.debug(`[LiveMemoSheet] autoSaveLiveMemo failed: ${String(error)}`);
    } finally {
      this.autoSaving = false;
      this.changedIfShown();
    }
  }

  /**
   * The queue item's order id wins over the current user's mic ticket. A blank id counts as
   * missing.
   */
  private resolveOrderId(): string | null {
    const own = this.deps.item.orderId?.trim() ?? '';
    if (own !== '') return own;
    const ticket = this.deps.room.currentUserMicTicket?.orderId?.trim() ?? '';
    return ticket === '' ? null : ticket;
  }

  /**
   * Shared by automatic saving and sending. It returns null when a check refuses the memo and
   * throws when the save itself fails. The defaults suit sending: show the reason, refuse empty
   * text and stop the recording. autoSave turns the first and last off, so it can run quietly
   * during a recording.
   */
  private async saveMemo(
    options: { stopRecording?: boolean; showValidationErrors?: boolean; allowEmptyContent?: boolean } = {},
  ): Promise<MemoDetailData | null> {
    const { texts: t, room } = this.deps;
    const show = options.showValidationErrors ?? true;
    const trimmed = this.text.trim();
    // The limit is checked on the trimmed text, though the text saved below keeps its outer
    // spaces.
    const error = t.textInputError('memoContent', trimmed);
    if (error !== null) {
      if (show) this.deps.snack(error);
      return null;
    }
    if (trimmed === '' && !(options.allowEmptyContent ?? false)) {
      if (show) this.deps.snack(t.get('live.memo.contentRequired', '请输入备忘录内容'));
      return null;
    }
    if (this.resolveOrderId() === null) {
      console.debug(`[LiveMemoSheet] 保存备忘录失败：缺少 orderId，roomId=${room.roomId}`);
      if (show) this.deps.snack(t.get('live.memo.orderMissing', '缺少连麦订单，暂无法保存备忘录'));
      return null;
    }
    if (room.consultantUserId.trim() === '') {
      console.debug(`[LiveMemoSheet] 保存备忘录失败：缺少 expertId，roomId=${room.roomId}`);
      if (show) this.deps.snack(t.get('live.memo.expertMissing', '缺少达人信息，暂无法保存备忘录'));
      return null;
    }
    // Text set through valueChanged may have altered the session's content, so the editor's own
    // text is put back before the save.
    this.memo.content = this.text;
    if (options.stopRecording ?? true) this.memo.stopRecording();
    const saved = await this.memo.save();
    this.changedIfShown();
    return saved;
  }

  async writeDraft(): Promise<void> {
    // Before the draft has been read, text is still empty and writing it would overwrite the
    // stored one.
    if (this.restoring) return;
    this.memo.content = this.text;
    await this.memo.writeDraft();
  }

  /** The close button, back and the barrier: write the draft, save what needs it, then close. */
  async closeSheet(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.clearAutoSaveTimer();
    // The draft goes first, so the text has been handed to draft storage before a save is tried
    // that could fail.
    await this.writeDraft();
    await this.flushAutoSaveOnClose();
    if (this.shown) this.deps.close();
  }

  private async flushAutoSaveOnClose(): Promise<void> {
    // An open composition is not saved on close; the draft written just before already holds the
    // text.
    if (this.sending || this.composing) return;
    const hasMemoId = (this.memo.memoId?.trim() ?? '') !== '';
    // A recording or an existing memo makes empty text meaningful: clearing memo 'm1' and closing
    // saves ''. Without either, an empty sheet closes with no save.
    const keepsSomething = this.memo.hasRecording || hasMemoId;
    if (this.text.trim() === '' && !keepsSomething) return;
    // autoSave returns early unless this is set, so non-empty text is saved on close even when
    // nothing changed since the last save.
    this.autoSavePending = true;
    this.generation += 1;
    await this.autoSave({ debounceWhenBusy: false, allowEmptyContent: keepsSomething });
  }

  /**
   * Saves the memo, sends it by id, marks it sent, writes the draft and closes. If a check or call
   * fails, the sheet stays open and sending is reset.
   */
  async sendToExpert(): Promise<void> {
    const t = this.deps.texts;
    if (this.sending || this.autoSaving) return;
    // The save below covers any pending change, so the timer and flag are dropped, and sending
    // stops new automatic saves from starting.
    this.clearAutoSaveTimer();
    this.autoSavePending = false;
    this.sending = true;
    this.deps.changed();
    try {
      const saved = await this.saveMemo();
      if (!saved || !this.shown) return;
      // Prefers the id returned by the save and falls back to the session's when that one is
      // blank.
      const memoId = saved.memoId.trim() || (this.memo.memoId?.trim() ?? '');
      if (memoId === '') {
        console.debug('[LiveMemoSheet] 发送备忘录失败：保存后 memoId 为空');
        this.deps.snack(t.get('live.memo.idMissing', '缺少备忘录编号，暂无法发送'));
        return;
      }
      await this.deps.sendLiveMemo(memoId);
      if (!this.shown) return;
      // Set after the send has succeeded and before the draft write, so the draft is written from
      // a session already marked as sent.
      this.memo.memoStatus = 'sent';
      this.deps.changed();
      await this.writeDraft();
      if (!this.shown) return;
      console.debug(`[LiveMemoSheet] memo sent memoId=${memoId}`);
      this.deps.snack(t.get('live.memo.sent', '已发送给达人'));
      this.deps.close();
    } catch (error) {
      log.caught(error);
      console.debug(`[LiveMemoSheet] sendLiveMemo failed: ${String(error)}`);
      this.deps.snack(t.get('live.memo.sendFailedDraftKept', '发送失败，备忘录草稿已保留'));
    } finally {
      if (this.shown) {
        this.sending = false;
        this.deps.changed();
      }
    }
  }

  async toggleRecording(): Promise<void> {
    if (this.restoring || this.recordingBusy || this.sending) return;
    if (!this.deps.micActive || this.memo.micEndedAt !== null) {
      this.deps.snack('连麦已结束，无法继续录音');
      return;
    }
    // The time limit applies to starting only. A running recording with 0 ms left can still be
    // paused.
    if (!this.memo.isRecording && this.memo.remainingDuration <= 0) {
      this.deps.snack('录音时长已达10分钟');
      return;
    }
    // Only the input rule is checked here. Missing text doesn't refuse a recording as it does a
    // send.
    const error = this.deps.texts.textInputError('memoContent', this.text.trim());
    if (error !== null) {
      this.deps.snack(error);
      return;
    }
    this.recordingBusy = true;
    this.deps.changed();
    this.clearAutoSaveTimer();
    this.autoSavePending = false;
    this.memo.content = this.text;
    // Read before the call, since starting or pausing changes isRecording and the messages below
    // need the action that was asked for.
    const pausing = this.memo.isRecording;
    try {
      if (pausing) await this.memo.pauseRecording();
      else await this.memo.startRecording();
      if (!this.shown) return;
      // A start may resolve with the recording already over; isRecording is then false and the
      // last message is shown.
      this.deps.snack(pausing ? '已暂停录音' : this.memo.isRecording ? '开始录音' : '录音已结束');
    } catch (error) {
      log.caught(error);
      this.deps.snack(pausing ? '录音已暂停，备忘录保存失败，请重试' : '开始录音失败，请重试');
    } finally {
      if (this.shown) {
        this.recordingBusy = false;
        this.deps.changed();
      }
    }
  }

  /** The sheet went away: no timer runs any more; the draft is written once more. */
  dispose(): void {
    // Goes first, so operations still waiting on a call skip closing and redrawing when they
    // resume.
    this.shown = false;
    this.clearAutoSaveTimer();
    this.clearDraftTimer();
    // Nobody waits for this last write, so a failure is logged here and doesn't become an
    // unhandled rejection.
    void this.writeDraft().catch((error: unknown) => log.caught(error));
  }

  private changedIfShown(): void {
    if (this.shown) this.deps.changed();
  }

  private clearAutoSaveTimer(): void {
    if (this.autoSaveTimer !== null) clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = null;
  }

  private clearDraftTimer(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
  }
}

// ---- formatters ----

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses local time. getMonth() counts from 0, hence the + 1, and pad gives results such as
 * 2026-01-05 09:03:07.
 */
export function formatMemoDateTime(at: Date | null): string {
  if (!at) return '--';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/**
 * Whole minutes from start to end, or to now while there is no end. For 3,660,000 ms that is 61
 * minutes, so 1 hour and 1 minute; 120 minutes gives 2 hours with no minute part.
 */
export function formatMemoDuration(
  t: AppTextConfig,
  startedAt: Date | null,
  endedAt: Date | null,
  now: Date,
): string {
  if (!startedAt) return '--';
  // An end before the start counts as 0 and reads as less than a minute.
  const ms = Math.max(0, (endedAt ?? now).getTime() - startedAt.getTime());
  const minutes = Math.floor(ms / 60000);
  const minuteUnit = t.get('live.room.mic.balance.unit.minute', '分钟');
  const hourUnit = t.get('live.memo.duration.hour', '小时');
  if (minutes < 1) return t.get('live.memo.duration.lessThanMinute', '不足1分钟');
  if (minutes < 60) return `${minutes}${minuteUnit}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}${hourUnit}` : `${hours}${hourUnit}${rest}${minuteUnit}`;
}

/**
 * Draft and sent share one label. Unknown statuses are returned trimmed but in their own case, and
 * blank or null gives '--'.
 */
export function formatMemoStatus(t: AppTextConfig, status: string | null): string {
  const trimmed = status?.trim() ?? '';
  if (trimmed === '') return '--';
  switch (trimmed.toLowerCase()) {
    case 'draft':
    case 'sent':
      return t.get('live.memo.status.pending', '待确认');
    case 'confirmed':
      return t.get('live.memo.status.confirmed', '已确认');
    case 'replied':
      return t.get('live.memo.status.replied', '已回复');
    default:
      return trimmed;
  }
}

/**
 * Negative time shows as 00:00. Minutes don't roll over into hours, so 3,600,000 ms gives 60:00.
 */
export function formatRecordingCountdown(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
