// Reloads the account data the me tab shows once per entry into the tab and once per change of the
// login state; a read that has no value yet is left to finish its first load. A background reload
// that fails keeps its last value and is written to the debug log once per failure.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { MainTab } from '@/navigation/navigation_model';

const log = moduleLog(import.meta.url);

/** One account read as the tab sees it. */
export interface MeRefreshRead {
  readonly hasValue: boolean;
  readonly isFetching: boolean;
  readonly error: unknown;
  invalidate(): void;
}

export interface MeRefreshInput {
  /** The shell's active tab, or null outside a shell. */
  readonly activeTab: MainTab | null;
  readonly activeAccountId: string | null;
  readonly token: string | null;
  readonly isExpertView: boolean;
  readonly membershipStatus: MeRefreshRead;
  readonly authSummary: MeRefreshRead;
  readonly userProfile: MeRefreshRead;
  readonly expertProfile: MeRefreshRead;
}

type Label = 'userProfile' | 'membershipStatus' | 'authSummary';

export class MeEntryRefresh {
  private refreshQueued = false;
  private sessionCacheKey: string | null = null;
  private readonly reported = new Map<Label, unknown>();
  private latest: MeRefreshInput | null = null;
  private disposed = false;

  private readonly afterFrame: (run: () => void) => void;

  /** `afterFrame` runs its callback after the next frame is drawn. */
  constructor(afterFrame: (run: () => void) => void) {
    this.afterFrame = afterFrame;
  }

  /** Runs on every layout; false when the page shows nothing (another tab is active). */
  layout(input: MeRefreshInput): boolean {
    this.latest = input;
    if (input.activeTab !== null && input.activeTab !== 'profile') {
      this.refreshQueued = false;
      return false;
    }
    const key = `${input.activeAccountId ?? ''}|${input.token ?? ''}`;
    if (key !== this.sessionCacheKey) {
      this.sessionCacheKey = key;
      this.refreshQueued = false;
      this.reported.clear();
    }
    if (!this.refreshQueued) {
      this.refreshQueued = true;
      const isExpertView = input.isExpertView;
      this.afterFrame(() => {
        const now = this.latest;
        if (this.disposed || now === null) return;
        if (now.activeTab !== null && now.activeTab !== 'profile') return;
        refresh(now, isExpertView);
      });
    }
    if (!input.isExpertView) this.reportBackgroundFailure('userProfile', input.userProfile);
    this.reportBackgroundFailure('membershipStatus', input.membershipStatus);
    this.reportBackgroundFailure('authSummary', input.authSummary);
    return true;
  }

  /** Whether the page is still shown; a queued refresh of a closed page does nothing. */
  setMounted(mounted: boolean): void {
    this.disposed = !mounted;
  }

  private reportBackgroundFailure(label: Label, read: MeRefreshRead): void {
    if (!read.hasValue || read.error == null || this.reported.get(label) === read.error) return;
    this.reported.set(label, read.error);
    log.debug(`[MePage] ${label} 后台刷新失败：${String(read.error)}`);
  }
}

function refresh(input: MeRefreshInput, isExpertView: boolean): void {
  const reads = [
    input.membershipStatus,
    input.authSummary,
    isExpertView ? input.expertProfile : input.userProfile,
  ];
  for (const read of reads) {
    if (read.hasValue && !read.isFetching) read.invalidate();
  }
}

function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** The tab's refresh, laid out on every render; false while another tab is active. */
export function useMeEntryRefresh(input: MeRefreshInput): boolean {
  const refresh = useRef<MeEntryRefresh | null>(null);
  refresh.current ??= new MeEntryRefresh(nextFrame);
  const shown = input.activeTab === null || input.activeTab === 'profile';
  useEffect(() => {
    refresh.current?.layout(input);
  });
  useEffect(() => {
    refresh.current?.setMounted(true);
    return () => refresh.current?.setMounted(false);
  }, []);
  return shown;
}

/** A read's view for the refresh, from a query result and its key. */
export function useRefreshRead(
  result: { data: unknown; isFetching: boolean; error: unknown },
  queryKey: readonly unknown[],
): MeRefreshRead {
  const client = useQueryClient();
  return {
    hasValue: result.data !== undefined,
    isFetching: result.isFetching,
    error: result.error,
    invalidate: () => void client.invalidateQueries({ queryKey, exact: true }),
  };
}
