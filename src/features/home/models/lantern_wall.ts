// The wall shows at most six of the newest wishes, with the total of all.
import type { LanternWishList } from '@/data/repositories/models/daily_engagement';

export const wallLanternCount = 6;

export function lanternWallList(list: LanternWishList): LanternWishList {
  return { ...list, items: Object.freeze(list.items.slice(0, wallLanternCount)) };
}

/** "已有 N 盏愿望灯升空": the wall's total and the lanterns landed since it loaded. */
export function releasedCountText(total: number, landed: number): string {
  return `已有 ${total + landed} 盏愿望灯升空`;
}
