// The shared vocabulary of every feature and the repository. Each enumeration is a string union whose
// values are its member names; the `as const` object gives `AppGender.female`-style access and the
// ordered list is the declaration order, which callers that select by position rely on.
import { ArgumentError } from '@/core/errors/api_exceptions';

/** How an enumeration member prints in logs: the type name, a point and the member name. */
export function enumMemberText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

// ---- status tag colours ----

export const AppTagKind = {
  success: 'success',
  warning: 'warning',
  danger: 'danger',
  neutral: 'neutral',
} as const;
export type AppTagKind = (typeof AppTagKind)[keyof typeof AppTagKind];
export const appTagKinds: readonly AppTagKind[] = ['success', 'warning', 'danger', 'neutral'];

// ---- membership tier ----

export const AuthGoldTier = { none: 'none', small: 'small', big: 'big' } as const;
export type AuthGoldTier = (typeof AuthGoldTier)[keyof typeof AuthGoldTier];
export const authGoldTiers: readonly AuthGoldTier[] = ['none', 'small', 'big'];

/** A tier passes through; otherwise by its text: the short and the diamond names; anything else `none`. */
export function parseAuthGoldTier(value: unknown): AuthGoldTier {
  if (value === null || value === undefined) return 'none';
  switch (textOf(value)) {
    case 'small':
    case 'small_diamond':
      return 'small';
    case 'big':
    case 'big_diamond':
      return 'big';
    default:
      return 'none';
  }
}

// ---- expert access ----

export const AuthExpertAccess = { none: 'none', expert: 'expert', expertLevel2: 'expertLevel2' } as const;
export type AuthExpertAccess = (typeof AuthExpertAccess)[keyof typeof AuthExpertAccess];
export const authExpertAccesses: readonly AuthExpertAccess[] = ['none', 'expert', 'expertLevel2'];

/** Level 3 experts get the level 2 screens. */
export function parseAuthExpertAccess(value: unknown): AuthExpertAccess {
  if (value === null || value === undefined) return 'none';
  switch (textOf(value)) {
    case 'expert':
      return 'expert';
    case 'expertLevel2':
    case 'expertLevel3':
      return 'expertLevel2';
    default:
      return 'none';
  }
}

// ---- profile view mode (wire value = member name) ----

export const AuthProfileViewMode = { user: 'user', expert: 'expert' } as const;
export type AuthProfileViewMode = (typeof AuthProfileViewMode)[keyof typeof AuthProfileViewMode];
export const authProfileViewModes: readonly AuthProfileViewMode[] = ['user', 'expert'];

// ---- profile detail kind (wire value = member name) ----

export const ProfileDetailKind = { social: 'social', expert: 'expert' } as const;
export type ProfileDetailKind = (typeof ProfileDetailKind)[keyof typeof ProfileDetailKind];
export const profileDetailKinds: readonly ProfileDetailKind[] = ['social', 'expert'];

/** Exactly "expert" (case and blanks count); anything else is a social profile. */
export function parseProfileDetailKind(value: string | null | undefined): ProfileDetailKind {
  return value === 'expert' ? 'expert' : 'social';
}

// ---- gender (wire value = member name) ----

export const AppGender = { female: 'female', male: 'male' } as const;
export type AppGender = (typeof AppGender)[keyof typeof AppGender];
export const appGenders: readonly AppGender[] = ['female', 'male'];

/** Trimmed; Chinese, English, one-letter and digit forms. Anything else is refused. */
export function parseAppGender(value: string): AppGender {
  switch (value.trim()) {
    case '女':
    case 'female':
    case 'f':
    case '0':
      return 'female';
    case '男':
    case 'male':
    case 'm':
    case '1':
      return 'male';
    default:
      throw new ArgumentError('未知性别', 'value');
  }
}

// ---- online room list query ----

export const OnlineRoomScope = { all: 'all', following: 'following' } as const;
export type OnlineRoomScope = (typeof OnlineRoomScope)[keyof typeof OnlineRoomScope];
export const onlineRoomScopes: readonly OnlineRoomScope[] = ['all', 'following'];

export const OnlineSortOption = {
  comprehensive: 'comprehensive',
  highRated: 'highRated',
  servicePriority: 'servicePriority',
} as const;
export type OnlineSortOption = (typeof OnlineSortOption)[keyof typeof OnlineSortOption];
export const onlineSortOptions: readonly OnlineSortOption[] = [
  'comprehensive',
  'highRated',
  'servicePriority',
];

const onlineSortWireNames: Record<OnlineSortOption, string> = {
  comprehensive: 'comprehensive',
  highRated: 'goodRate',
  servicePriority: 'repeatCustomerCount',
};

/** The query value of "sort". */
export function onlineSortOptionWireName(option: OnlineSortOption): string {
  return onlineSortWireNames[option];
}

export const OnlineLevelOption = {
  lv1: 'lv1',
  lv2: 'lv2',
  lv3: 'lv3',
  lv4: 'lv4',
  lv5: 'lv5',
  lv6: 'lv6',
  lv7: 'lv7',
  lv8: 'lv8',
  lv9: 'lv9',
  lv10: 'lv10',
} as const;
export type OnlineLevelOption = (typeof OnlineLevelOption)[keyof typeof OnlineLevelOption];
export const onlineLevelOptions: readonly OnlineLevelOption[] = [
  'lv1',
  'lv2',
  'lv3',
  'lv4',
  'lv5',
  'lv6',
  'lv7',
  'lv8',
  'lv9',
  'lv10',
];

/** The query value within "levels": "1" to "10". */
export function onlineLevelOptionWireName(option: OnlineLevelOption): string {
  return option.slice(2);
}

export const OnlineStatusOption = { idle: 'idle', live: 'live' } as const;
export type OnlineStatusOption = (typeof OnlineStatusOption)[keyof typeof OnlineStatusOption];
export const onlineStatusOptions: readonly OnlineStatusOption[] = ['idle', 'live'];

const onlineStatusWireNames: Record<OnlineStatusOption, string> = {
  idle: 'online_idle',
  live: 'online_serving',
};

/** The query value of "roomStatus". */
export function onlineStatusOptionWireName(option: OnlineStatusOption): string {
  return onlineStatusWireNames[option];
}

// ---- consultation skills ----

export const AppSkillType = {
  tianshiDiqi: 'tianshiDiqi',
  xingtu: 'xingtu',
  huozhu: 'huozhu',
  guanmei: 'guanmei',
  bamen: 'bamen',
  liu: 'liu',
  card42: 'card42',
  card78: 'card78',
  nanbeidou: 'nanbeidou',
  ershibaXiu: 'ershibaXiu',
  tongqian: 'tongqian',
  yinzi: 'yinzi',
  other: 'other',
} as const;
export type AppSkillType = (typeof AppSkillType)[keyof typeof AppSkillType];

const skillChineseNames: Record<AppSkillType, readonly string[]> = {
  tianshiDiqi: ['天时地气'],
  xingtu: ['星图'],
  huozhu: ['火珠'],
  guanmei: ['观梅'],
  bamen: ['八门'],
  liu: ['陆'],
  card42: ['42卡牌'],
  card78: ['78卡牌'],
  nanbeidou: ['南北斗'],
  ershibaXiu: ['二十八宿'],
  tongqian: ['铜钱'],
  yinzi: ['殷子', '骰子'],
  other: ['其他'],
};

export const appSkillTypes: readonly AppSkillType[] = Object.values(AppSkillType);

/** The code or an accepted Chinese name, trimmed; any other text is `other`. */
export function parseAppSkillType(value: string): AppSkillType {
  const trimmed = value.trim();
  for (const type of appSkillTypes) {
    if (type === trimmed || skillChineseNames[type].includes(trimmed)) return type;
  }
  return 'other';
}

// ---- message centre categories (wire value = member name) ----

export const MessageCategory = {
  system: 'system',
  order: 'order',
  message: 'message',
  service: 'service',
  memo: 'memo',
} as const;
export type MessageCategory = (typeof MessageCategory)[keyof typeof MessageCategory];
export const messageCategories: readonly MessageCategory[] = [
  'system',
  'order',
  'message',
  'service',
  'memo',
];

/** A category passes through; otherwise its text, trimmed, must be a member name. */
export function parseMessageCategory(value: unknown): MessageCategory {
  const text = textOf(value).trim();
  if ((messageCategories as readonly string[]).includes(text)) return text as MessageCategory;
  throw new ArgumentError('未知消息分类', 'value');
}

// ---- text consultation bubbles ----

export const ConsultBubbleSendStatus = {
  sending: 'sending',
  sent: 'sent',
  failed: 'failed',
  replaced: 'replaced',
} as const;
export type ConsultBubbleSendStatus = (typeof ConsultBubbleSendStatus)[keyof typeof ConsultBubbleSendStatus];
export const consultBubbleSendStatuses: readonly ConsultBubbleSendStatus[] = [
  'sending',
  'sent',
  'failed',
  'replaced',
];

// ---- wallet transactions (wire value = member name) ----

export const WalletTransactionType = { recharge: 'recharge', refund: 'refund', deduct: 'deduct' } as const;
export type WalletTransactionType = (typeof WalletTransactionType)[keyof typeof WalletTransactionType];
export const walletTransactionTypes: readonly WalletTransactionType[] = ['recharge', 'refund', 'deduct'];
