// The rule centre's documents, by category, from the back end's rule API: the reply is checked strictly
// and a punishment document's table, which it carries as JSON text, is decoded leniently.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { isIntegerLiteral } from '@/core/json';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';

const log = moduleLog(import.meta.url);

export const expertRulesPath = '/api/v1/expert/rules';

/**
 * The constant and the type below share one name: the first gives the values, the second their
 * union. The values are also the text sent in the query and compared with the reply.
 */
export const ExpertRuleCategory = {
  expertRule: 'expert_rule',
  managementStandard: 'management_standard',
  punishment: 'punishment',
} as const;
export type ExpertRuleCategory = (typeof ExpertRuleCategory)[keyof typeof ExpertRuleCategory];

/**
 * Taken from the constant, so a category added there is accepted by parseCategory without a second
 * list to maintain.
 */
const categories: readonly ExpertRuleCategory[] = Object.values(ExpertRuleCategory);

type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays too, hence the two exclusions.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredMap(value: unknown, name: string): JsonMap {
  if (!isJsonMap(value)) throw new StateError(`规则接口字段 ${name} 不是对象`);
  return value;
}

function requiredString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') throw new StateError(`规则接口缺少有效字段 ${key}`);
  // Trimming serves the blank check only; the text is returned as sent. A code of " OK" therefore
  // passes here but is not equal to 'OK' in loadRules.
  return value;
}

function optionalString(json: JsonMap, key: string): string | null {
  const value = json[key];
  // An absent key and an explicit null both mean no value; another non-string type is an error
  // instead of being converted.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StateError(`规则接口字段 ${key} 不是字符串`);
  return value.trim() === '' ? null : value;
}

// 2.0 is a JSON number with an integer value but not an integer: the literal tells them apart.
function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  // Number.isInteger accepts 2.0, since parsing has already made it 2. The literal check takes the
  // object and the key because the number alone no longer shows how it was written.
  if (typeof value !== 'number' || !Number.isInteger(value) || !isIntegerLiteral(json, key)) {
    throw new StateError(`规则接口字段 ${key} 不是整数`);
  }
  return value;
}

function requiredDateTime(json: JsonMap, key: string): Date {
  const value = json[key];
  // A numeric timestamp is not converted: it ends in the same failure as text that does not parse.
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!parsed) throw new StateError(`规则接口字段 ${key} 不是有效时间`);
  return parsed;
}

function parseCategory(text: string): ExpertRuleCategory {
  // The comparison is exact, so other letter case or surrounding spaces make a category unknown.
  const found = categories.find((category) => category === text);
  if (!found) throw new StateError(`规则接口返回未知 category：${text}`);
  return found;
}

function logContentError(text: string): void {
  log.debug(`[ExpertRuleRepository] ${text}`);
}

function shown(value: unknown): string {
  // Strings appear without quotes and other values as JSON, so an object in a message shows its
  // fields.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One row of the punishment table. */
export interface ExpertPunishmentContent {
  readonly violation: string;
  readonly penalty: string;
  readonly remark: string;
}

/**
 * Used to spot surplus keys. fromEncodedJson names the same three when it builds a row, so a new
 * column has to be added in both places.
 */
const contentKeys = ['violation', 'penalty', 'remark'] as const;

// Keys as sent but trimmed, in their order; a later duplicate replaces the earlier value.
function trimContentItemKeys(item: JsonMap): Map<string, unknown> {
  const trimmed = new Map<string, unknown>();
  for (const [rawKey, value] of Object.entries(item)) {
    const key = rawKey.trim();
    if (trimmed.has(key)) logContentError(`content 存在重复字段 ${key}，保留后出现的值`);
    trimmed.set(key, value);
  }
  // A separate pass over the trimmed keys reports a surplus key once even when it was sent twice.
  // Surplus keys stay in the map but do not reach the row.
  for (const key of trimmed.keys()) {
    if (!(contentKeys as readonly string[]).includes(key)) logContentError(`content 存在多余字段 ${key}`);
  }
  return trimmed;
}

function contentString(item: Map<string, unknown>, key: string): string {
  // Asking has() separates a missing key from one sent as null: the null goes on to the report of
  // a value that is not a string.
  if (!item.has(key)) {
    logContentError(`content 缺少字段 ${key}，按空字符串处理`);
    return '';
  }
  const value = item.get(key);
  if (typeof value === 'string') return value;
  logContentError(`content 字段 ${key} 的值不是字符串，按空字符串处理：${shown(value)}`);
  return '';
}

export const ExpertPunishmentContent = {
  /** The rows of a punishment document's JSON text; bad content gives fewer or emptier rows, never a failure. */
  fromEncodedJson(content: string): ExpertPunishmentContent[] {
    let decoded: unknown;
    try {
      decoded = JSON.parse(content);
    } catch (error) {
      // The error goes to the caught-error log as well as to the debug line, since it is not
      // passed on to the caller.
      log.caught(error, stackOf(error));
      logContentError(
        `content 不是有效 JSON，按空数组处理：${error instanceof Error ? error.message : String(error)}`,
      );
      return [];
    }
    if (!Array.isArray(decoded)) {
      logContentError('content 不是数组，按空数组处理');
      return [];
    }
    return decoded.map((element: unknown) => {
      // An element that is not an object leaves this empty, so it yields a row of three blank
      // strings and the rows keep the positions of the array.
      let item: JsonMap = {};
      if (isJsonMap(element)) item = element;
      else logContentError(`content item 不是对象，按空对象处理：${shown(element)}`);
      const keys = trimContentItemKeys(item);
      return Object.freeze({
        violation: contentString(keys, 'violation'),
        penalty: contentString(keys, 'penalty'),
        remark: contentString(keys, 'remark'),
      });
    });
  },
};

/** One rule document. */
export interface ExpertRuleDocument {
  readonly category: ExpertRuleCategory;
  readonly documentId: string;
  readonly seq: number;
  readonly title: string | null;
  /**
   * Kept as sent, also for a punishment document, whose decoded rows stand beside it in
   * punishmentItems.
   */
  readonly content: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The decoded table of a punishment document; empty for the others. */
  readonly punishmentItems: readonly ExpertPunishmentContent[];
}

export const ExpertRuleDocument = {
  /** One document, its keys checked in a fixed order; fails at the first problem. */
  fromJson(json: JsonMap): ExpertRuleDocument {
    // The category is read first because it decides below whether the content is a table. A
    // document lacking both category and content is reported for its category.
    const category = parseCategory(requiredString(json, 'category'));
    const content = requiredString(json, 'content');
    const documentId = requiredString(json, 'documentId');
    const seq = requiredInt(json, 'seq');
    const title = optionalString(json, 'title');
    // Other categories' content is not parsed, so ordinary text causes no reports. Decoding runs
    // before the status and the dates are checked, so table reports can be logged for a document
    // that then fails.
    const punishmentItems =
      category === ExpertRuleCategory.punishment ? ExpertPunishmentContent.fromEncodedJson(content) : [];
    const status = requiredString(json, 'status');
    const createdAt = requiredDateTime(json, 'createdAt');
    const updatedAt = requiredDateTime(json, 'updatedAt');
    return Object.freeze({
      category,
      documentId,
      seq,
      title,
      content,
      status,
      createdAt,
      updatedAt,
      punishmentItems: Object.freeze(punishmentItems),
    });
  },
};

/**
 * Each list is ordered by seq on its own; punishments holds one document at most, because
 * loadRules cuts that category's reply.
 */
export interface ExpertRuleCenterData {
  readonly expertRules: readonly ExpertRuleDocument[];
  readonly managementStandards: readonly ExpertRuleDocument[];
  readonly punishments: readonly ExpertRuleDocument[];
}

/**
 * Holds nothing but the client: no result is cached, and each load sends its own request.
 */
export class ExpertRuleRepository {
  private readonly client: AppHttpClient;

  constructor(client: AppHttpClient) {
    this.client = client;
  }

  /** The category's documents by `seq`; equal ones keep the server's order. */
  async loadRules(category: ExpertRuleCategory): Promise<ExpertRuleDocument[]> {
    const reply = await this.client.get(expertRulesPath, { query: { category } });
    const response = requiredMap(reply.data, 'response');
    // The code is judged before data is looked at, so a refusal such as {"code":"FAIL"} reports
    // its code and not a missing array.
    const code = requiredString(response, 'code');
    if (code !== 'OK') {
      // An absent message is treated like a JSON null, and both are printed as the word null.
      const message = response.message === undefined ? null : response.message;
      throw new StateError(
        `规则接口请求失败：category=${category}, code=${code}, message=${message === null ? 'null' : shown(message)}`,
      );
    }
    const data = response.data;
    if (!Array.isArray(data)) throw new StateError(`规则接口 data 不是数组：category=${category}`);
    // A punishment category carries one table: the first document.
    const items = category === ExpertRuleCategory.punishment ? data.slice(0, 1) : data;
    // Punishment items are already cut to one here, so a malformed second document does not
    // matter. In the other categories one bad item throws out of the map and fails the whole load.
    const documents = items.map((item: unknown) => {
      const document = ExpertRuleDocument.fromJson(requiredMap(item, 'data item'));
      // Compared after the document is parsed, so an invalid field is reported before a wrong
      // category.
      if (document.category !== category) {
        throw new StateError(`规则分类不匹配：请求 ${category}，返回 ${document.category}`);
      }
      return document;
    });
    // Array.prototype.sort is stable.
    return documents.sort((a, b) => a.seq - b.seq);
  }

  /** The three categories together; one failing fails the whole load. */
  async loadRuleCenter(): Promise<ExpertRuleCenterData> {
    // The three requests start together, and the results follow the order of this list, not of
    // arrival. The first failure rejects at once; the other requests are not cancelled.
    const [expertRules, managementStandards, punishments] = await Promise.all([
      this.loadRules(ExpertRuleCategory.expertRule),
      this.loadRules(ExpertRuleCategory.managementStandard),
      this.loadRules(ExpertRuleCategory.punishment),
    ]);
    return { expertRules, managementStandards, punishments };
  }
}
