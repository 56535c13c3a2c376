// The me tab's feature entries. Each entry is keyed by its text key: the configured label is only
// shown, so a configured text never changes where the entry leads.
import type { AppTextConfig } from '@/core/text_config/app_text_config';

export type MeIconName =
  | 'order'
  | 'archives'
  | 'wallet'
  | 'coupon'
  | 'guide'
  | 'invite'
  | 'expertApply'
  | 'feedback'
  | 'expertExam'
  | 'serviceData'
  | 'liveStart'
  | 'expertLevel'
  | 'settlement'
  | 'memo'
  | 'folder'
  | 'rules'
  | 'expertProfile';

export interface MeFeatureEntryDef {
  readonly key: string;
  readonly defaultLabel: string;
  readonly icon: MeIconName;
  readonly route: string;
}

export interface MeFeatureEntry extends MeFeatureEntryDef {
  /** The label as configured; empty labels are dropped before layout. */
  readonly label: string;
}

const entry = (key: string, defaultLabel: string, icon: MeIconName, route: string): MeFeatureEntryDef => ({
  key: `account.me.${key}`,
  defaultLabel,
  icon,
  route,
});

export const userCommonEntries: readonly MeFeatureEntryDef[] = [
  entry('orderCenter', '订单中心', 'order', '/orders'),
  entry('archives', '我的档案', 'archives', '/archives'),
  entry('wallet', '荷包', 'wallet', '/wallet'),
  entry('coupon', '卡券', 'coupon', '/coupons'),
];

const usageGuide = entry('usageGuide', '使用说明', 'guide', '/usage-guide');
const inviteFriends = entry('inviteFriends', '邀请好友', 'invite', '/invite-friends');
const expertApply = entry('expertApply', '达人入驻', 'expertApply', '/expert-apply');
const feedback = entry('feedback', '问题反馈', 'feedback', '/feedback');
const expertExam = entry('expertExam', '达人考核出题', 'expertExam', '/expert-exam');

/** "达人入驻" only for a non-expert; "达人考核出题" only for exactly "big_diamond". */
export function userServiceEntries(isExpert: boolean, membershipType: string): MeFeatureEntryDef[] {
  return [
    usageGuide,
    inviteFriends,
    ...(isExpert ? [] : [expertApply]),
    feedback,
    ...(membershipType === 'big_diamond' ? [expertExam] : []),
  ];
}

export const expertRowEntries: readonly MeFeatureEntryDef[] = [
  entry('serviceData', '服务数据', 'serviceData', '/expert/service-data'),
  entry('startLive', '开启直播', 'liveStart', '/live/start'),
  entry('expertLevel', '达人等级', 'expertLevel', '/expert-level'),
];

export const expertListEntries: readonly MeFeatureEntryDef[] = [
  entry('settlementRecords', '结算记录', 'settlement', '/billing/settlement-records'),
  entry('orderMemo', '订单备忘录', 'memo', '/order-memos'),
  entry('archiveManagement', '档案管理', 'folder', '/archives'),
  entry('ruleCenter', '规则中心', 'rules', '/account/rule-center'),
  entry('feedback', '问题反馈', 'feedback', '/feedback'),
  entry('expertProfile', '达人资料', 'expertProfile', '/expert-apply'),
];

/** The entries with their configured labels, empty ones dropped. */
export function labelledEntries(defs: readonly MeFeatureEntryDef[], texts: AppTextConfig): MeFeatureEntry[] {
  return defs
    .map((def) => ({ ...def, label: texts.get(def.key, def.defaultLabel) }))
    .filter((item) => item.label !== '');
}

/** 4 columns on a phone, 6 under 1024, else 8, by the screen's shortest side. */
export function profileGridColumnCount(shortestSide: number): number {
  if (shortestSide < 600) return 4;
  if (shortestSide < 1024) return 6;
  return 8;
}

export type MembershipCardTier = 'purple' | 'gold' | 'grey';

export interface MembershipCardLook {
  readonly tier: MembershipCardTier;
  readonly title: string;
  /** Light and dark accents (title, border, dividers). */
  readonly accentLight: string;
  readonly accentDark: string | null;
  readonly greyscale: boolean;
}

/** Exact comparison: every other type, the empty one included, is the grey card. */
export function membershipCardLook(membershipType: string): MembershipCardLook {
  if (membershipType === 'big_diamond') {
    return { tier: 'purple', title: '紫钻', accentLight: '#7163A6', accentDark: '#CBB9FF', greyscale: false };
  }
  if (membershipType === 'small_diamond') {
    return { tier: 'gold', title: '金钻', accentLight: '#B68B48', accentDark: '#F2CA86', greyscale: false };
  }
  return { tier: 'grey', title: '会员权益', accentLight: '#8C8E95', accentDark: null, greyscale: true };
}
