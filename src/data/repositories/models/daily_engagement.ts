// Daily check-in, the reward shop, lantern wishes, home announcements and the invitation state.
// Every parser is strict: one bad field fails the whole reply.
import { FormatError } from '@/core/errors/api_exceptions';
import { isJsonMap, type JsonMap, runtimeTypeName, wireIntegerAtLeast } from '../envelope';
import { parseIsoDateTime } from './iso_time';

// ---- check-in ----

export interface CheckInStatus {
  readonly signedToday: boolean;
  readonly consecutiveDays: number;
  /** Stars lit in the current seven-day cycle, today's included. */
  readonly cycleDay: number;
  readonly meteorBalance: number;
  /** 0, 1 or 3: meteors granted by the request that produced this status. */
  readonly rewardGranted: number;
}

/**
 * The pattern alone would let 2024-02-30 through, so the parts are put into a UTC date and read
 * back: Date.UTC rolls that day over to 1 March, the month no longer matches, and the text is
 * refused. Years 0000 to 0099 are refused too, since Date.UTC maps them into the 1900s.
 */
function isCalendarDate(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The date must be a real calendar day, but it is only checked and does not reach the result. The
 * fields are then judged together, because values that are valid one by one can still contradict
 * each other.
 */
export function checkInStatusFromJson(json: JsonMap): CheckInStatus {
  if (!isCalendarDate(json.date)) throw new FormatError('签到日期非法');
  const signedToday = json.signedToday;
  if (typeof signedToday !== 'boolean') throw new FormatError('签到状态非法');
  // Zero is accepted here for every counter. The lower bounds that depend on the day being signed
  // belong to the combined check below.
  const field = (key: string) => {
    const value = wireIntegerAtLeast(json, key, 0);
    if (value === null) throw new FormatError(`签到字段 ${key} 非法`);
    return value;
  };
  const consecutiveDays = field('consecutiveDays');
  const cycleDay = field('cycleDay');
  const rewardGranted = field('rewardGranted');
  // An unsigned day may have cycleDay 0, but a signed one needs both counters at 1 or more. A
  // reward of 0 fits any day; otherwise it must match the cycle day. With signedToday true,
  // cycleDay 7 allows 0 or 3 and cycleDay 4 allows 0 or 1, so a reward of 3 on day 4 is refused,
  // as is any reward on an unsigned day.
  const consistent =
    cycleDay <= 7 &&
    (!signedToday || (cycleDay >= 1 && consecutiveDays >= 1)) &&
    [0, 1, 3].includes(rewardGranted) &&
    (rewardGranted === 0 || (signedToday && rewardGranted === (cycleDay === 7 ? 3 : 1)));
  if (!consistent) throw new FormatError('签到进度或奖励非法');
  return { signedToday, consecutiveDays, cycleDay, meteorBalance: field('meteorBalance'), rewardGranted };
}

// ---- reward shop ----

export interface CheckInShopProduct {
  readonly id: string;
  /** The share of the price that is paid: 85 is 8.5 折. */
  readonly discountPercent: number;
  readonly cost: number;
  readonly quantity: number;
  readonly expiryDays: number;
}

export interface CheckInShopCatalog {
  readonly meteorBalance: number;
  readonly products: readonly CheckInShopProduct[];
}

export interface CheckInRedemptionResult {
  readonly productId: string;
  readonly requestId: string;
  readonly meteorBalance: number;
  readonly cost: number;
  readonly alreadyRedeemed: boolean;
}

/**
 * Turns the null that wireIntegerAtLeast gives for an unusable value into a failure that names the
 * key, so the shop parsers need no null handling of their own.
 */
function shopInt(json: JsonMap, key: string, minimum: number): number {
  const value = wireIntegerAtLeast(json, key, minimum);
  if (value === null) throw new FormatError(`商城字段 ${key} 非法`);
  return value;
}

/**
 * Blank text counts as missing, yet the value is returned untrimmed, so ids keep the exact form
 * the server sent.
 */
function shopText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') throw new FormatError(`商城字段 ${key} 缺失`);
  return value;
}

function shopProductFromJson(json: JsonMap): CheckInShopProduct {
  const discountPercent = shopInt(json, 'discountPercent', 1);
  // With the minimum of 1 above, the accepted range is 1 to 99; 100 would be no discount at all.
  // The usage scene has no field in the product, so a coupon limited to one scene is refused
  // instead of being shown as usable everywhere.
  if (discountPercent >= 100 || json.usageScene !== 'all') throw new FormatError('兑换券折扣或使用场景非法');
  return {
    id: shopText(json, 'id'),
    discountPercent,
    cost: shopInt(json, 'cost', 1),
    quantity: shopInt(json, 'quantity', 1),
    expiryDays: shopInt(json, 'expiryDays', 1),
  };
}

export function checkInShopCatalogFromJson(json: JsonMap): CheckInShopCatalog {
  const raw = json.products;
  // An empty catalogue is a failure, not an empty shop, so callers can rely on at least one
  // product.
  if (!Array.isArray(raw) || raw.length === 0) throw new FormatError('兑换商品列表缺失');
  const products = raw.map((item) => {
    if (!isJsonMap(item)) throw new FormatError('兑换商品非法');
    return shopProductFromJson(item);
  });
  // The set drops repeated ids, so a smaller size means a duplicate: ids a, b, a give size 2
  // against 3 products.
  if (new Set(products.map((p) => p.id)).size !== products.length) throw new FormatError('兑换商品 ID 重复');
  return { meteorBalance: shopInt(json, 'meteorBalance', 0), products: Object.freeze(products) };
}

export function checkInRedemptionResultFromJson(json: JsonMap): CheckInRedemptionResult {
  const alreadyRedeemed = json.alreadyRedeemed;
  if (typeof alreadyRedeemed !== 'boolean') throw new FormatError('兑换结果状态非法');
  const productId = shopText(json, 'productId');
  const requestId = shopText(json, 'requestId');
  // Required in the reply but not passed on: a redemption without a coupon id fails here.
  shopText(json, 'userCouponId');
  return {
    productId,
    requestId,
    meteorBalance: shopInt(json, 'meteorBalance', 0),
    cost: shopInt(json, 'cost', 1),
    alreadyRedeemed,
  };
}

// ---- lantern wishes ----

export type LanternType = 'kongming' | 'cloud' | 'moon' | 'pumpkin' | 'persimmon' | 'koi';
/**
 * The runtime counterpart of LanternType, used to check replies. A new lantern must be added to
 * both, since the compiler does not report a member missing from this list and the parser would
 * then refuse it.
 */
export const lanternTypes: readonly LanternType[] = [
  'kongming',
  'cloud',
  'moon',
  'pumpkin',
  'persimmon',
  'koi',
];

export interface LanternWish {
  readonly wishId: string;
  readonly lanternType: LanternType;
  readonly content: string;
  readonly createdAt: Date;
  readonly isMine: boolean;
  readonly authorNickname: string | null;
  readonly blessingCount: number;
  readonly blessedByMe: boolean;
}

export interface LanternWishList {
  readonly items: readonly LanternWish[];
  readonly total: number;
  readonly blessingsReceived: number;
}

/**
 * Every bad field raises the same message, so the error does not tell which one failed.
 */
export function lanternWishFromJson(json: JsonMap): LanternWish {
  const fail = () => new FormatError('许愿记录数据异常');
  const type = json.lanternType;
  if (typeof type !== 'string' || !(lanternTypes as readonly string[]).includes(type)) throw fail();
  const createdAt = typeof json.createdAt === 'string' ? parseIsoDateTime(json.createdAt) : null;
  if (!createdAt) throw fail();
  const { wishId, content, isMine, blessedByMe } = json;
  if (typeof wishId !== 'string' || wishId.length === 0) throw fail();
  if (typeof content !== 'string' || content.trim() === '') throw fail();
  if (typeof isMine !== 'boolean') throw fail();
  const blessingCount = wireIntegerAtLeast(json, 'blessingCount', 0);
  if (blessingCount === null) throw fail();
  if (typeof blessedByMe !== 'boolean') throw fail();
  // The one lenient field: a missing, blank or non-string nickname becomes null and the wish is
  // kept. Unlike content, which is returned as sent, the nickname is trimmed.
  const nickname = typeof json.authorNickname === 'string' ? json.authorNickname.trim() : '';
  return {
    wishId,
    lanternType: type as LanternType,
    content,
    createdAt,
    isMine,
    authorNickname: nickname === '' ? null : nickname,
    blessingCount,
    blessedByMe,
  };
}

export function lanternWishListFromJson(json: JsonMap): LanternWishList {
  const items = json.items;
  const total = wireIntegerAtLeast(json, 'total', 0);
  const blessingsReceived = wireIntegerAtLeast(json, 'blessingsReceived', 0);
  if (!Array.isArray(items) || total === null || blessingsReceived === null)
    throw new FormatError('许愿列表数据异常');
  const wishes = items.map((item) => {
    // An item that is not an object raises TypeError, while a bad field inside an item raises
    // FormatError.
    if (!isJsonMap(item)) throw new TypeError(`许愿记录类型错误：${runtimeTypeName(item)}`);
    return lanternWishFromJson(item);
  });
  return { items: Object.freeze(wishes), total, blessingsReceived };
}

// ---- home announcements ----

export interface HomeAnnouncement {
  readonly announcementId: string;
  readonly title: string;
  readonly content: string;
  readonly publishedAt: Date;
}

/**
 * As a type guard it also narrows the value to string, which lets the announcement fields be used
 * below without casts. It does not trim them.
 */
function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Newest first; equal times by id. */
export function parseHomeAnnouncements(json: JsonMap): readonly HomeAnnouncement[] {
  const items = json.items;
  if (!Array.isArray(items)) throw new FormatError('公告 items 不是数组');
  const seen = new Set<string>();
  const out: HomeAnnouncement[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) throw new FormatError('公告不是对象');
    const id = item.announcementId;
    if (!nonBlank(id)) throw new FormatError('公告 announcementId 缺失');
    if (!nonBlank(item.publishedAt)) throw new FormatError('公告 publishedAt 缺失');
    // Must be read before the id is added, or every announcement would look repeated.
    const repeated = seen.has(id);
    seen.add(id);
    const publishedAt = parseIsoDateTime(item.publishedAt);
    // Announcements that are unpublished or meant for another scene are not filtered out: a single
    // one fails the whole list.
    if (
      repeated ||
      !publishedAt ||
      item.status !== 'published' ||
      (item.scene !== 'home' && item.scene !== 'both')
    ) {
      throw new FormatError(`公告 ${id} 的日期、分类、状态或 ID 异常`);
    }
    if (!nonBlank(item.title)) throw new FormatError('公告 title 缺失');
    if (!nonBlank(item.content)) throw new FormatError('公告 content 缺失');
    out.push({ announcementId: id, title: item.title, content: item.content, publishedAt });
  }
  // A newer b gives a positive difference and goes first. Equal times give 0, which falls through
  // to the id comparison; ids are unique by now, so the order does not depend on the order of the
  // reply.
  out.sort(
    (a, b) =>
      b.publishedAt.getTime() - a.publishedAt.getTime() ||
      (a.announcementId < b.announcementId ? -1 : a.announcementId > b.announcementId ? 1 : 0),
  );
  return Object.freeze(out);
}

// ---- invitation ----

export interface InviteMeData {
  readonly inviteCode: string;
}
