// The settlement page's state: one month's settlement, the bound card and the withdrawals loaded
// together, the month list fixed by the first load, and the withdrawal of the remaining amount.
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import { isAppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { AppSettlementConfig } from '@/core/text_config/text_config_policies';
import type { CreateExpertWithdrawArgs } from '@/data/repositories/endpoints/settlement';
import type {
  ExpertBankCardData,
  ExpertSettlementData,
  ExpertWithdrawData,
  ExpertWithdrawSubmitResult,
} from '@/data/repositories/models/settlement';
import { fenToYuan } from '@/domain/money';
import { currentYearMonth } from '../models/settlement_format';

const log = moduleLog(import.meta.url);

/**
 * The four calls the controller needs, so another implementation can take the repository's place.
 * The controller passes null as the month until it knows the list of months.
 */
export interface SettlementRepository {
  loadMyExpertSettlement(month?: string | null): Promise<ExpertSettlementData>;
  loadMyExpertBankCard(): Promise<ExpertBankCardData | null>;
  loadMyExpertWithdraws(): Promise<ExpertWithdrawData[]>;
  createExpertWithdraw(args: CreateExpertWithdrawArgs): Promise<ExpertWithdrawSubmitResult>;
}

/**
 * The three parts come from one load and are replaced together, so a card or withdrawal list from
 * one load is never paired with the settlement of another.
 */
export interface SettlementPageData {
  readonly settlement: ExpertSettlementData;
  readonly bankCard: ExpertBankCardData | null;
  readonly withdraws: readonly ExpertWithdrawData[];
}

const blank = (text: string | null | undefined) => (text?.trim() ?? '') === '';

/**
 * Decides whether a withdrawal is offered; submitWithdraw checks the same conditions again to name
 * the reason for a refusal. A missing month is passed on as an empty string. The remaining amount
 * must be at least 1 cent, so null and 0 both refuse.
 */
export function canWithdraw(data: SettlementPageData, policy: AppSettlementConfig, now: Date): boolean {
  const { settlement, bankCard } = data;
  if (bankCard === null || blank(bankCard.bankCardId)) return false;
  if (blank(settlement.statsId)) return false;
  if (policy.isWithinWaitingPeriod(settlement.statMonth ?? '', now)) return false;
  return settlement.remainingCopper !== null && settlement.remainingCopper >= 1;
}

/** The server's own "message", trimmed, when its reply body carries one; else the fallback. */
export function withdrawErrorMessage(error: unknown, texts: AppTextConfig): string {
  // Only a plain object body is searched: a text reply, an array or an error of another kind gets
  // the fallback. '  本月已提现  ' is shown as '本月已提现', and a message of spaces counts as absent.
  if (isAppHttpException(error)) {
    const body = error.response?.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).message;
      if (typeof message === 'string' && message.trim() !== '') return message.trim();
    }
  }
  return texts.get('billing.settlement.withdrawFailed', '提现申请提交失败，请稍后重试');
}

export type SettlementLoadState = 'loading' | 'failed' | 'ready';

export interface SettlementRecordsControllerDeps {
  repository: SettlementRepository;
  /**
   * A function, so the texts and the settlement policy are looked up at each use and a changed
   * configuration applies without a new controller.
   */
  texts: () => AppTextConfig;
  notices: { show(message: string): void };
  /** Shows the success page and resolves once it is closed. */
  showWithdrawSuccess: () => Promise<void>;
  clock?: Clock;
  newRequestId?: () => string;
}

export class SettlementRecordsController extends ChangeNotifier {
  private readonly deps: SettlementRecordsControllerDeps;
  private readonly clock: Clock;
  private readonly newRequestId: () => string;
  private disposed = false;
  private versionValue = 0;
  /**
   * Null until first read; the selectedMonth getter then fills it from the clock.
   */
  private selectedMonthValue: string | null = null;
  private monthsValue: readonly string[] = [];
  private dataValue: SettlementPageData | null = null;
  private loadStateValue: SettlementLoadState = 'loading';
  /**
   * Raised by each load and by dispose; a load whose own number is no longer the current one must
   * not touch the state.
   */
  private loadGeneration = 0;
  private submittingValue = false;
  /** One request id per intended withdrawal: kept across its retries, new after a success or a reload. */
  private pendingWithdraw: { key: string; requestId: string } | null = null;

  constructor(deps: SettlementRecordsControllerDeps) {
    super();
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.newRequestId = deps.newRequestId ?? (() => crypto.randomUUID());
  }

  get version(): number {
    return this.versionValue;
  }
  /**
   * Raises the version before calling the listeners, so one that compares version numbers sees the
   * change. After dispose it does nothing.
   */
  private notify(): void {
    if (this.disposed) return;
    this.versionValue += 1;
    this.notifyListeners();
  }
  /**
   * Raising the generation makes loads still in flight stale; their requests run on, but their
   * results are dropped.
   */
  dispose(): void {
    this.disposed = true;
    this.loadGeneration += 1;
  }

  /**
   * The first read fixes the month. A clock that later passes into the next month doesn't move the
   * selection.
   */
  get selectedMonth(): string {
    this.selectedMonthValue ??= currentYearMonth(this.clock.now());
    return this.selectedMonthValue;
  }
  get months(): readonly string[] {
    return this.monthsValue;
  }
  get data(): SettlementPageData | null {
    return this.dataValue;
  }
  get loadState(): SettlementLoadState {
    return this.loadStateValue;
  }
  get submitting(): boolean {
    return this.submittingValue;
  }
  get policy(): AppSettlementConfig {
    return this.deps.texts().settlement;
  }
  get withdrawAllowed(): boolean {
    return this.dataValue !== null && canWithdraw(this.dataValue, this.policy, this.clock.now());
  }

  /**
   * One load of the three reads. Only the newest load applies: a late one (a reload still running
   * when another month was picked) is dropped.
   */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    // Until a list of months is known the server is asked without a month, since the clock's month
    // may have no settlement.
    const month = this.monthsValue.length > 0 ? this.selectedMonth : null;
    this.loadStateValue = 'loading';
    this.notify();
    try {
      // The reads run in parallel, and one failure fails the whole load, so no partial result is
      // stored.
      const [settlement, bankCard, withdraws] = await Promise.all([
        this.deps.repository.loadMyExpertSettlement(month),
        this.deps.repository.loadMyExpertBankCard(),
        this.deps.repository.loadMyExpertWithdraws(),
      ]);
      // Checked after the wait: if load 2 is overtaken by load 3, its number 2 no longer matches
      // and it leaves without a trace.
      if (this.disposed || generation !== this.loadGeneration) return;
      this.dataValue = { settlement, bankCard, withdraws };
      this.pendingWithdraw = null;
      // The list is taken once, from the first load that brings a non-empty one. An empty list
      // keeps this open, and the next load again asks without a month.
      if (this.monthsValue.length === 0 && settlement.availableMonths.length > 0) {
        this.monthsValue = settlement.availableMonths;
        // The last entry is used as the latest, which relies on ascending order: 202605 with a
        // list of 202601 to 202603 becomes 202603.
        if (!this.monthsValue.includes(this.selectedMonth))
          this.selectedMonthValue = this.monthsValue.at(-1)!;
      }
      this.loadStateValue = 'ready';
      this.notify();
    } catch (error) {
      log.caught(error);
      if (this.disposed || generation !== this.loadGeneration) return;
      this.loadStateValue = 'failed';
      this.notify();
    }
  }

  /** Applies a month the picker returned; the same month again loads nothing. */
  selectMonth(month: string | null | undefined): void {
    // The loose comparison with null also catches undefined, so a picker closed without a choice
    // changes nothing.
    if (month == null || month === this.selectedMonth || this.disposed) return;
    this.selectedMonthValue = month;
    // Cleared at once, so the old month's figures aren't shown under the new month and can't be
    // withdrawn while the load runs.
    this.dataValue = null;
    void this.load();
  }

  private text(key: string, fallback: string): string {
    return this.deps.texts().get(key, fallback);
  }

  async submitWithdraw(): Promise<void> {
    const data = this.dataValue;
    if (data === null || this.submittingValue) return;
    const { settlement, bankCard } = data;
    const now = this.clock.now();
    // The first failing check names the reason, in this order: waiting period, amount, settlement
    // id, card. A refusal is shown as a notice and sends no request.
    let refusal: string | null = null;
    if (this.policy.isWithinWaitingPeriod(settlement.statMonth ?? '', now))
      refusal = this.policy.waitingMessage;
    else if (settlement.remainingCopper === null || !(settlement.remainingCopper > 0)) {
      refusal = this.text('billing.settlement.incomplete', '结算信息不完整，无法提现');
    } else if (blank(settlement.statsId)) {
      refusal = this.text('billing.settlement.missingRecordId', '结算记录标识缺失，无法提现');
    } else if (bankCard === null || blank(bankCard.bankCardId)) {
      refusal = this.text('billing.settlement.incompleteBankCard', '银行卡信息不完整，无法提现');
    }
    if (refusal !== null) {
      this.deps.notices.show(refusal);
      return;
    }
    // The non-null assertions from here on rest on the refusal checks above, which have returned
    // for each missing value.
    const statsId = settlement.statsId!.trim();
    const bankCardId = bankCard!.bankCardId!.trim();
    const amount = settlement.remainingCopper!;
    // Settlement, amount and card identify the intended withdrawal, for example 's1:500:bc1'. A
    // retry with the same three keeps its request id, so the server can recognise the repeat; a
    // changed amount or card gets a new id.
    const key = `${statsId}:${amount}:${bankCardId}`;
    if (this.pendingWithdraw?.key !== key) this.pendingWithdraw = { key, requestId: this.newRequestId() };
    // Set before the first await, so a second call in the meantime returns at the top.
    this.submittingValue = true;
    this.notify();
    try {
      await this.deps.repository.createExpertWithdraw({
        bankCardId,
        requestId: this.pendingWithdraw.requestId,
        statsId,
        amountYuan: fenToYuan(amount),
      });
      // Dropped as soon as the server has accepted, before the success page, so a later withdrawal
      // can't reuse the finished id. A failure skips this line and keeps the id for the retry.
      this.pendingWithdraw = null;
      if (this.disposed) return;
      await this.deps.showWithdrawSuccess();
      // Not awaited: load handles its own errors, and the submission ends without waiting for the
      // new figures.
      if (!this.disposed) void this.load();
    } catch (error) {
      // The request body (card, amount) is not logged; the masked failure is.
      log.caught(error);
      if (!this.disposed) this.deps.notices.show(withdrawErrorMessage(error, this.deps.texts()));
    } finally {
      // Runs after success and failure alike, so a failed submission frees the button for a retry.
      if (!this.disposed) {
        this.submittingValue = false;
        this.notify();
      }
    }
  }
}
