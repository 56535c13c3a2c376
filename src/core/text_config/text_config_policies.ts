// The business policies and rich texts carried by the text configuration.
import {
  entriesOf,
  formatFailure,
  isAbsent,
  type JsonObject,
  readHours,
  readInt,
  readNonBlankText,
  readObject,
} from './text_config_json';
import { textConfigSettings } from './text_config_settings';

/**
 * Words for one placeholder of a rich text, optionally linked to a document. The both-or-neither
 * rule for the link is enforced in fromJson; the constructor takes what it is given.
 */
export class AppTextPlaceholderConfig {
  readonly text: string;
  /** Both set, or both null: then the words link to that legal document. */
  readonly documentTitle: string | null;
  readonly documentKey: string | null;

  constructor(text: string, documentTitle: string | null = null, documentKey: string | null = null) {
    this.text = text;
    this.documentTitle = documentTitle;
    this.documentKey = documentKey;
  }

  /**
   * Requires both halves, so an instance constructed with only a title or only a key counts as
   * having no link.
   */
  get hasDocument(): boolean {
    return this.documentTitle !== null && this.documentKey !== null;
  }

  static fromJson(document: unknown, label: string): AppTextPlaceholderConfig {
    const obj = readObject(document, label);
    const text = readNonBlankText(obj, 'text', label);
    // Absent or null means no link, but a blank string is refused by readNonBlankText and not
    // treated as absent.
    const documentTitle = isAbsent(obj.documentTitle) ? null : readNonBlankText(obj, 'documentTitle', label);
    const documentKey = isAbsent(obj.documentKey) ? null : readNonBlankText(obj, 'documentKey', label);
    // True when exactly one of the two is null: a title without a key throws, as does a key
    // without a title.
    if ((documentTitle === null) !== (documentKey === null)) {
      throw formatFailure(label, '的 documentTitle 和 documentKey 必须同时配置');
    }
    return new AppTextPlaceholderConfig(text, documentTitle, documentKey);
  }

  /**
   * Null members are left out, and fromJson reads an absent member as null, so the pair survives
   * the round trip.
   */
  toJson(): JsonObject {
    const out: JsonObject = { text: this.text };
    if (this.documentTitle !== null) out.documentTitle = this.documentTitle;
    if (this.documentKey !== null) out.documentKey = this.documentKey;
    return out;
  }
}

/**
 * A text with named insertions. The placeholder names are not compared with the braces in the
 * text, so code that renders it has to cope with a name found on one side only.
 */
export class AppRichTextConfig {
  /** Holds placeholders written "{name}". */
  readonly text: string;
  readonly placeholders: ReadonlyMap<string, AppTextPlaceholderConfig>;

  constructor(text: string, placeholders: ReadonlyMap<string, AppTextPlaceholderConfig> = new Map()) {
    this.text = text;
    this.placeholders = placeholders;
  }

  static fromJson(document: unknown, label: string): AppRichTextConfig {
    const obj = readObject(document, label);
    const text = readNonBlankText(obj, 'text', label);
    const placeholders = new Map<string, AppTextPlaceholderConfig>();
    if (!isAbsent(obj.placeholders)) {
      const entries = entriesOf(obj.placeholders);
      if (entries === null) throw formatFailure(label, '的 placeholders 必须是对象');
      for (const [rawName, value] of entries) {
        if (typeof rawName !== 'string') throw formatFailure(label, '的 placeholder key 必须是字符串');
        // Names are trimmed before storing, so "{name}" in the text must be written without inner
        // blanks to match. Two names equal after trimming collapse into one, and the later wins.
        const name = rawName.trim();
        if (name === '') throw formatFailure(label, '的 placeholders 存在空 key');
        placeholders.set(name, AppTextPlaceholderConfig.fromJson(value, `${label}.placeholders.${name}`));
      }
    }
    return new AppRichTextConfig(text, placeholders);
  }

  toJson(): JsonObject {
    const placeholders: JsonObject = {};
    for (const [name, placeholder] of this.placeholders) placeholders[name] = placeholder.toJson();
    return { text: this.text, placeholders };
  }
}

/**
 * Counts months including the current one: 1 gives "最近一个月", 3 gives "最近3个月".
 */
function recentMonthLabel(count: number): string {
  if (count === 1) return '最近一个月';
  if (count === 2) return '最近两个月';
  return `最近${count}个月`;
}

/**
 * Here the count is a distance back from the current month, not a span: 0 is this month, 2 is
 * "上上月", 3 gives "3个月前".
 */
function revenueMonthLabel(count: number): string {
  if (count === 0) return '本月';
  if (count === 1) return '上月';
  if (count === 2) return '上上月';
  return `${count}个月前`;
}

/**
 * One number, waitingMonthCount, drives the withdrawal check, the waiting message and the month
 * named in the notice, so changing it moves all three together.
 */
export class AppSettlementConfig {
  /** The most recent months (the current one included) that cannot be withdrawn yet. */
  readonly waitingMonthCount: number;
  readonly statementDay: number;
  readonly payoutDay: number;
  readonly minimumSettlementYuan: number;

  constructor(fields: {
    waitingMonthCount: number;
    statementDay: number;
    payoutDay: number;
    minimumSettlementYuan: number;
  }) {
    this.waitingMonthCount = fields.waitingMonthCount;
    this.statementDay = fields.statementDay;
    this.payoutDay = fields.payoutDay;
    this.minimumSettlementYuan = fields.minimumSettlementYuan;
  }

  /**
   * Both days must be integers from 1 to 31, and nothing requires the payout day to follow the
   * statement day. A minimum of 0 yuan is allowed.
   */
  static fromJson(document: unknown, label: string): AppSettlementConfig {
    const obj = readObject(document, label);
    return new AppSettlementConfig({
      waitingMonthCount: readInt(obj, 'waitingMonthCount', label, 0),
      statementDay: readInt(obj, 'statementDay', label, 1, 31),
      payoutDay: readInt(obj, 'payoutDay', label, 1, 31),
      minimumSettlementYuan: readInt(obj, 'minimumSettlementYuan', label, 0),
    });
  }

  toJson(): JsonObject {
    return {
      waitingMonthCount: this.waitingMonthCount,
      statementDay: this.statementDay,
      payoutDay: this.payoutDay,
      minimumSettlementYuan: this.minimumSettlementYuan,
    };
  }

  /** Whether a settlement month written "yyyyMM" is still in the waiting period at `now` (local time). */
  isWithinWaitingPeriod(settlementMonth: string, now: Date = new Date()): boolean {
    // A count of 0 switches the waiting period off, whatever the month.
    if (this.waitingMonthCount <= 0) return false;
    const text = settlementMonth.trim();
    // A month that is not exactly six digits, or whose last two are outside 01 to 12, counts as
    // not waiting and raises no error.
    if (!/^\d{6}$/.test(text)) return false;
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(4));
    if (month < 1 || month > 12) return false;
    // Both dates become a running month number, which makes year ends plain subtraction; getMonth
    // starts at 0, hence the + 1. For "202412" seen in January 2025: 24301 - 24300 = 1 month back,
    // which is waiting with a count of 2 but not with a count of 1.
    const monthsBack = now.getFullYear() * 12 + (now.getMonth() + 1) - (year * 12 + month);
    // The lower bound excludes future months, whose difference is negative. The upper bound is
    // strict because the current month, at 0, already uses up one of the count.
    return monthsBack >= 0 && monthsBack < this.waitingMonthCount;
  }

  /**
   * Meant for counts of 1 or more, the only ones for which isWithinWaitingPeriod can be true; a
   * count of 0 would read "最近0个月".
   */
  get waitingMessage(): string {
    return `${recentMonthLabel(this.waitingMonthCount)}的结算记录暂不可提现`;
  }

  /**
   * With statement day 1, payout day 15 and a count of 0 the sentence begins "每月1日出账，15日发放本月收益".
   */
  get noticeText(): string {
    return (
      `每月${this.statementDay}日出账，${this.payoutDay}日发放${revenueMonthLabel(this.waitingMonthCount)}` +
      '收益(如遇周末节假日延迟至下个工作日发放)'
    );
  }
}

/**
 * One step of the share scale. minHours decides which share applies, while chartHours plays no
 * part in that calculation.
 */
export class AppExpertRevenueShareTier {
  /** Live hours in the cycle from which this share applies. */
  readonly minHours: number;
  /** Hours printed under this tier's mark on the level page's scale. */
  readonly chartHours: number;
  readonly sharePercent: number;

  constructor(minHours: number, chartHours: number, sharePercent: number) {
    this.minHours = minHours;
    this.chartHours = chartHours;
    this.sharePercent = sharePercent;
  }

  /**
   * Hours may be fractional, such as 37.5, but the share must be an integer from 0 to 100.
   */
  static fromJson(document: unknown, label: string): AppExpertRevenueShareTier {
    const obj = readObject(document, label);
    const minHours = readHours(obj, 'minHours', label);
    const chartHours = readHours(obj, 'chartHours', label);
    const sharePercent = readInt(obj, 'sharePercent', label, 0, 100);
    return new AppExpertRevenueShareTier(minHours, chartHours, sharePercent);
  }

  toJson(): JsonObject {
    return { minHours: this.minHours, chartHours: this.chartHours, sharePercent: this.sharePercent };
  }
}

export class AppExpertRevenueShareConfig {
  readonly cycleDays: number;
  /** At least two, ascending in both minHours and chartHours. */
  readonly revenueShareTiers: readonly AppExpertRevenueShareTier[];

  /**
   * Copies and freezes the list, so later changes to the caller's array have no effect. The order
   * is not checked here, though resolveRevenueShare depends on it.
   */
  constructor(cycleDays: number, revenueShareTiers: readonly AppExpertRevenueShareTier[]) {
    this.cycleDays = cycleDays;
    this.revenueShareTiers = Object.freeze([...revenueShareTiers]);
  }

  static fromJson(document: unknown, label: string): AppExpertRevenueShareConfig {
    const obj = readObject(document, label);
    const rawTiers = obj.revenueShareTiers;
    if (isAbsent(rawTiers)) throw formatFailure(label, '缺少 revenueShareTiers');
    if (!Array.isArray(rawTiers) || rawTiers.length < 2) {
      throw formatFailure(label, 'revenueShareTiers 至少需要两个阶梯');
    }
    const tiers = rawTiers.map((tier, index) =>
      AppExpertRevenueShareTier.fromJson(tier, `${label}.revenueShareTiers[${index}]`),
    );
    // Compares each tier with the one before it. The rise must be strict: two tiers both starting
    // at 33 hours are refused. The shares are not compared, so a later tier may carry a lower
    // percentage.
    for (let i = 1; i < tiers.length; i++) {
      const previous = tiers[i - 1]!;
      const tier = tiers[i]!;
      if (tier.minHours <= previous.minHours) {
        throw formatFailure(label, 'revenueShareTiers 的 minHours 必须递增');
      }
      if (tier.chartHours <= previous.chartHours) {
        throw formatFailure(label, 'revenueShareTiers 的 chartHours 必须递增');
      }
    }
    const cycleDays = readInt(obj, 'cycleDays', label, 1, 366);
    return new AppExpertRevenueShareConfig(cycleDays, tiers);
  }

  toJson(): JsonObject {
    return { cycleDays: this.cycleDays, revenueShareTiers: this.revenueShareTiers.map((t) => t.toJson()) };
  }

  /** The expert's share in percent for the live hours of the current cycle. */
  resolveRevenueShare(liveHours: number): number {
    // The first tier's share is the floor and applies even below its own minHours. The 0 is
    // reached only with an empty list, which fromJson does not let through.
    const [first, ...rest] = this.revenueShareTiers;
    let share = first?.sharePercent ?? 0;
    // NaN and infinite hours get the first tier's share, so an unusable reading never earns a
    // higher one.
    if (!Number.isFinite(liveHours)) return share;
    // Stops at the first tier not yet reached, which is correct only because minHours ascends.
    // With tiers from 0, 33, 39, 45 and 51 hours, 45 hours gets the fourth share and 44.5 the
    // third.
    for (const tier of rest) {
      if (tier.minHours > liveHours) break;
      share = tier.sharePercent;
    }
    return share;
  }
}

/**
 * Limits for text consultations. Paid and free messages have separate reply allowances, and only
 * the free one may be 0 or left out.
 */
export class AppTextConsultConfig {
  readonly refundReplyTimeoutHours: number;
  /** Expert replies allowed per paid user message. */
  readonly expertRepliesPerUserMessage: number;
  /** Expert replies allowed per free user message. */
  readonly expertRepliesPerFreeUserMessage: number;

  constructor(fields: {
    refundReplyTimeoutHours: number;
    expertRepliesPerUserMessage: number;
    expertRepliesPerFreeUserMessage: number;
  }) {
    this.refundReplyTimeoutHours = fields.refundReplyTimeoutHours;
    this.expertRepliesPerUserMessage = fields.expertRepliesPerUserMessage;
    this.expertRepliesPerFreeUserMessage = fields.expertRepliesPerFreeUserMessage;
  }

  static fromJson(document: unknown, label: string): AppTextConsultConfig {
    const obj = readObject(document, label);
    // Accepts whole hours from 1 to 8760, so a timeout of 0 cannot be configured.
    const refundReplyTimeoutHours = readInt(obj, 'refundReplyTimeoutHours', label, 1, 8760);
    const expertRepliesPerUserMessage = readInt(obj, 'expertRepliesPerUserMessage', label, 1, 100);
    // Absent means none; a member that is present, even as null, must be valid.
    const expertRepliesPerFreeUserMessage = Object.hasOwn(obj, 'expertRepliesPerFreeUserMessage')
      ? readInt(obj, 'expertRepliesPerFreeUserMessage', label, 0, 100)
      : 0;
    return new AppTextConsultConfig({
      refundReplyTimeoutHours,
      expertRepliesPerUserMessage,
      expertRepliesPerFreeUserMessage,
    });
  }

  toJson(): JsonObject {
    return {
      refundReplyTimeoutHours: this.refundReplyTimeoutHours,
      expertRepliesPerUserMessage: this.expertRepliesPerUserMessage,
      expertRepliesPerFreeUserMessage: this.expertRepliesPerFreeUserMessage,
    };
  }
}

export class AppCustomerServiceConfig {
  /** Trimmed https link on the WeChat Work customer-service host, path under "/kfid/". */
  readonly wechatCustomerServiceUrl: string;

  constructor(wechatCustomerServiceUrl: string) {
    this.wechatCustomerServiceUrl = wechatCustomerServiceUrl;
  }

  /**
   * Builds a new instance on each read, so compare the link and not the object.
   */
  static get builtInDefault(): AppCustomerServiceConfig {
    return new AppCustomerServiceConfig(textConfigSettings.defaultWechatCustomerServiceUrl.trim());
  }

  /**
   * The host is a parameter with the configured one as its default, evaluated per call, so a
   * caller can check links against another host without touching the settings.
   */
  static fromJson(
    document: unknown,
    label: string,
    host: string = textConfigSettings.wechatWorkCustomerServiceHost,
  ): AppCustomerServiceConfig {
    const obj = readObject(document, label);
    const raw = obj.wechatCustomerServiceUrl;
    if (typeof raw !== 'string' || raw.trim() === '') {
      throw formatFailure(label, '缺少有效的 wechatCustomerServiceUrl');
    }
    // The trimmed form is both checked and stored, so blanks around the configured link do no
    // harm.
    const url = raw.trim();
    if (!isCustomerServiceLink(url, host)) throw formatFailure(label, '的 wechatCustomerServiceUrl 格式错误');
    return new AppCustomerServiceConfig(url);
  }

  toJson(): JsonObject {
    return { wechatCustomerServiceUrl: this.wechatCustomerServiceUrl };
  }
}

/**
 * Answers false for text that is no absolute URL, so the caller can throw its own error with the
 * label of the place.
 */
function isCustomerServiceLink(text: string, host: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // URL parsing lower-cases the host of an https link, so the expected host is lower-cased too. It
  // must match in full: a subdomain fails, and so does the path "/kfid" without its closing slash.
  return (
    url.protocol === 'https:' &&
    url.hostname === host.trim().toLowerCase() &&
    url.pathname.startsWith('/kfid/')
  );
}
