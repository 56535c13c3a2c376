// The app's user-facing texts and the few policies the operator may change without a release.
// Every call site carries its own Chinese default, so the configuration only ever overrides.
import { entriesOf, formatFailure, isAbsent, type JsonObject, readInt, readObject } from './text_config_json';
import {
  AppCustomerServiceConfig,
  AppExpertRevenueShareConfig,
  AppExpertRevenueShareTier,
  AppRichTextConfig,
  AppSettlementConfig,
  AppTextConsultConfig,
} from './text_config_policies';

/**
 * The one schema number fromJson accepts and toJson writes. Raising it makes every document still
 * carrying the former number fail to parse, among them the ones an earlier toJson produced.
 */
export const appTextConfigSchemaVersion = 2;

/**
 * Named arguments for the constructor. The maps are kept by reference, so whoever passes them must
 * not change them afterwards.
 */
export interface AppTextConfigFields {
  version: number;
  texts: ReadonlyMap<string, string>;
  lists: ReadonlyMap<string, readonly string[]>;
  richTexts: ReadonlyMap<string, AppRichTextConfig>;
  settlement: AppSettlementConfig;
  expert: AppExpertRevenueShareConfig;
  textConsult: AppTextConsultConfig;
  customerService: AppCustomerServiceConfig;
  textInputLimits: ReadonlyMap<string, number>;
}

/**
 * A snapshot of all texts and policies. No method here writes to an existing instance: fromJson
 * parses a new one and overlay merges two into a third, so a reader may hold on to the one it has.
 */
export class AppTextConfig {
  /** 0 only in the built-in default, otherwise at least 1. */
  readonly version: number;
  readonly texts: ReadonlyMap<string, string>;
  readonly lists: ReadonlyMap<string, readonly string[]>;
  readonly richTexts: ReadonlyMap<string, AppRichTextConfig>;
  readonly settlement: AppSettlementConfig;
  readonly expert: AppExpertRevenueShareConfig;
  readonly textConsult: AppTextConsultConfig;
  readonly customerService: AppCustomerServiceConfig;
  /** Maximum length of a text input, in Unicode code points. */
  readonly textInputLimits: ReadonlyMap<string, number>;

  /**
   * Stores the fields without checking them. Ranges and required members are enforced in fromJson,
   * so a caller building an instance directly has to keep them itself.
   */
  constructor(fields: AppTextConfigFields) {
    this.version = fields.version;
    this.texts = fields.texts;
    this.lists = fields.lists;
    this.richTexts = fields.richTexts;
    this.settlement = fields.settlement;
    this.expert = fields.expert;
    this.textConsult = fields.textConsult;
    this.customerService = fields.customerService;
    this.textInputLimits = fields.textInputLimits;
  }

  /**
   * Filled on the first read of builtInDefault and shared from then on, so repeated reads give the
   * same object and comparing by identity works.
   */
  private static defaultConfig: AppTextConfig | null = null;

  /** Used wherever no configuration can be had. */
  static get builtInDefault(): AppTextConfig {
    // Version 0 lies below the minimum of 1 that fromJson accepts, so no parsed document can be
    // mistaken for this default. With a waitingMonthCount of 0 no month is ever held back, and
    // with no input limits textInputError returns its load-failure message for each key. For the
    // tiers, 40 live hours give 54 percent: 39 is reached, 45 is not.
    AppTextConfig.defaultConfig ??= new AppTextConfig({
      version: 0,
      texts: new Map(),
      lists: new Map(),
      richTexts: new Map(),
      settlement: new AppSettlementConfig({
        waitingMonthCount: 0,
        statementDay: 1,
        payoutDay: 15,
        minimumSettlementYuan: 100,
      }),
      expert: new AppExpertRevenueShareConfig(30, [
        new AppExpertRevenueShareTier(0, 27, 50),
        new AppExpertRevenueShareTier(33, 37, 52),
        new AppExpertRevenueShareTier(39, 47, 54),
        new AppExpertRevenueShareTier(45, 57, 56),
        new AppExpertRevenueShareTier(51, 67, 58),
        new AppExpertRevenueShareTier(57, 77, 60),
      ]),
      textConsult: new AppTextConsultConfig({
        refundReplyTimeoutHours: 24,
        expertRepliesPerUserMessage: 3,
        expertRepliesPerFreeUserMessage: 0,
      }),
      customerService: AppCustomerServiceConfig.builtInDefault,
      textInputLimits: new Map(),
    });
    return AppTextConfig.defaultConfig;
  }

  /** The text under the key; else the default; else the key itself. */
  get(key: string, defaultValue?: string): string {
    // Only a missing key falls through to the default. An empty string stored under the key is
    // returned as it is, which lets the configuration blank out a text.
    const text = this.texts.get(key);
    if (text !== undefined) return text;
    return defaultValue ?? key;
  }

  /**
   * `get`, then each "{name}" replaced by its value in the order of the values. Sequential on
   * purpose: a value holding a later placeholder is replaced again.
   */
  format(
    key: string,
    defaultValue: string | undefined,
    values: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
  ): string {
    let text = this.get(key, defaultValue);
    // Order matters because values are replaced in turn: for "{a}" with a = "{b}" and b = "x", a
    // before b gives "x", while b before a leaves "{b}". Object.entries lists integer-like names
    // first in ascending order, so pass a Map when such names need another order.
    const entries = values instanceof Map ? [...values.entries()] : Object.entries(values);
    for (const [name, value] of entries) {
      const replacement = typeof value === 'string' ? value : String(value);
      // A function, so "$&", "$$" and the like in a value are inserted as they stand.
      text = text.replaceAll(`{${name}}`, () => replacement);
    }
    return text;
  }

  /**
   * A missing key gives an empty list, so callers can iterate without a check but cannot tell "not
   * configured" from "configured empty". That fallback is a new array on each call, so its
   * identity is not stable.
   */
  getList(key: string): readonly string[] {
    return this.lists.get(key) ?? [];
  }

  /**
   * Unlike get, there is no fallback to the key: null tells the caller to supply its own rich
   * text.
   */
  getRichText(key: string): AppRichTextConfig | null {
    return this.richTexts.get(key) ?? null;
  }

  /** Null when the text fits the limit of the key; else the message to show. */
  textInputError(limitKey: string, text: string): string | null {
    // A key without a limit counts as an error, not as unlimited, so a new input needs its limit
    // in the configuration before any text passes.
    const limit = this.textInputLimits.get(limitKey);
    if (limit === undefined) return '文本输入配置加载失败';
    // Iterating a string steps by code point, whereas text.length counts UTF-16 units: an emoji
    // outside the basic plane counts as 1 here and as 2 there. A limit of 10 accepts exactly 10
    // and refuses 11.
    let count = 0;
    for (const _ of text) count++;
    return count > limit ? `最多可输入${limit}字` : null;
  }

  /** The other's entries over this one's, key by key; the version and all policies are the other's. */
  overlay(other: AppTextConfig): AppTextConfig {
    // With texts {a: 1, b: 2} here and {b: 3} in the other, the result is {a: 1, b: 3}: the other
    // can replace an entry but not remove one. Policies are taken whole, never field by field. If
    // the other document had no customerService, fromJson already gave it the built-in link, and
    // that link replaces this one's.
    return new AppTextConfig({
      version: other.version,
      texts: new Map([...this.texts, ...other.texts]),
      lists: new Map([...this.lists, ...other.lists]),
      richTexts: new Map([...this.richTexts, ...other.richTexts]),
      settlement: other.settlement,
      expert: other.expert,
      textConsult: other.textConsult,
      customerService: other.customerService,
      textInputLimits: new Map([...this.textInputLimits, ...other.textInputLimits]),
    });
  }

  /** Parses a document (a decoded object or its JSON text); `label` names the source in every error. */
  static fromJson(document: unknown, label: string): AppTextConfig {
    const obj = readObject(document, label);

    // Checked before the rest, so a document of another schema fails with the schema message and
    // not with a complaint about some member that schema lacks.
    const schemaVersion = readInt(obj, 'schemaVersion', label, 1);
    if (schemaVersion !== appTextConfigSchemaVersion) {
      throw formatFailure(label, `文案配置 schemaVersion 不支持：${schemaVersion}`);
    }
    const version = readInt(obj, 'version', label, 1);
    const texts = readTexts(obj.texts, label);
    const lists = readLists(obj.lists, label);
    const richTexts = readRichTexts(obj.richTexts, label);

    const policiesLabel = `${label}.policies`;
    // Tested apart from readObject so that a missing member is reported as missing and not as a
    // value of the wrong type.
    if (isAbsent(obj.policies)) throw formatFailure(label, '缺少 policies');
    const policies = readObject(obj.policies, policiesLabel);
    const textInputLimits = readTextInputLimits(policies.textInputLimits, policiesLabel);

    // The label grows with the path, so a bad day is reported under "<label>.policies.settlement".
    const settlement = AppSettlementConfig.fromJson(
      requiredPolicy(policies, 'settlement', policiesLabel),
      `${policiesLabel}.settlement`,
    );
    const expert = AppExpertRevenueShareConfig.fromJson(
      requiredPolicy(policies, 'expert', policiesLabel),
      `${policiesLabel}.expert`,
    );
    const textConsult = AppTextConsultConfig.fromJson(
      requiredPolicy(policies, 'textConsult', policiesLabel),
      `${policiesLabel}.textConsult`,
    );
    // The one policy block that may be absent or null. A block that is present but invalid still
    // throws and does not fall back to the built-in link.
    const customerService = isAbsent(policies.customerService)
      ? AppCustomerServiceConfig.builtInDefault
      : AppCustomerServiceConfig.fromJson(policies.customerService, `${policiesLabel}.customerService`);

    // Reached only when every section has parsed, so a caller gets a complete configuration or an
    // exception, never a partly filled one.
    return new AppTextConfig({
      version,
      texts,
      lists,
      richTexts,
      settlement,
      expert,
      textConsult,
      customerService,
      textInputLimits,
    });
  }

  /** The document back; `fromJson` of it gives an equal configuration (the cache relies on this). */
  toJson(): JsonObject {
    const richTexts: JsonObject = {};
    for (const [key, rich] of this.richTexts) richTexts[key] = rich.toJson();
    // A customer-service link taken from the built-in default is written out like a configured
    // one. It becomes part of the document and must pass the link check when fromJson reads it
    // back.
    return {
      schemaVersion: appTextConfigSchemaVersion,
      version: this.version,
      texts: Object.fromEntries(this.texts),
      lists: Object.fromEntries([...this.lists].map(([key, items]) => [key, [...items]])),
      richTexts,
      policies: {
        settlement: this.settlement.toJson(),
        expert: this.expert.toJson(),
        textConsult: this.textConsult.toJson(),
        customerService: this.customerService.toJson(),
        textInputLimits: Object.fromEntries(this.textInputLimits),
      },
    };
  }
}

/**
 * Null counts as missing. The value comes back unchecked because each policy's own fromJson
 * validates its shape.
 */
function requiredPolicy(policies: JsonObject, name: string, policiesLabel: string): unknown {
  const value = policies[name];
  if (isAbsent(value)) throw formatFailure(policiesLabel, `缺少 ${name}`);
  return value;
}

/**
 * Texts are the one required map: absent or empty fails here, while lists, rich texts and input
 * limits may be left out.
 */
function readTexts(value: unknown, label: string): Map<string, string> {
  const entries = entriesOf(value);
  if (entries === null) throw formatFailure(label, '文案配置缺少 texts 对象');
  // Checks every entry before any is stored; the cast in the second loop depends on this pass.
  for (const [key, text] of entries) {
    if (typeof key !== 'string' || typeof text !== 'string') {
      throw formatFailure(label, '文案配置的 texts 必须是字符串键值对');
    }
  }
  const texts = new Map<string, string>();
  for (const [key, text] of entries as Array<[string, string]>) {
    // Keys are trimmed, so " a " and "a" meet under "a" and the later entry wins. The text itself
    // is kept as written and may be empty.
    const trimmed = key.trim();
    if (trimmed === '') throw formatFailure(label, '文案配置存在空 key');
    texts.set(trimmed, text);
  }
  if (texts.size === 0) throw formatFailure(label, '文案配置的 texts 不能为空');
  return texts;
}

function readLists(value: unknown, label: string): Map<string, readonly string[]> {
  const lists = new Map<string, readonly string[]>();
  if (isAbsent(value)) return lists;
  const entries = entriesOf(value);
  if (entries === null) throw formatFailure(label, '文案配置的 lists 必须是对象');
  for (const [key, items] of entries) {
    if (typeof key !== 'string' || !Array.isArray(items)) {
      throw formatFailure(label, '文案配置的 lists 必须是字符串数组映射');
    }
    const trimmed = key.trim();
    if (trimmed === '') throw formatFailure(label, '文案配置的 lists 存在空 key');
    // One blank or non-string item rejects the whole document. An empty array passes, since there
    // is no item to fail.
    for (const item of items) {
      if (typeof item !== 'string' || item.trim() === '') {
        throw formatFailure(label, `文案配置的 lists.${trimmed} 必须是非空字符串数组`);
      }
    }
    // Copied before freezing, so the caller's decoded array stays changeable and later changes to
    // it do not reach the configuration.
    lists.set(trimmed, Object.freeze([...(items as string[])]));
  }
  return lists;
}

function readRichTexts(value: unknown, label: string): Map<string, AppRichTextConfig> {
  const richTexts = new Map<string, AppRichTextConfig>();
  if (isAbsent(value)) return richTexts;
  const entries = entriesOf(value);
  if (entries === null) throw formatFailure(label, '文案配置的 richTexts 必须是对象');
  for (const [key, rich] of entries) {
    if (typeof key !== 'string') throw formatFailure(label, '文案配置的 richTexts key 必须是字符串');
    const trimmed = key.trim();
    if (trimmed === '') throw formatFailure(label, '文案配置的 richTexts 存在空 key');
    // The trimmed key goes into both the map and the label, so an error names the key that
    // getRichText would be asked for.
    richTexts.set(trimmed, AppRichTextConfig.fromJson(rich, `${label}.richTexts.${trimmed}`));
  }
  return richTexts;
}

function readTextInputLimits(value: unknown, policiesLabel: string): Map<string, number> {
  const limits = new Map<string, number>();
  if (isAbsent(value)) return limits;
  // These messages follow the document label directly: "<label>.policies.textInputLimits …".
  const label = `${policiesLabel}.textInputLimits`;
  // Going through readObject lets this member also be a JSON text of an object, which texts and
  // lists do not accept.
  const obj = readObject(value, label);
  for (const key of Object.keys(obj)) {
    if (key.trim() === '') throw formatFailure(label, '存在空 key');
    // Kept exactly as written: a key with blanks is not found under the trimmed one.
    limits.set(key, readInt(obj, key, label, 1));
  }
  return limits;
}

export {
  AppCustomerServiceConfig,
  AppExpertRevenueShareConfig,
  AppExpertRevenueShareTier,
  AppRichTextConfig,
  AppSettlementConfig,
  AppTextConsultConfig,
};
export { AppTextPlaceholderConfig } from './text_config_policies';
