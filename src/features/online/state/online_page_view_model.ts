// What the online tab's controls hold: the tab, the keyword, the sort and filters, and which overlay
// (the filter panel or one dropdown) is open. Changed only by the page, which rebuilds after each change.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import {
  type AppGender,
  type OnlineLevelOption,
  onlineLevelOptionWireName,
  type OnlineSortOption,
  type OnlineStatusOption,
} from '@/domain/enums';
import type { OnlineRoomQuery } from '@/domain/online_room_query';

export type OnlinePageTab = 'following' | 'all';
export const onlinePageTabs: readonly OnlinePageTab[] = ['following', 'all'];
export type OnlineDropdownKind = 'sort' | 'level' | 'skill';
export type OnlineFilterSection = 'gender' | 'status' | 'level' | 'skill';
export const onlineFilterSections: readonly OnlineFilterSection[] = ['gender', 'status', 'level', 'skill'];

/**
 * Goes out as `pageSize` with the query; the wire tests expect it as '20'.
 */
export const onlineRoomsPageSize = 20;

/**
 * Removes the first match or appends at the end, so the list keeps the order of choice: ['lv3',
 * 'lv1'] with 'lv3' becomes ['lv1'], and 'lv3' once more gives ['lv1', 'lv3']. The result is a new
 * frozen array, so a query built earlier keeps the list it was given.
 */
function toggleItem<T>(list: readonly T[], item: T): readonly T[] {
  const index = list.indexOf(item);
  const next = index >= 0 ? [...list.slice(0, index), ...list.slice(index + 1)] : [...list, item];
  return Object.freeze(next);
}

export class OnlinePageViewModel {
  tab: OnlinePageTab = 'all';
  filterPanelOpen = false;
  activeFilterSection: OnlineFilterSection = 'status';
  keyword = '';
  sort: OnlineSortOption = 'comprehensive';
  levels: readonly OnlineLevelOption[] = Object.freeze([]);
  skillIds: readonly string[] = Object.freeze([]);
  gender: AppGender | null = null;
  status: OnlineStatusOption | null = null;
  acceptFreeCoupon = false;
  openDropdown: OnlineDropdownKind | null = null;

  /**
   * Built anew on each read, so it reflects the fields at that moment. The page is fixed at 1,
   * since changed filters make an old page position meaningless.
   */
  get query(): OnlineRoomQuery {
    return {
      scope: this.tab === 'following' ? 'following' : 'all',
      sort: this.sort,
      levels: this.levels,
      skillIds: this.skillIds,
      gender: this.gender,
      status: this.status,
      acceptFreeCoupon: this.acceptFreeCoupon,
      keyword: this.keyword,
      page: 1,
      pageSize: onlineRoomsPageSize,
    };
  }

  /**
   * Compares against the values `resetFilters` restores, so it is false right after a reset.
   * Keyword and tab do not count. A new filter field has to be added here, in `query` and in
   * `resetFilters`.
   */
  get hasActiveFilters(): boolean {
    if (this.sort !== 'comprehensive' || this.levels.length > 0 || this.skillIds.length > 0) return true;
    if (this.gender !== null || this.status !== null) return true;
    return this.acceptFreeCoupon;
  }

  /** An overlay (the panel or a dropdown) lies over the content. */
  get overlayOpen(): boolean {
    return this.filterPanelOpen || this.openDropdown !== null;
  }

  onTabChanged(tab: OnlinePageTab): void {
    this.tab = tab;
    this.filterPanelOpen = false;
  }

  onSearchSubmitted(text: string): void {
    // Blank text becomes '', which means no keyword.
    this.keyword = text.trim();
    this.filterPanelOpen = false;
    this.openDropdown = null;
  }

  onFilterToggle(): void {
    this.filterPanelOpen = !this.filterPanelOpen;
    // Tests the state after the flip: opening the panel closes a dropdown, closing it leaves
    // `openDropdown` alone.
    if (this.filterPanelOpen) this.openDropdown = null;
  }

  onDropdownToggle(kind: OnlineDropdownKind): void {
    // Tapping the open kind closes it; another kind replaces it directly, so 'sort' then 'level'
    // ends with 'level' open.
    if (this.openDropdown === kind) {
      this.openDropdown = null;
      return;
    }
    this.openDropdown = kind;
    this.filterPanelOpen = false;
  }

  onDismissOverlay(): void {
    this.filterPanelOpen = false;
    this.openDropdown = null;
  }

  onGenderChanged(gender: AppGender): void {
    // A single choice that can be undone: null, then 'female', then null on the same tap, while
    // 'male' would replace it.
    this.gender = this.gender === gender ? null : gender;
  }

  onStatusChanged(status: OnlineStatusOption): void {
    this.status = this.status === status ? null : status;
  }

  onLevelChanged(level: OnlineLevelOption): void {
    this.levels = toggleItem(this.levels, level);
  }

  onSkillChanged(skillId: string): void {
    // Trimmed before the toggle so that ' 7 ' and '7' count as one entry; a blank id would
    // otherwise be stored as a chosen skill.
    const id = skillId.trim();
    if (id === '') return;
    this.skillIds = toggleItem(this.skillIds, id);
  }

  /**
   * The values are taps, not assignments: passing the gender already chosen clears it. Fields left
   * out stay as they are, and several given at once are each toggled.
   */
  onFilterValueChanged(values: {
    gender?: AppGender;
    level?: OnlineLevelOption;
    skillId?: string;
    status?: OnlineStatusOption;
  }): void {
    if (values.gender !== undefined) this.onGenderChanged(values.gender);
    if (values.status !== undefined) this.onStatusChanged(values.status);
    if (values.level !== undefined) this.onLevelChanged(values.level);
    if (values.skillId !== undefined) this.onSkillChanged(values.skillId);
  }

  resetFilters(): void {
    this.gender = null;
    this.status = null;
    this.acceptFreeCoupon = false;
    // A new empty list is assigned because the current one is frozen and may still be held by an
    // earlier query.
    this.levels = Object.freeze([]);
    this.skillIds = Object.freeze([]);
    this.sort = 'comprehensive';
    this.activeFilterSection = 'status';
  }
}

// ---- labels ----

const sortLabels: Record<OnlineSortOption, [string, string]> = {
  comprehensive: ['online.filter.sort.comprehensive', '综合排序'],
  highRated: ['online.filter.sort.highRated', '好评优先'],
  servicePriority: ['online.filter.sort.repeatCustomerCount', '回头客优先'],
};

export function onlineSortLabel(texts: AppTextConfig, option: OnlineSortOption): string {
  // The Record type demands an entry for each sort option, so a new option fails to compile until
  // it has a label.
  const [key, fallback] = sortLabels[option];
  return texts.get(key, fallback);
}

export function onlineStatusLabel(texts: AppTextConfig, option: OnlineStatusOption): string {
  // Whatever is not 'idle' gets the live text, so a third status would need its own branch.
  return option === 'idle'
    ? texts.get('online.filter.status.idle', '空闲中')
    : texts.get('online.filter.status.live', '连麦中');
}

export function onlineFreeCouponLabel(texts: AppTextConfig): string {
  return texts.get('online.filter.status.freeCoupon', '免费券可用');
}

export function onlineLevelLabel(texts: AppTextConfig, option: OnlineLevelOption): string {
  // The key uses the option itself, the fallback its wire name after "Lv".
  return texts.get(`online.filter.level.${option}`, `Lv${onlineLevelOptionWireName(option)}`);
}

export function onlineGenderLabel(texts: AppTextConfig, gender: AppGender): string {
  return gender === 'female'
    ? texts.get('online.filter.gender.female', '女')
    : texts.get('online.filter.gender.male', '男');
}

export function onlineTabLabel(texts: AppTextConfig, tab: OnlinePageTab): string {
  return tab === 'following'
    ? texts.get('online.tab.following', '关注')
    : texts.get('online.tab.all', '全部');
}

export function onlineSelectedCountLabel(texts: AppTextConfig, label: string, count: number): string {
  // Here the fallback keeps its placeholders, so label and count are filled in the same way for
  // both texts.
  return texts.format('online.filter.selectedCount', '{label}({count})', { label, count });
}

/** The confirm button: a configured text has "{count}" replaced. */
export function onlineViewRoomsLabel(texts: AppTextConfig, count: number): string {
  // The fallback already contains the number through the template literal; the values passed along
  // serve a configured text.
  return texts.format('online.filter.viewRooms', `查看 ${count} 个直播间`, { count });
}
