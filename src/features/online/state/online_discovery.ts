// Which recommended experts the online tab shows: the search results as the server gave them, or, on
// the all tab, the offline experts after the rooms, filtered and sorted by the controls.
import type { ExpertSkillConfigData } from '@/data/repositories/models/expert_application';
import {
  type ExpertRecommendationData,
  expertRecommendationIsLive,
} from '@/data/repositories/models/expert_level';
import type { OnlineRoomData } from '@/data/repositories/models/online_rooms';
import { type AppSkillType, onlineLevelOptionWireName, parseAppSkillType } from '@/domain/enums';
import type { OnlinePageViewModel } from './online_page_view_model';

export interface DiscoveryBlacklist {
  /** A user is signed in and the blacklist is not loaded: nothing may show yet. */
  readonly pending: boolean;
  isInteractionBlocked(id: string): boolean;
}

type Filters = Pick<
  OnlinePageViewModel,
  'keyword' | 'acceptFreeCoupon' | 'gender' | 'status' | 'levels' | 'skillIds' | 'sort'
>;

export function filteredDiscoveryItems(
  items: readonly ExpertRecommendationData[],
  filters: Filters,
  catalog: readonly ExpertSkillConfigData[],
  blacklist: DiscoveryBlacklist,
): ExpertRecommendationData[] {
  if (blacklist.pending) return [];
  const searching = filters.keyword !== '';
  const skillTypes = new Set<AppSkillType>();
  for (const id of filters.skillIds) {
    const entry = catalog.find((skill) => skill.skillId === id);
    if (entry) skillTypes.add(parseAppSkillType(entry.skillKey));
  }
  const levels = new Set(filters.levels.map((level) => Number(onlineLevelOptionWireName(level))));
  const kept = items.filter((item) => {
    if (blacklist.isInteractionBlocked(item.expertId)) return false;
    if (searching) return true;
    if (filters.acceptFreeCoupon && !item.acceptFreeCoupon) return false;
    if (filters.gender !== null && item.gender !== filters.gender) return false;
    if (filters.status === 'idle' && item.availability !== 'online_idle') return false;
    if (filters.status === 'live' && item.availability !== 'online_serving') return false;
    if (levels.size > 0 && !levels.has(item.level)) return false;
    if (skillTypes.size > 0 && !item.skills.some((skill) => skillTypes.has(skill))) return false;
    return true;
  });
  if (searching || filters.sort === 'comprehensive') return kept;
  const value = (item: ExpertRecommendationData) =>
    (filters.sort === 'highRated' ? item.goodRate : item.repeatCustomerCount) ?? -1;
  // Array sort is stable: equal values keep the server's order.
  return kept.sort((a, b) => value(b) - value(a));
}

/** Not live, and not already listed through a room of the feed. */
export function offlineExperts(
  filtered: readonly ExpertRecommendationData[],
  /** The listed rooms, or whether one of them is the expert's. */
  listedRooms: readonly OnlineRoomData[] | ((consultantUserId: string) => boolean),
): ExpertRecommendationData[] {
  let lists: (consultantUserId: string) => boolean;
  if (typeof listedRooms === 'function') lists = listedRooms;
  else {
    const listed = new Set(listedRooms.map((room) => room.consultantUserId));
    lists = (id) => listed.has(id);
  }
  return filtered.filter((item) => !expertRecommendationIsLive(item) && !lists(item.expertId));
}

/** The expert as offline: the live room dropped, so the card offers the nudge. */
export function markedOffline(
  items: readonly ExpertRecommendationData[],
  expertId: string,
): readonly ExpertRecommendationData[] | null {
  const id = expertId.trim();
  if (!items.some((item) => item.expertId.trim() === id)) return null;
  return Object.freeze(
    items.map((item) => (item.expertId.trim() === id ? { ...item, liveRoom: null } : item)),
  );
}
