// The query of the online room list, made by the online tab and sent by the repository.
import type {
  AppGender,
  OnlineLevelOption,
  OnlineRoomScope,
  OnlineSortOption,
  OnlineStatusOption,
} from './enums';

export interface OnlineRoomQuery {
  readonly scope: OnlineRoomScope;
  readonly sort: OnlineSortOption;
  readonly levels: readonly OnlineLevelOption[];
  readonly skillIds: readonly string[];
  readonly gender: AppGender | null;
  readonly status: OnlineStatusOption | null;
  readonly acceptFreeCoupon: boolean;
  readonly keyword: string;
  readonly page: number;
  readonly pageSize: number;
}

/** The same query for another page; the page size stays unless given. */
function copyWith(query: OnlineRoomQuery, changes: { page: number; pageSize?: number }): OnlineRoomQuery {
  return { ...query, page: changes.page, pageSize: changes.pageSize ?? query.pageSize };
}

export const OnlineRoomQuery = { copyWith } as const;
