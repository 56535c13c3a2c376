// One memo of one mic order and one role: its text and recording ranges, measured from the start of
// the mic session, kept in a local draft on every change and saved to the server (create, then
// update). The draft sync and this controller share a draft key through the coordinator.
import { ChangeNotifier } from '@/core/change_notifier';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { MemoDetailData, RecordingTimeRange } from '@/data/repositories/models/live_memos';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { FormDraftCache } from '../data/form_draft_cache';
import { LiveMemoDraftCoordinator, type LiveMemoDraftSession } from '../data/live_memo_draft_coordinator';
import { memoRecordingLimitMs, restoredRanges } from '../data/live_memo_draft_format';

/**
 * Keeps the text and the recorded stretches of a memo and carries them to the local draft and the
 * server. A change raises draftRevision and sets syncPending; save then queues a task that writes
 * the draft, sends the memo, and writes the draft again with the server's id. Restoring the draft
 * comes before recording, because it may bring back a running range, used-up time or an error that
 * blocks saving. Closing a recording goes through finish or pauseRecording, which retry a failed
 * save on a timer.
 */
const log = moduleLog(import.meta.url);
/**
 * The wait before a repeated save. A final save that keeps failing is tried once and then three
 * more times, about 5 s after each failure.
 */
const finalRetryDelayMs = 5000;
const finalRetries = 3;
/**
 * Upper bound for offsets: up to this size a JavaScript number holds whole values exactly.
 */
const maxOffsetMs = 2 ** 53;

export type LiveMemoRepository = Pick<RemoteAppRepository, 'session' | 'createLiveMemo' | 'updateLiveMemo'>;

/**
 * Returns null for anything that is not a readable date. An invalid Date must not get into the
 * fields, since toISOString in draftJson would throw on it.
 */
function parsedTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

export class LiveMemoRecordingController extends ChangeNotifier implements LiveMemoDraftSession {
  readonly repository: LiveMemoRepository;
  readonly draftKey: string;
  /**
   * Fixed when the memo is opened. ensureAccount compares it later, so a memo is not sent under
   * another account.
   */
  readonly accountId: string;
  readonly orderId: string;
  readonly expertId: string;
  readonly ownerRole: string;
  readonly title: string;
  readonly micStartedAt: Date;
  micEndedAt: Date | null;
  private contentValue = '';
  /**
   * Offsets are milliseconds since micStartedAt. An endTimeOffset of 0 marks the range that is
   * still running, which is the last one.
   */
  private ranges: RecordingTimeRange[] = [];
  isRecording = false;
  syncPending = false;
  /**
   * Counts changes, so that a save can tell whether something changed while its request was under
   * way.
   */
  private draftRevision = 0;
  memoId: string | null = null;
  memoStatus: string | null = null;
  memoCreatedAt: Date | null = null;
  /**
   * True when a create may have reached the server without its answer arriving here; the next
   * successful create is then followed by an update.
   */
  creationUncertain = false;
  lastSaveError: unknown = null;
  /**
   * Once set, it blocks both recording and saving, so damaged ranges do not overwrite the memo on
   * the server.
   */
  draftRestoreError: FormatError | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private initialization: Promise<void> | null = null;
  private saveChain: Promise<unknown> = Promise.resolve();
  private draftWriteChain: Promise<unknown> = Promise.resolve();
  private readonly cache: FormDraftCache;
  private disposed = false;

  constructor(args: {
    micStartedAt: Date;
    draftKey: string;
    micEndedAt: Date | null;
    expertId: string;
    orderId: string;
    ownerRole: string;
    repository: LiveMemoRepository;
    title: string;
    cache?: FormDraftCache;
  }) {
    super();
    this.repository = args.repository;
    this.draftKey = args.draftKey;
    this.accountId = args.repository.session.activeAccountId?.trim() ?? '';
    this.orderId = args.orderId;
    this.expertId = args.expertId;
    this.ownerRole = args.ownerRole;
    this.title = args.title;
    this.micStartedAt = args.micStartedAt;
    this.micEndedAt = args.micEndedAt;
    this.cache = args.cache ?? new FormDraftCache();
    // Done last, when the fields that the coordinator may reach through this object are set.
    LiveMemoDraftCoordinator.attach(this.repository, this.draftKey, this);
  }

  // ---- derived values ----

  get content(): string {
    return this.contentValue;
  }

  /**
   * Marks the change but neither stores the draft nor notifies; that happens with the next
   * writeDraft or save. Setting the same text does not count as a change.
   */
  set content(value: string) {
    if (value === this.contentValue) return;
    this.contentValue = value;
    this.markChanged();
  }

  get recordingTimeRanges(): RecordingTimeRange[] {
    // Hands out copies, so a caller cannot alter the stored ranges.
    return this.ranges.map((range) => ({ ...range }));
  }

  get hasRecording(): boolean {
    return this.ranges.length > 0;
  }

  /**
   * A clock reading before the mic start gives 0 instead of a negative offset; 90 s after it gives
   * 90000.
   */
  private nowOffset(at = new Date()): number {
    return Math.min(maxOffsetMs, Math.max(0, at.getTime() - this.micStartedAt.getTime()));
  }

  /**
   * Sums the closed ranges. With 1000 to 61000 closed and one running from 90000, the result is
   * 60000.
   */
  private get completedMs(): number {
    return this.ranges.reduce(
      (sum, r) => (r.endTimeOffset === 0 ? sum : sum + r.endTimeOffset - r.startTimeOffset),
      0,
    );
  }

  /**
   * Adds the running range up to this moment, so the value grows while recording even though no
   * field changes.
   */
  private get usedMs(): number {
    const last = this.ranges.at(-1);
    if (!this.isRecording || !last) return this.completedMs;
    return (
      this.completedMs + Math.min(memoRecordingLimitMs, Math.max(0, this.nowOffset() - last.startTimeOffset))
    );
  }

  /** Milliseconds of recording still allowed. */
  get remainingDuration(): number {
    return Math.max(0, memoRecordingLimitMs - this.usedMs);
  }

  /**
   * Whole seconds, rounded down: 61999 ms gives 61. Anything beyond the limit is reported as 600.
   */
  get totalRecordingSeconds(): number {
    const used = this.usedMs;
    if (used < 0) return 0;
    if (used > memoRecordingLimitMs) return 600;
    return Math.floor(used / 1000);
  }

  private markChanged(): void {
    this.syncPending = true;
    this.draftRevision += 1;
  }

  /**
   * A save or retry can finish after dispose, and listeners must not be called then.
   */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- the draft ----

  private draftJson(): Record<string, unknown> {
    const iso = (time: Date | null) => (time ? time.toISOString() : null);
    return {
      accountId: this.accountId,
      ownerRole: this.ownerRole,
      syncPending: this.syncPending,
      creationUncertain: this.creationUncertain,
      orderId: this.orderId,
      expertId: this.expertId,
      memoId: this.memoId,
      memoCreatedAt: iso(this.memoCreatedAt),
      memoStatus: this.memoStatus,
      micStartedAt: this.micStartedAt.toISOString(),
      micEndedAt: iso(this.micEndedAt),
      title: this.title,
      content: this.contentValue,
      hasRecording: this.hasRecording,
      totalRecordingSeconds: this.totalRecordingSeconds,
      recordingTimeRanges: this.recordingTimeRanges,
    };
  }

  /**
   * Stores the state of the moment after the earlier writes; resolves with the failure of the write
   * (null once stored), so that a lost draft is never reported as saved.
   */
  writeDraft(): Promise<Error | null> {
    const draft = this.draftJson();
    const write = this.draftWriteChain.then(async () =>
      (await this.cache.write(this.draftKey, draft)) ? null : new StateError('备忘录草稿写入失败'),
    );
    this.draftWriteChain = write;
    return write;
  }

  /** The stored draft, read once. */
  initialize(): Promise<void> {
    // Callers share one promise, so a second call waits for the same read and cannot overwrite
    // later changes with the stored draft.
    this.initialization ??= this.restore();
    return this.initialization;
  }

  private async restore(): Promise<void> {
    const draft = await this.cache.read(this.draftKey);
    if (!draft) return;
    this.contentValue = typeof draft.content === 'string' ? draft.content : '';
    // Only an explicit false counts as synced; a draft without the flag is sent again.
    this.syncPending = draft.syncPending !== false;
    const memoId = typeof draft.memoId === 'string' ? draft.memoId.trim() : '';
    this.memoId = memoId === '' ? null : memoId;
    // Without a stored id, an earlier create may still have succeeded, so the stored flag is not
    // relied on.
    this.creationUncertain = this.memoId === null;
    this.memoStatus = typeof draft.memoStatus === 'string' ? draft.memoStatus : null;
    this.memoCreatedAt = parsedTime(draft.memoCreatedAt);
    // An end time that is already known wins over the one in the draft.
    this.micEndedAt ??= parsedTime(draft.micEndedAt);
    const ranges = restoredRanges(draft.recordingTimeRanges);
    if (ranges === null) {
      this.draftRestoreError = new FormatError('本地录音片段数据异常');
      this.lastSaveError = this.draftRestoreError;
      log.error(`[备忘录] 本地录音片段异常，停止提交 orderId=${this.orderId}`);
      this.ranges = [];
      this.notify();
      return;
    }
    this.ranges = ranges;
    this.isRecording = ranges.at(-1)?.endTimeOffset === 0;
    if (this.isRecording) {
      // A range left open continues if the mic session is still on and time remains, and the time
      // away counts as recorded. Otherwise it is closed and sent. finish must not call initialize,
      // because this code runs inside that promise and would wait for itself.
      if (this.micEndedAt) await this.finish(this.micEndedAt);
      else if (this.remainingDuration > 0) this.armLimitTimer();
      else await this.finish();
    }
    this.notify();
  }

  // ---- recording ----

  private armLimitTimer(): void {
    this.cancelLimitTimer();
    this.limitTimer = setTimeout(() => {
      this.limitTimer = null;
      void this.finish();
    }, this.remainingDuration);
  }

  private cancelLimitTimer(): void {
    if (this.limitTimer) clearTimeout(this.limitTimer);
    this.limitTimer = null;
  }

  async startRecording(): Promise<void> {
    // The draft may hold a running range or used time, so the checks below make sense only after
    // it has been read.
    await this.initialize();
    if (this.draftRestoreError) throw this.draftRestoreError;
    if (this.micEndedAt) throw new StateError('连麦已结束，无法继续录音');
    if (this.isRecording) return;
    if (this.remainingDuration === 0) throw new StateError('录音时长已达10分钟');
    const range = { startTimeOffset: this.nowOffset(), endTimeOffset: 0 };
    this.ranges.push(range);
    this.isRecording = true;
    this.markChanged();
    this.armLimitTimer();
    this.notify();
    try {
      await this.save();
    } catch (error) {
      // Undoes the start only while this same range is still running. If it was stopped during the
      // save, stopRecording has replaced or removed the object, and the finished recording is
      // kept.
      if (this.isRecording && this.ranges.at(-1) === range) {
        this.cancelLimitTimer();
        this.ranges.pop();
        this.isRecording = false;
        this.markChanged();
        // Overwrites the draft that saveTask stored with the open range; otherwise a restart would
        // restore it as a running recording.
        await this.writeDraft();
        this.notify();
      }
      throw error;
    }
  }

  /** Closes the running range at `at` (now), never past the 10-minute total. */
  stopRecording(at: Date = new Date()): void {
    const last = this.ranges.at(-1);
    if (!this.isRecording || !last) return;
    this.cancelLimitTimer();
    const completed = this.completedMs;
    const start = last.startTimeOffset;
    // With a limit of 600000, 500000 already used and a start at 700000, stopping at 850000 ends
    // the range at 800000. A stop time before the start is raised to the start.
    const end = Math.min(Math.max(this.nowOffset(at), start), start + (memoRecordingLimitMs - completed));
    // A range without length is dropped, since an end equal to a start of 0 would read as still
    // running.
    if (end > start) this.ranges[this.ranges.length - 1] = { startTimeOffset: start, endTimeOffset: end };
    else this.ranges.pop();
    this.isRecording = false;
    this.markChanged();
    this.notify();
  }

  /**
   * Still rejects when the save fails, so the caller can show it, while the retry goes on in the
   * background.
   */
  async pauseRecording(): Promise<void> {
    this.stopRecording();
    try {
      await this.save();
    } catch (error) {
      this.scheduleFinalRetry(0);
      throw error;
    }
  }

  // ---- saving ----

  private ensureAccount(): void {
    const session = this.repository.session;
    if (!session.isLoggedIn || (session.activeAccountId?.trim() ?? '') !== this.accountId)
      throw new StateError('账号已切换，停止补发旧账号备忘录');
  }

  save(): Promise<MemoDetailData> {
    if (this.draftRestoreError) return Promise.reject(this.draftRestoreError);
    // saveChain keeps this controller's saves in order, and the coordinator puts them in line with
    // other work on the same draft key.
    const run = this.saveChain.then(() =>
      LiveMemoDraftCoordinator.serialize(this.repository, this.draftKey, () => this.saveTask()),
    );
    // The chain swallows the error so that later saves still run; the caller sees it through the
    // returned promise.
    this.saveChain = run.catch((error: unknown) => {
      this.lastSaveError = error;
      log.caught(error);
      log.error(`[备忘录] 保存失败 orderId=${this.orderId} memoId=${this.memoId ?? ''}`);
      this.notify();
    });
    return run;
  }

  private async saveTask(): Promise<MemoDetailData> {
    this.ensureAccount();
    // Taken before the first await, so a change made from here on keeps the memo pending.
    const revision = this.draftRevision;
    // A failed draft write does not stop the upload; it is remembered and reported at the end.
    const draftFailure = await this.writeDraft();
    // A function and not a value, because the second request below must send the text and ranges
    // of its own moment.
    const fields = () => ({
      content: this.contentValue.trim(),
      hasRecording: this.hasRecording,
      recordingTimeRanges: this.recordingTimeRanges,
      title: this.title,
      totalRecordingSeconds: this.totalRecordingSeconds,
    });
    const created = this.memoId === null;
    let reply: MemoDetailData;
    if (created) {
      try {
        reply = await this.repository.createLiveMemo({
          ...fields(),
          expertId: this.expertId,
          orderId: this.orderId,
          ownerRole: this.ownerRole as 'user' | 'expert',
        });
      } catch (error) {
        // The request may have failed after the server stored the memo, so a later create cannot
        // be taken as the first.
        this.creationUncertain = true;
        throw error;
      }
    } else {
      reply = await this.repository.updateLiveMemo({ ...fields(), memoId: this.memoId! });
    }
    const memoId = reply.memoId.trim();
    if (memoId === '') throw new StateError('保存备忘录返回的 memoId 为空');
    // Set before the follow-up update, so that if that one fails the next save updates this memo
    // instead of creating another.
    this.memoId = memoId;
    if (created && this.creationUncertain) {
      // The server may have answered with a memo an earlier, unseen create made.
      this.ensureAccount();
      reply = await this.repository.updateLiveMemo({ ...fields(), memoId });
      this.creationUncertain = false;
    }
    this.memoStatus = reply.status;
    this.memoCreatedAt = parsedTime(reply.createdAt) ?? this.memoCreatedAt;
    this.lastSaveError = null;
    // If the revision was 4 at the start and typing made it 5 during the request, the memo stays
    // pending.
    this.syncPending = this.draftRevision !== revision;
    // Stores the new id and the sync flag; without this write a restart would go back to creating.
    const finalFailure = await this.writeDraft();
    // A draft that could not be stored is no safe state: the sheet must show it.
    const failure = finalFailure ?? draftFailure;
    if (failure) this.lastSaveError = failure;
    this.notify();
    return reply;
  }

  private scheduleFinalRetry(attempt: number): void {
    // Replaces a waiting retry, so at most one is scheduled.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.saveFinalWithRetry(attempt + 1);
    }, finalRetryDelayMs);
  }

  private async saveFinalWithRetry(attempt = 0): Promise<void> {
    try {
      await this.save();
    } catch {
      // When the attempts run out, syncPending is still set and the draft sync can pick the memo
      // up later.
      if (attempt < finalRetries && !this.disposed) this.scheduleFinalRetry(attempt);
    }
  }

  /** Closes a running range and sends the memo; otherwise only stores the draft. */
  async finish(endedAt?: Date): Promise<void> {
    if (endedAt && !this.micEndedAt) this.micEndedAt = endedAt;
    if (this.isRecording) {
      // Closes at the mic end when it is known, so time after the session is not counted as
      // recorded.
      this.stopRecording(this.micEndedAt ?? new Date());
      await this.saveFinalWithRetry();
      return;
    }
    const failure = await this.writeDraft();
    if (failure) {
      this.lastSaveError = failure;
      this.notify();
    }
  }

  async endSession(endedAt: Date): Promise<void> {
    // Set before the draft is read, so a restored open range is closed at this time instead of
    // running on.
    this.micEndedAt ??= endedAt;
    await this.initialize();
    await this.finish(endedAt);
    this.notify();
  }

  /** The draft sync found this memo pending: send it, unless a user's memo left the draft state. */
  async compensateDraft(): Promise<void> {
    await this.initialize();
    if (!this.syncPending || this.draftRestoreError) return;
    // An expert's memo is sent whatever its status; a user's memo only without a status or while
    // it is still a draft.
    if (this.ownerRole === 'user' && this.memoStatus !== null && this.memoStatus !== 'draft') return;
    await this.save();
  }

  /**
   * Stops the timers and leaves the coordinator. A save already running goes on, but it no longer
   * notifies or schedules a retry.
   */
  dispose(): void {
    this.disposed = true;
    LiveMemoDraftCoordinator.detach(this.repository, this.draftKey, this);
    this.cancelLimitTimer();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
