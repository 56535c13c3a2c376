// Home announcements: the list for the signed-in account's audience, the version of the newest one
// the user has read (per account and view mode), and whether a newer one is unread.
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { AppBuildConfig } from '@/core/config/app_build_config';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { accountKeys } from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { sessionGeneration, useAuthSession } from '@/data/queries/session_queries';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { HomeAnnouncement } from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { platform } from '@/platform';
import type { KeyValuePreferences } from '@/platform/preferences/types';

const log = moduleLog(import.meta.url);

const audiences: Readonly<Record<string, string>> = {
  normal: 'normal',
  small_diamond: 'gold_diamond',
  big_diamond: 'big_gold_diamond',
};

/** The audience query value: "expert" in the expert view, else by the membership type. */
export function announcementAudience(session: AuthSessionData, membershipType: string | null): string {
  if (session.profileViewMode === 'expert') return 'expert';
  const audience = audiences[membershipType ?? ''];
  if (audience === undefined) throw new FormatError(`公告用户会员类型异常：${membershipType ?? ''}`);
  return audience;
}

/** What is stored as seen: a republished announcement (same id, new time) is a new version. */
export function homeAnnouncementVersion(announcement: HomeAnnouncement): string {
  return JSON.stringify([announcement.announcementId, announcement.publishedAt.toISOString()]);
}

/** The seen-version preference key of the login, or null signed out or without an account id. */
export function homeAnnouncementReadKey(session: AuthSessionData): string | null {
  const accountId = session.activeAccountId?.trim() ?? '';
  if (!session.isLoggedIn || accountId === '') return null;
  const mode = session.profileViewMode === 'expert' ? 'expert' : 'normal';
  return AppBuildConfig.storageKey(`home_announcement_seen.${mode}.${session.activeAccountId}`);
}

export const homeAnnouncementKeys = {
  all: () => ['homeAnnouncements'] as const,
  list: (session: AuthSessionData) => ['homeAnnouncements', sessionGeneration(session)] as const,
};

type AnnouncementRepository = Pick<RemoteAppRepository, 'loadHomeAnnouncements' | 'membershipStatus'>;

export function homeAnnouncementsQueryOptions(
  client: QueryClient,
  repository: AnnouncementRepository,
  session: AuthSessionData,
) {
  return {
    queryKey: homeAnnouncementKeys.list(session),
    queryFn: async (): Promise<readonly HomeAnnouncement[]> => {
      try {
        if (!session.isLoggedIn) throw new StateError('请先登录后查看公告');
        let membershipType: string | null = null;
        if (session.profileViewMode !== 'expert') {
          const membership = await client.fetchQuery({
            queryKey: accountKeys.membershipStatus(sessionGeneration(session)),
            queryFn: () => repository.membershipStatus(),
            retry: false,
          });
          membershipType = membership.membershipType;
        }
        return await repository.loadHomeAnnouncements(announcementAudience(session, membershipType));
      } catch (error) {
        log.caught(error);
        throw error;
      }
    },
    retry: false,
  } as const;
}

export function invalidateHomeAnnouncements(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: homeAnnouncementKeys.all() });
}

/** The stored seen versions; a write that fails keeps the new version for the rest of the run. */
export class HomeAnnouncementSeen {
  private static shared: HomeAnnouncementSeen | null = null;
  static get instance(): HomeAnnouncementSeen {
    HomeAnnouncementSeen.shared ??= new HomeAnnouncementSeen(() => platform.preferences);
    return HomeAnnouncementSeen.shared;
  }
  static set instance(value: HomeAnnouncementSeen) {
    HomeAnnouncementSeen.shared = value;
  }

  private readonly preferences: () => KeyValuePreferences;
  private readonly inMemory = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor(preferences: () => KeyValuePreferences) {
    this.preferences = preferences;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;

  /** The version seen under the key; null when nothing was seen yet. */
  seen(key: string): string | null {
    return this.inMemory.get(key) ?? this.preferences().getString(key);
  }

  /** Stores the version as seen under the key, when it is new and the key is still the login's. */
  async markSeen(key: string, version: string, currentKey: string | null): Promise<void> {
    if (key !== currentKey || this.seen(key) === version) return;
    this.inMemory.set(key, version);
    this.revision += 1;
    for (const listener of this.listeners) listener();
    try {
      await this.preferences().setString(key, version);
    } catch (error) {
      log.caught(
        new StateError(`公告已读状态保存失败: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
  }
}

export function useHomeAnnouncementsQuery() {
  const client = useQueryClient();
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery(homeAnnouncementsQueryOptions(client, repository, session));
}

/** True while the newest announcement's version is not the one stored as seen. */
export function hasUnreadAnnouncement(
  readKey: string | null,
  announcements: readonly HomeAnnouncement[] | undefined,
  seen: HomeAnnouncementSeen,
): boolean {
  if (readKey === null || !announcements || announcements.length === 0) return false;
  return seen.seen(readKey) !== homeAnnouncementVersion(announcements[0] as HomeAnnouncement);
}

export function useHasUnreadHomeAnnouncement(): boolean {
  const session = useAuthSession();
  const list = useHomeAnnouncementsQuery();
  const seen = HomeAnnouncementSeen.instance;
  useSyncExternalStore(seen.subscribe, seen.getRevision, seen.getRevision);
  return hasUnreadAnnouncement(
    homeAnnouncementReadKey(session),
    list.isSuccess ? list.data : undefined,
    seen,
  );
}
