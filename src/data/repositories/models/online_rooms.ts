// Records of the online room list and live status endpoints.
import type { AppSkillType } from '@/domain/enums';

export type { OnlineRoomQuery } from '@/domain/online_room_query';

export interface OnlineRoomData {
  readonly roomId: string;
  readonly groupId: string | null;
  readonly acceptFreeCoupon: boolean;
  readonly consultantUserId: string;
  readonly currentSessionId: string | null;
  readonly endedAt: string | null;
  readonly onlineViewerCount: number;
  readonly queueSize: number;
  readonly startedAt: string | null;
  readonly updatedAt: string | null;
  readonly avatar: string;
  readonly name: string;
  /**
   * A number here, but text in `ExpertProfileData`; the wording travels separately in `levelText`.
   */
  readonly level: number;
  readonly primarySkillLabel: string;
  /** Whole percent. */
  readonly goodRate: number | null;
  readonly repurchaseRate: number | null;
  readonly repeatCustomerCount: number | null;
  readonly isFollowed: boolean;
  readonly gender: string;
  readonly coverUrl: string;
  readonly peerAvatar: string | null;
  readonly consultMode: string | null;
  readonly busy: boolean;
  readonly roomTitle: string;
  readonly expertName: string;
  readonly levelText: string;
  readonly roomStatus: string;
  readonly followText: string;
  readonly skills: readonly AppSkillType[];
  readonly serviceCount: number | null;
}

/**
 * `total` can be null, so paging cannot rest on it alone.
 */
export interface OnlineRoomsPageData {
  readonly items: readonly OnlineRoomData[];
  readonly pageSize: number;
  readonly total: number | null;
}

/** One status update of a room from the status channel. */
export interface LiveRoomStatusPreviewData {
  /**
   * Names the room an update belongs to. The fields below that share a name with `OnlineRoomData`
   * have types that record accepts, so they can be laid over its row.
   */
  readonly roomId: string;
  readonly roomStatus: string;
  readonly currentSessionId: string | null;
  readonly consultMode: string | null;
  readonly peerAvatar: string | null;
  readonly busy: boolean;
  readonly queueSize: number;
  /**
   * Not nullable, unlike `OnlineRoomData.updatedAt`. With `missing` set it comes from another
   * clock, so ordering it against server times can mislead.
   */
  readonly updatedAt: string;
  /** The server reported the room missing: `updatedAt` is only the device's clock. */
  readonly missing?: boolean;
}

export interface ConsultantLiveStatusData {
  readonly online: boolean;
  /**
   * Can be null while `roomStatus` is still a string, so a status text alone does not prove there
   * is a room to open.
   */
  readonly roomId: string | null;
  readonly roomStatus: string;
  readonly queueSize: number;
}
