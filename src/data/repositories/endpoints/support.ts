// FAQ, support tickets, customer-service chat sessions and the common area-code catalogue.
import { StateError } from '@/core/errors/api_exceptions';
import {
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  nullableIntValue,
  optionalList,
  requiredString,
  unwrapApiDataList,
  unwrapApiDataMap,
} from '../envelope';
import type {
  CommonAreaCodeCatalog,
  CommonAreaCodeCity,
  CommonAreaCodeDistrict,
  CommonAreaCodeProvince,
  CustomerServiceChatSessionData,
  FaqCategoryData,
  FaqItemData,
} from '../models/support';
import type { RepositoryCore } from '../repository_core';
import { ensureApiCodeOk, parseLogged, textOf } from './family_readers';

const faqPath = '/api/v1/faq/list';
const ticketPath = '/api/v1/ticket/create';
const chatSessionPath = '/api/v1/cs-chat/sessions/open';
const areaCodesPath = '/api/v1/common/area-codes';

/** An integer, or a text holding one; else 0. */
function sortOrderOf(json: JsonMap): number {
  return nullableIntValue(json, ['SortOrder']) ?? 0;
}

/**
 * Sorts in place, which is harmless to callers because both pass a freshly mapped array. The sort
 * is stable, so equal orders keep reply order; a row without an order counts as 0 and precedes
 * positive ones: 5, none, 2 becomes none, 2, 5.
 */
function sortedBySortOrder<T>(rows: Array<{ value: T; sortOrder: number }>): T[] {
  return rows.sort((a, b) => a.sortOrder - b.sortOrder).map((row) => row.value);
}

/**
 * An absent category list gives an empty result, but one bad element fails the whole list. The
 * order travels beside each value and is dropped after sorting.
 */
export function parseFaqCategories(data: JsonMap): FaqCategoryData[] {
  const rows = (optionalList(data, 'categories') ?? []).map((element) => {
    if (!isJsonMap(element)) throw new StateError(`${faqPath} 分类格式错误：${logJson(data)}`);
    const categoryId = requiredString(element, 'CategoryID');
    const name = requiredString(element, 'Name');
    return { value: { name, categoryId }, sortOrder: sortOrderOf(element) };
  });
  return sortedBySortOrder(rows);
}

export function parseFaqItems(data: JsonMap): FaqItemData[] {
  const rows = (optionalList(data, 'items') ?? []).map((element) => {
    // The whole data object is logged, not just the element, so the failure shows the bad entry
    // among its neighbours.
    if (!isJsonMap(element)) throw new StateError(`${faqPath} 内容格式错误：${logJson(data)}`);
    const question = requiredString(element, 'Question');
    const answer = requiredString(element, 'Answer');
    return { value: { question, answer }, sortOrder: sortOrderOf(element) };
  });
  return sortedBySortOrder(rows);
}

/**
 * Unlike the FAQ lists, a missing items is an error here. An empty array passes, and the caller
 * rejects it with a message naming the level that lacks children.
 */
function areaItems(json: JsonMap): unknown[] {
  const items = json.items;
  if (!Array.isArray(items))
    throw new StateError(`${areaCodesPath} 行政区 items 缺失或格式错误：${logJson(json)}`);
  return items;
}

function areaObject(value: unknown): JsonMap {
  return jsonMap(value, areaCodesPath);
}

/**
 * Builds the tree from the districts upwards. On success every province has at least one city and
 * every city at least one district, so a picker may take the first child without checking. The
 * lists are frozen, though the entries inside them are not.
 */
export function parseCommonAreaCodeCatalog(list: unknown[]): CommonAreaCodeCatalog {
  const provinces = list.map((rawProvince): CommonAreaCodeProvince => {
    const province = areaObject(rawProvince);
    const cities = areaItems(province).map((rawCity): CommonAreaCodeCity => {
      const city = areaObject(rawCity);
      const districts = areaItems(city).map((rawDistrict): CommonAreaCodeDistrict => {
        const district = areaObject(rawDistrict);
        return { name: requiredString(district, 'name'), code: requiredString(district, 'code') };
      });
      // Runs after the districts are parsed and before the city's name and code are read, which
      // decides the failure reported when several things are wrong.
      if (districts.length === 0) throw new StateError(`${areaCodesPath} 城市缺少区县列表：${logJson(city)}`);
      return {
        name: requiredString(city, 'name'),
        code: requiredString(city, 'code'),
        districts: Object.freeze(districts),
      };
    });
    if (cities.length === 0) throw new StateError(`${areaCodesPath} 省份缺少城市列表：${logJson(province)}`);
    return {
      name: requiredString(province, 'name'),
      code: requiredString(province, 'code'),
      cities: Object.freeze(cities),
    };
  });
  // An empty catalogue is a failure, not an empty result.
  if (provinces.length === 0) throw new StateError(`${areaCodesPath} 返回行政区为空：${logJson(list)}`);
  return { provinces: Object.freeze(provinces) };
}

export interface CreateSupportTicketArgs {
  content: string;
  requestId: string;
  ticketType: string;
  title: string;
}

export interface SupportEndpoints {
  loadFaqCategories(): Promise<FaqCategoryData[]>;
  loadFaqItems(categoryId: string): Promise<FaqItemData[]>;
  createSupportTicket(args: CreateSupportTicketArgs): Promise<void>;
  openCustomerServiceChatSession(userImId: string): Promise<CustomerServiceChatSessionData>;
  loadCommonAreaCodes(): Promise<CommonAreaCodeCatalog>;
}

/**
 * Written to be called on a repository: this supplies resolveUri, get and post, and satisfies
 * checks the methods against the interface without widening their types.
 */
export const supportEndpoints = {
  async loadFaqCategories(): Promise<FaqCategoryData[]> {
    const uri = this.resolveUri(faqPath);
    const reply = await this.get(uri);
    const data = unwrapApiDataMap(reply, faqPath);
    // Unwrapping is finished before this point, so parseLogged wraps the parsing alone and
    // receives the address and raw reply to go with a parsing failure.
    return parseLogged(uri, reply, 'faq categories', () => parseFaqCategories(data));
  },

  async loadFaqItems(categoryId: string): Promise<FaqItemData[]> {
    // Shares its path with the category list; category_id is what asks for questions instead.
    const uri = this.resolveUri(faqPath, { category_id: categoryId });
    const reply = await this.get(uri);
    const data = unwrapApiDataMap(reply, faqPath);
    return parseLogged(uri, reply, 'faq items', () => parseFaqItems(data));
  },

  /** A refusal inside a successful reply is a failure: the feedback must not read as sent. */
  async createSupportTicket(args: CreateSupportTicketArgs): Promise<void> {
    // The argument names are mapped to the server's snake-case keys. A test compares the
    // serialized body as text, so reordering these lines breaks it.
    const reply = await this.post(this.resolveUri(ticketPath), {
      title: args.title,
      content: args.content,
      ticket_type: args.ticketType,
      request_id: args.requestId,
    });
    ensureApiCodeOk(reply, ticketPath);
  },

  async openCustomerServiceChatSession(userImId: string): Promise<CustomerServiceChatSessionData> {
    const reply = await this.post(this.resolveUri(chatSessionPath), { userImId });
    const data = unwrapApiDataMap(reply, chatSessionPath);
    const imCsUserId = requiredString(data, 'imCsUserId');
    // The user id is required, the session id optional. A numeric id such as 88001 comes out as
    // "88001", and the final ?? turns the undefined of the optional chain into null, so callers
    // meet text or null.
    return { imCsUserId, csSessionId: textOf(data, 'csSessionId')?.trim() ?? null };
  },

  async loadCommonAreaCodes(): Promise<CommonAreaCodeCatalog> {
    const uri = this.resolveUri(areaCodesPath);
    const reply = await this.get(uri);
    // The catalogue's data is itself a list, so an object in its place fails here, before any area
    // is parsed.
    const list = unwrapApiDataList(reply, areaCodesPath);
    return parseLogged(uri, reply, 'area codes', () => parseCommonAreaCodeCatalog(list));
  },
} satisfies SupportEndpoints & ThisType<RepositoryCore>;
